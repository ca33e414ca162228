import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';
import type { Dialect, RunResult, Sql, SqlValue } from './sql';

const dialect: Dialect = {
  ilike: 'LIKE',
  jsonTextSet: (param) => `(SELECT value FROM json_each(${param}))`,
};

/**
 * SQLite in the process. Statements run synchronously; the promise only matches PostgreSQL's shape.
 * A transaction holds the one connection across awaits, so everything else waits until it ends,
 * except the transaction's own work (found through the async context, so a call that reaches the
 * outer handle from inside cannot deadlock).
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  readonly dialect = dialect;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly inside = new AsyncLocalStorage<symbol>();
  /** The open transaction's token and the promise that settles when it ends. */
  private open: { token: symbol; done: Promise<void> } | null = null;

  constructor(readonly raw: Database.Database) {}

  private statement(text: string): Database.Statement {
    let s = this.statements.get(text);
    if (!s) this.statements.set(text, (s = this.raw.prepare(text)));
    return s;
  }

  private mustWait(): Promise<void> | null {
    const open = this.open;
    return open && this.inside.getStore() !== open.token ? open.done : null;
  }

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    let wait;
    while ((wait = this.mustWait())) await wait;
    return this.statement(text).all(...params) as T[];
  }

  async get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    let wait;
    while ((wait = this.mustWait())) await wait;
    return this.statement(text).get(...params) as T | undefined;
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    let wait;
    while ((wait = this.mustWait())) await wait;
    return { changes: this.statement(text).run(...params).changes };
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.open && this.inside.getStore() === this.open.token) return work(this);
    let wait;
    while ((wait = this.mustWait())) await wait;
    const token = Symbol('transaction');
    let end!: () => void;
    this.open = { token, done: new Promise<void>((resolve) => (end = resolve)) };
    try {
      return await this.inside.run(token, async () => {
        this.raw.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(this);
          this.raw.exec('COMMIT');
          return result;
        } catch (err) {
          if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
          throw err;
        }
      });
    } finally {
      this.open = null;
      end();
    }
  }

  async close(): Promise<void> {
    let wait;
    while ((wait = this.mustWait())) await wait;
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
