import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';
import type { Dialect, RunResult, Sql, SqlValue } from './sql';

const dialect: Dialect = {
  ilike: 'LIKE',
  jsonTextSet: (param) => `(SELECT value FROM json_each(${param}))`,
};

/** Statements on the one connection, run synchronously; the promise only matches PostgreSQL's shape. */
class SqliteHandle implements Sql {
  readonly engine = 'sqlite' as const;
  readonly dialect = dialect;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly raw: Database.Database) {}

  protected statement(text: string): Database.Statement {
    let s = this.statements.get(text);
    if (!s) this.statements.set(text, (s = this.raw.prepare(text)));
    return s;
  }

  /** Settles when the statements of this handle may run. */
  protected ready(): Promise<void> | null {
    return null;
  }

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    for (let wait = this.ready(); wait; wait = this.ready()) await wait;
    return this.statement(text).all(...params) as T[];
  }

  async get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    for (let wait = this.ready(); wait; wait = this.ready()) await wait;
    return this.statement(text).get(...params) as T | undefined;
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    for (let wait = this.ready(); wait; wait = this.ready()) await wait;
    return { changes: this.statement(text).run(...params).changes };
  }

  /** Inside a transaction, a transaction joins it. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  async close(): Promise<void> {}
}

/**
 * SQLite in the process. A transaction holds the one connection across awaits, so everything else
 * waits until it ends; its own work goes through the handle it is given, which does not wait.
 * (No async context tells the two apart: on Node 20 that would slow every promise of the process.)
 */
export class SqliteSql extends SqliteHandle {
  private open: Promise<void> | null = null;
  private readonly inside: SqliteHandle;

  constructor(raw: Database.Database) {
    super(raw);
    this.inside = new SqliteHandle(raw);
  }

  protected override ready(): Promise<void> | null {
    return this.open;
  }

  override async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise<void>((resolve) => (end = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.raw.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  override async close(): Promise<void> {
    while (this.open) await this.open;
    if (this.raw.open) this.raw.close();
  }
}

/** Opens (creating when needed) and migrates the database file, or a private one in memory. */
export function openSqlite(file: string): SqliteSql {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before its request is answered: a message answered as sent must
  // survive a power cut too, even though the flush is the largest cost of a send.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrateSqlite(db);
  return new SqliteSql(db);
}

/** Runs each migration not yet applied, in order; the schema version is SQLite's user_version. */
export function migrateSqlite(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < migrations.length; v++) {
    const step = migrations[v];
    if (step === undefined) break;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
