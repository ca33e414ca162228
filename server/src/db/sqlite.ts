import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { migrations } from './migrations';
import { rowText, type Dialect, type JsonRow, type RunResult, type Sql, type SqlValue } from './sql';

const dialect: Dialect = {
  ilike: 'LIKE',
  jsonTextSet: (param) => `(SELECT value FROM json_each(${param}))`,
  // In the process, two statements cost no more than one.
  insertThen: () => null,
  jsonRows: (param, columns) =>
    `(SELECT ${columns.map(([name]) => `json_extract(value, '$.${name}') AS ${name}`).join(', ')}, key + 1 AS n
      FROM json_each(${param})) AS rows`,
  writesInWith: false,
};

/**
 * At most this many flushes run at once. Each covers the commits made before it started, and the
 * disk serves a few at once nearly as fast as one: a commit need not wait for the flush before it.
 * They run on Node's worker pool (four threads), which the rest of the process needs too.
 */
const MAX_FLUSHES = 3;

/**
 * Flushes the write-ahead log to the disk off the thread, and tells each waiter when every commit
 * made before it asked is on the disk. A flush covers every commit made before it started: once
 * it ends, so are they, whichever flushes began before it.
 */
export class Flusher {
  private committed = 0;
  private flushed = 0;
  /** The commits each running flush covers. */
  private readonly running = new Set<number>();
  /** In the order asked, so by the commits they wait for. */
  private waiters: { target: number; resolve: () => void; reject: (err: unknown) => void }[] = [];

  constructor(
    private readonly flush: () => Promise<void>,
    /** Called once the flushes have ended, when the connection closes. */
    readonly release: () => void = () => {},
  ) {}

  /** A write has been committed (it may not be on the disk yet). */
  wrote(): void {
    this.committed++;
  }

  /** Null when everything committed so far is on the disk; else settles once it is. */
  pending(): Promise<void> | null {
    if (this.flushed >= this.committed) return null;
    const target = this.committed;
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ target, resolve, reject });
      this.startIfNeeded();
    });
  }

  /** Starts a flush when the newest commit waited for is not covered by a running one. */
  private startIfNeeded(): void {
    const newest = this.waiters[this.waiters.length - 1];
    if (!newest || this.running.size >= MAX_FLUSHES) return;
    for (const covers of this.running) if (covers >= newest.target) return;
    const covers = this.committed;
    this.running.add(covers);
    this.flush().then(
      () => {
        this.running.delete(covers);
        this.flushed = Math.max(this.flushed, covers);
        this.settle(
          (w) => w.target <= this.flushed,
          (w) => w.resolve(),
        );
        this.startIfNeeded();
      },
      (err: unknown) => {
        this.running.delete(covers);
        // Those this flush was for learn it failed; a later commit asks for a flush of its own.
        this.settle(
          (w) => w.target <= covers,
          (w) => w.reject(err),
        );
        this.startIfNeeded();
      },
    );
  }

  private settle(
    done: (w: Flusher['waiters'][number]) => boolean,
    tell: (w: Flusher['waiters'][number]) => void,
  ): void {
    let n = 0;
    while (n < this.waiters.length && done(this.waiters[n]!)) tell(this.waiters[n++]!);
    if (n > 0) this.waiters = this.waiters.slice(n);
  }
}

/** Statements on the one connection, run synchronously; the promise only matches PostgreSQL's shape. */
class SqliteHandle implements Sql {
  readonly engine = 'sqlite' as const;
  readonly dialect = dialect;

  constructor(
    readonly raw: Database.Database,
    private readonly statements: Map<string, Database.Statement>,
  ) {}

  protected statement(text: string): Database.Statement {
    let s = this.statements.get(text);
    if (!s) this.statements.set(text, (s = this.raw.prepare(text)));
    return s;
  }

  /** Settles when the statements of this handle may run. */
  protected ready(): Promise<void> | null {
    return null;
  }

  /** Called after each statement; a promise when its result must wait for the disk. */
  protected after(_statement: Database.Statement): Promise<void> | null {
    return null;
  }

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    for (let wait = this.ready(); wait; wait = this.ready()) await wait;
    const s = this.statement(text);
    const rows = s.all(...params) as T[];
    const flushed = this.after(s);
    if (flushed) await flushed;
    return rows;
  }

  async get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    for (let wait = this.ready(); wait; wait = this.ready()) await wait;
    const s = this.statement(text);
    const row = s.get(...params) as T | undefined;
    const flushed = this.after(s);
    if (flushed) await flushed;
    return row;
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    for (let wait = this.ready(); wait; wait = this.ready()) await wait;
    const s = this.statement(text);
    const { changes } = s.run(...params);
    const flushed = this.after(s);
    if (flushed) await flushed;
    return { changes };
  }

  gather<T>(text: string, row: JsonRow): Promise<T[]> {
    return this.all<T>(text, [`[${rowText(row)}]`]);
  }

  /** Inside a transaction, a transaction joins it. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return work(this);
  }

  get unflushed(): Sql {
    return this;
  }

  async flushed(): Promise<void> {}

  async close(): Promise<void> {}
}

/** The handle a transaction's work gets: it does not wait, and notes whether it wrote. */
class TransactionHandle extends SqliteHandle {
  wrote = false;

  protected override after(statement: Database.Statement): null {
    if (!statement.readonly) this.wrote = true;
    return null;
  }
}

/** Reads that do not wait for the flush; writes, transactions and the wait for others as the owner's. */
class UnflushedHandle extends SqliteHandle {
  constructor(
    raw: Database.Database,
    statements: Map<string, Database.Statement>,
    private readonly owner: SqliteSql,
  ) {
    super(raw, statements);
  }

  protected override ready(): Promise<void> | null {
    return this.owner.ready();
  }

  protected override after(statement: Database.Statement): Promise<void> | null {
    return statement.readonly ? null : this.owner.after(statement);
  }

  override transaction<T>(work: (tx: Sql) => Promise<T>, committed?: () => void): Promise<T> {
    return this.owner.transaction(work, committed);
  }

  override flushed(): Promise<void> {
    return this.owner.flushed();
  }
}

/**
 * SQLite in the process. A transaction holds the one connection across awaits, so everything else
 * waits until it ends; its own work goes through the handle it is given, which does not wait.
 * (No async context tells the two apart: on Node 20 that would slow every promise of the process.)
 *
 * With a `Flusher`, a commit does not hold the thread while the disk flushes: it is written to the
 * log at once, and flushed beside the thread's other work. Nothing that may have seen it leaves
 * before it is on the disk: every statement's result (reads too, which may see other requests'
 * writes) and every transaction's settle only once the writes committed before them are flushed.
 */
export class SqliteSql extends SqliteHandle {
  private open: Promise<void> | null = null;
  private readonly inside: TransactionHandle;
  private readonly early: UnflushedHandle;

  constructor(
    raw: Database.Database,
    private readonly flusher: Flusher | null = null,
    private readonly checkpointer: Checkpointer | null = null,
  ) {
    const statements = new Map<string, Database.Statement>();
    super(raw, statements);
    this.inside = new TransactionHandle(raw, statements);
    this.early = new UnflushedHandle(raw, statements, this);
  }

  override get unflushed(): Sql {
    return this.early;
  }

  override async flushed(): Promise<void> {
    await this.flusher?.pending();
  }

  /** Settles when the connection is free of transactions. */
  override ready(): Promise<void> | null {
    return this.open;
  }

  override after(statement: Database.Statement): Promise<void> | null {
    if (!statement.readonly) this.checkpointer?.committed();
    if (!this.flusher) return null;
    if (!statement.readonly) this.flusher.wrote();
    return this.flusher.pending();
  }

  override async transaction<T>(work: (tx: Sql) => Promise<T>, committed?: () => void): Promise<T> {
    while (this.open) await this.open;
    let end!: () => void;
    this.open = new Promise<void>((resolve) => (end = resolve));
    let result: T;
    try {
      this.inside.wrote = false;
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        result = await work(this.inside);
        this.raw.exec('COMMIT');
        if (this.inside.wrote) {
          this.flusher?.wrote();
          this.checkpointer?.committed();
        }
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.open = null;
      end();
    }
    committed?.();
    // Its reads may have seen writes not yet flushed, as much as its own writes.
    const flushed = this.flusher?.pending();
    if (flushed) await flushed;
    return result;
  }

  override async close(): Promise<void> {
    while (this.open) await this.open;
    await this.flusher?.pending()?.catch(() => {});
    await this.checkpointer?.close();
    if (this.raw.open) this.raw.close();
    this.flusher?.release();
  }
}

/** Commits between two checkpoints: the log then holds about a thousand pages, SQLite's own measure. */
const COMMITS_PER_CHECKPOINT = 100;

const CHECKPOINT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  let error = null;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    error = String(err);
  }
  parentPort.postMessage({ done: true, error });
});
parentPort.postMessage({ ready: true });
`;

/**
 * Copies the write-ahead log into the database file on a thread of its own, beside the writes.
 * SQLite would otherwise do it, with a flush of each file, on the thread of the commit that filled
 * the log, and every request would wait meanwhile. Until the thread is ready, or if it fails,
 * SQLite checkpoints as before.
 */
class Checkpointer {
  private worker: Worker | null;
  private commits = 0;
  private running = false;
  private again = false;

  constructor(
    file: string,
    private readonly raw: Database.Database,
    private readonly log: (msg: string) => void = () => {},
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(CHECKPOINT_THREAD, { eval: true, workerData: { file, driver } });
    this.worker.unref();
    this.worker.on('message', (m: { ready?: boolean; done?: boolean; error?: string | null }) => {
      if (m.ready && this.raw.open) this.raw.pragma('wal_autocheckpoint = 0');
      if (!m.done) return;
      if (m.error) this.log(`SQLite checkpoint failed: ${m.error}`);
      this.running = false;
      if (this.again) this.checkpoint();
    });
    const gone = (err?: unknown) => {
      if (err) this.log(`SQLite checkpoint thread stopped: ${String(err)}`);
      this.worker = null;
      if (this.raw.open) this.raw.pragma('wal_autocheckpoint = 1000');
    };
    this.worker.once('error', gone);
    this.worker.once('exit', () => gone());
  }

  /** A transaction that wrote has committed. */
  committed(): void {
    if (++this.commits % COMMITS_PER_CHECKPOINT === 0) this.checkpoint();
  }

  private checkpoint(): void {
    if (!this.worker) return;
    this.again = this.running;
    if (this.running) return;
    this.running = true;
    this.worker.postMessage('checkpoint');
  }

  /** Ends the thread; the connection's own close then checkpoints what is left. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage('close');
    await exited;
  }
}

/** Flushes the file's written data to the disk, as SQLite's own sync of the log does. */
function fileFlusher(file: string): Flusher {
  let fd: number | null = null;
  const flush = () =>
    new Promise<void>((resolve, reject) => {
      // The log exists once the connection has written; it stays while the connection is open.
      if (fd === null) {
        try {
          fd = fs.openSync(file, 'r');
        } catch (err) {
          reject(err);
          return;
        }
      }
      fs.fdatasync(fd, (err) => (err ? reject(err) : resolve()));
    });
  return new Flusher(flush, () => {
    if (fd !== null) fs.closeSync(fd);
    fd = null;
  });
}

/** Opens (creating when needed) and migrates the database file, or a private one in memory. */
export function openSqlite(file: string): SqliteSql {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  const journal = db.pragma('journal_mode = WAL', { simple: true });
  db.pragma('foreign_keys = ON');
  migrateSqlite(db);
  if (journal !== 'wal') {
    db.pragma('synchronous = FULL');
    return new SqliteSql(db);
  }
  // Every commit reaches the disk before its request is answered: a message answered as sent must
  // survive a power cut too. SQLite itself flushes the log only around checkpoints here (NORMAL);
  // the flush of each commit is ours, on another thread, and everything that could have seen the
  // commit waits for it.
  db.pragma('synchronous = NORMAL');
  return new SqliteSql(db, fileFlusher(`${db.name}-wal`), new Checkpointer(db.name, db));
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
