import pg from 'pg';
import { pgMigrations } from './pgMigrations';
import {
  numberedPlaceholders,
  rowText,
  type Dialect,
  type JsonRow,
  type RunResult,
  type Sql,
  type SqlValue,
} from './sql';

const dialect: Dialect = {
  ilike: 'ILIKE',
  jsonTextSet: (param) => `(SELECT jsonb_array_elements_text(CAST(${param} AS jsonb)))`,
  insertThen: (first, second) => `WITH stored AS (${first}) ${second}`,
  jsonRows: (param, columns) =>
    `ROWS FROM (jsonb_to_recordset(CAST(${param} AS jsonb)) AS (${columns
      .map(([name, type]) => `${name} ${type === 'integer' ? 'BIGINT' : 'TEXT'}`)
      .join(', ')})) WITH ORDINALITY AS rows(${columns.map(([name]) => name).join(', ')}, n)`,
  writesInWith: true,
};

// Our integers are counts and millisecond times, all well inside a double: read BIGINT and NUMERIC
// (what SUM and COUNT answer) as numbers rather than the driver's strings.
const numeric = (v: string) => Number(v);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? numeric : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Each fixed SQL text gets one statement name, so every connection prepares it once. */
class StatementNames {
  private readonly byText = new Map<string, { name: string; text: string }>();
  of(text: string): { name: string; text: string } {
    let s = this.byText.get(text);
    if (!s) this.byText.set(text, (s = { name: `s${this.byText.size}`, text: numberedPlaceholders(text) }));
    return s;
  }
}

const isCommit = (r: pg.QueryResult): boolean => r.command === 'COMMIT';

/** A pool, one of its connections, or the shared reads. */
interface Queryable {
  query<T extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<T>>;
}

type Socket = { cork(): void; uncork(): void };

function socketOf(client: pg.PoolClient): Socket | null {
  const socket = (client as unknown as { connection?: { stream?: Partial<Socket> } }).connection?.stream;
  return typeof socket?.cork === 'function' && typeof socket.uncork === 'function' ? (socket as Socket) : null;
}

/**
 * One pipelined connection for the reads of many requests at once (a send's checks): those asked
 * for in the same turn of the event loop leave in one write, and none waits for a free connection.
 * A connection that fails is dropped, and the next read opens another.
 */
class SharedReads {
  private client: Promise<{ client: pg.PoolClient; drop: (err?: Error) => void }> | null = null;
  private corked = false;

  constructor(private readonly pool: pg.Pool) {}

  async query<T extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<T>> {
    const { client } = await (this.client ??= this.open());
    const socket = socketOf(client);
    if (socket && !this.corked) {
      this.corked = true;
      socket.cork();
      setImmediate(() => {
        this.corked = false;
        socket.uncork();
      });
    }
    return client.query<T>(config);
  }

  private async open(): Promise<{ client: pg.PoolClient; drop: (err?: Error) => void }> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (err) {
      this.client = null;
      throw err;
    }
    const mine = this.client;
    let dropped = false;
    const drop = (err?: Error) => {
      if (dropped) return;
      dropped = true;
      if (this.client === mine) this.client = null;
      client.release(err ?? true);
    };
    client.on('error', drop);
    client.on('end', () => drop());
    return { client, drop };
  }

  async close(): Promise<void> {
    const open = await this.client?.catch(() => null);
    open?.drop();
  }
}

/**
 * Runs `start`, holding back what a pipelined client writes meanwhile and in the microtasks it
 * queued (where gathered statements are sent): the statements asked for at once leave in one write
 * to the socket, not one each. (The socket is the driver's own; without it, they simply leave one
 * by one.)
 */
function corked<T>(client: pg.PoolClient, start: () => Promise<T>): Promise<T> {
  const socket = socketOf(client);
  if (!socket) return start();
  socket.cork();
  try {
    return start();
  } finally {
    queueMicrotask(() => socket.uncork());
  }
}

class PgHandle implements Sql {
  readonly engine = 'postgres' as const;
  readonly dialect = dialect;

  constructor(
    protected readonly target: Queryable,
    protected readonly names: StatementNames,
    /** Connections for ordered transactions, which send their statements without waiting for answers. */
    private readonly pipelined: pg.Pool | null = null,
  ) {}

  protected async query<T>(text: string, params: readonly SqlValue[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const { name, text: numbered } = this.names.of(text);
    return this.target.query<T & pg.QueryResultRow>({ name, text: numbered, values: params as SqlValue[] });
  }

  async all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.query<T>(text, params)).rows;
  }

  async get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.query<T>(text, params)).rows[0];
  }

  async run(text: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  gather<T>(text: string, row: JsonRow): Promise<T[]> {
    return this.all<T>(text, [`[${rowText(row)}]`]);
  }

  /** A commit here is on the disk once PostgreSQL answers it, and seen by others only then. */
  get unflushed(): Sql {
    return this;
  }

  async flushed(): Promise<void> {}

  /** The commit of the latest transaction given `committed`; see `transaction`. */
  private lastOrdered: Promise<void> = Promise.resolve();

  /**
   * Given `committed`, the transaction is ordered after the ordered ones asked for before it: it
   * commits only once they have (and fails when one of them did not). `committed` is called once
   * its work is done, so the next one may do its work on another connection while this one's
   * commit waits for the disk.
   */
  async transaction<T>(work: (tx: Sql) => Promise<T>, committed?: () => void, atOnce = false): Promise<T> {
    if (!(this.target instanceof pg.Pool)) return work(this);
    const order = committed ? this.takeTurn() : null;
    let client: pg.PoolClient;
    let result: T;
    try {
      client = await (order && this.pipelined ? this.pipelined : this.target).connect();
    } catch (err) {
      order?.settle(true);
      throw err;
    }
    let committing = false;
    // Where the commit was sent with the work's statements (`atOnce`), once it is: true when it
    // committed.
    const sent: { commit?: Promise<boolean> } = {};
    try {
      if (order && this.pipelined) {
        // The work's statements follow BEGIN without waiting for its answer, as they follow each
        // other, and in the same write.
        let handle!: GatheringHandle;
        result = await corked(client, () => {
          handle = new GatheringHandle(client, this.names, atOnce);
          const done = work(handle);
          // Its statements are all asked for (gathered ones leave in a microtask queued already):
          // the commit follows them in the same write.
          if (atOnce) {
            queueMicrotask(() => {
              sent.commit = handle.seal();
              sent.commit.catch(() => {});
            });
          }
          return done;
        });
        await handle.begun;
      } else {
        await client.query('BEGIN');
        result = await work(new PgHandle(client, this.names));
      }
      if (order) {
        committing = true;
        committed?.();
        // A commit sent already is not held back by an earlier failure: it only settles after it.
        await (sent.commit ? order.previous.catch(() => {}) : order.previous);
      }
      await (sent.commit ?? client.query('COMMIT'));
      order?.settle(true);
      client.release();
      return result;
    } catch (err) {
      // A work that failed after its commit was sent with it: its statements may be stored then, and
      // must not be made again (the caller learns so from `committed`).
      const stored = !!sent.commit && !committing && (await sent.commit.catch(() => false));
      if (stored) committed?.();
      // Nothing committed before the commit was tried: those after need not wait for it.
      order?.settle(stored || !committing);
      // A connection that cannot even roll back is dropped rather than handed to the next request.
      await client.query('ROLLBACK').then(
        () => client.release(),
        (rollbackErr: Error) => client.release(rollbackErr),
      );
      throw err;
    }
  }

  private takeTurn(): { previous: Promise<void>; settle(ok: boolean): void } {
    const previous = this.lastOrdered;
    let done!: (ok: boolean) => void;
    const tail = new Promise<boolean>((resolve) => (done = resolve)).then((ok) =>
      ok ? undefined : Promise.reject(new Error('An earlier commit failed')),
    );
    // Nobody waits on it but the next ordered commit.
    tail.catch(() => {});
    this.lastOrdered = tail;
    return {
      previous,
      settle: (ok) => {
        done(ok);
        // A failure reaches only the ordered ones asked for meanwhile.
        if (this.lastOrdered === tail) this.lastOrdered = Promise.resolve();
      },
    };
  }

  async close(): Promise<void> {
    if (this.target instanceof pg.Pool) await Promise.all([this.target.end(), this.pipelined?.end()]);
  }
}

/** What the driver's query objects do that its types leave out. */
interface DriverQuery {
  portal: string;
  handleCommandComplete(msg: unknown, connection: DriverConnection): void;
}
interface DriverConnection {
  execute(config: { portal: string; rows?: number }): void;
  flush(): void;
  sync(): void;
}
type DriverQueryClass = new (
  config: pg.QueryConfig,
  values: undefined,
  callback: (err: Error | null, result?: pg.QueryResult) => void,
) => DriverQuery & pg.Submittable;

/**
 * A statement sent as a transaction of its own, whose rows are wanted before that transaction's
 * commit ends: PostgreSQL is asked to send them at once (a Flush before the Sync that commits), and
 * `onRows` hears them then; the callback hears the end of the commit, or a failure. It leans on the
 * driver's query internals, so the driver's version is pinned exactly; `sql.test.ts` covers this path.
 */
class RowsFirst extends (pg.Query as unknown as DriverQueryClass) {
  private result: pg.QueryResult | null = null;

  constructor(
    config: pg.QueryConfig,
    private readonly onRows: (rows: pg.QueryResultRow[]) => void,
    done: (err: Error | null) => void,
  ) {
    super(config, undefined, (err) => done(err));
  }

  override handleCommandComplete(msg: unknown, connection: DriverConnection): void {
    super.handleCommandComplete(msg, connection);
    const result = (this as unknown as { _result: pg.QueryResult })._result;
    if (!this.result) this.onRows((this.result = result).rows);
  }

  /** The driver's own sends the Sync right behind the Execute; the Flush between asks for the rows first. */
  _getRows(connection: DriverConnection, rows?: number): void {
    connection.execute({ portal: this.portal, rows });
    connection.flush();
    connection.sync();
  }
}

interface Gathered {
  text: string;
  /** The JSON texts of the rows. */
  rows: string[];
  calls: { resolve: (rows: unknown[]) => void; reject: (err: unknown) => void }[];
}

/** Answers each call of a gathered statement with the rows of its own row. */
function answer(gathered: Gathered, rows: { n?: unknown }[]): void {
  const byRow = gathered.calls.map((): unknown[] => []);
  for (const r of rows) byRow[Number(r.n) - 1]?.push(r);
  gathered.calls.forEach((call, i) => call.resolve(byRow[i]!));
}

/**
 * The handle of an ordered transaction's work: the rows of `gather` calls made together go in one
 * statement, sent before any other statement asked for after them (so the order stays as asked).
 *
 * `atOnce`: BEGIN waits until a second statement is asked for. A work of one gathered statement
 * alone (a batch of sends) sends it with no BEGIN or COMMIT, as a transaction of its own: two
 * statements fewer per batch, for PostgreSQL as for this process. Its rows (its keys) come back
 * before its commit ends, so another ordered transaction may still do its work meanwhile.
 */
class GatheringHandle extends PgHandle {
  private pending: Gathered | null = null;
  /** `atOnce`: the first gathered statement, held until it is known whether it is alone. */
  private held: Gathered | null = null;
  private sealed = false;
  /** BEGIN's answer, once it is sent. */
  begun: Promise<unknown> | null = null;

  constructor(
    private readonly client: pg.PoolClient,
    names: StatementNames,
    private readonly atOnce: boolean,
  ) {
    super(client, names);
    if (!atOnce) this.begin();
  }

  /**
   * The work's statements are all asked for: its commit is sent. Answers whether the transaction
   * committed (a COMMIT after a failed statement rolls back), or rejects when that is unknown.
   */
  seal(): Promise<boolean> {
    this.sendGathered();
    this.sealed = true;
    const alone = this.held;
    if (alone && !this.begun) {
      this.held = null;
      return this.dispatchAlone(alone);
    }
    this.begin();
    return this.client.query('COMMIT').then(isCommit);
  }

  private begin(): void {
    if (this.begun) return;
    this.begun = this.client.query('BEGIN');
    this.begun.catch(() => {});
    const held = this.held;
    this.held = null;
    if (held) void this.dispatch(held).catch(() => {});
  }

  protected override query<T>(
    text: string,
    params: readonly SqlValue[],
  ): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    if (this.sealed) return Promise.reject(new Error('A statement asked for after its commit was sent'));
    this.sendGathered();
    this.begin();
    return super.query<T>(text, params);
  }

  override gather<T>(text: string, row: JsonRow): Promise<T[]> {
    if (this.sealed) return Promise.reject(new Error('A statement asked for after its commit was sent'));
    if (this.pending && this.pending.text !== text) this.sendGathered();
    let pending = this.pending;
    if (!pending) {
      const mine = (pending = this.pending = { text, rows: [], calls: [] });
      // Those asked for in the same run of code go together; the next turn sends them.
      queueMicrotask(() => {
        if (this.pending === mine) this.sendGathered();
      });
    }
    pending.rows.push(rowText(row));
    return new Promise<T[]>((resolve, reject) =>
      pending.calls.push({ resolve: resolve as (rows: unknown[]) => void, reject }),
    );
  }

  private sendGathered(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    if (this.atOnce && !this.begun && !this.held) {
      this.held = pending;
      return;
    }
    this.begin();
    void this.dispatch(pending).catch(() => {});
  }

  /** Sends a gathered statement; each call is answered with the rows of its own row. */
  private dispatch(gathered: Gathered): Promise<unknown> {
    return super.query<{ n: number }>(gathered.text, [`[${gathered.rows.join(',')}]`]).then(
      ({ rows }) => answer(gathered, rows),
      (err: unknown) => {
        gathered.calls.forEach((call) => call.reject(err));
        throw err;
      },
    );
  }

  /**
   * Sends a gathered statement as the whole transaction, with no BEGIN or COMMIT: the calls are
   * answered as soon as its rows are in (its keys taken), while its commit may still wait for the
   * disk; answers true once it is committed.
   */
  private dispatchAlone(gathered: Gathered): Promise<boolean> {
    const { name, text } = this.names.of(gathered.text);
    let answered = false;
    return new Promise<boolean>((resolve, reject) => {
      const query = new RowsFirst(
        { name, text, values: [`[${gathered.rows.join(',')}]`] },
        (rows) => {
          answered = true;
          answer(gathered, rows);
        },
        (err) => {
          if (!err) return resolve(true);
          if (!answered) gathered.calls.forEach((call) => call.reject(err));
          reject(err);
        },
      );
      void this.client.query(query);
    });
  }
}

export class PostgresSql extends PgHandle {
  private readonly reads: SharedReads | null;
  private readonly early: Sql;

  constructor(
    readonly pool: pg.Pool,
    pipelined: pg.Pool | null = null,
  ) {
    const names = new StatementNames();
    super(pool, names, pipelined);
    this.reads = pipelined ? new SharedReads(pipelined) : null;
    this.early = this.reads ? new EarlyReads(this.reads, names, this) : this;
  }

  /** Reads on the shared pipelined connection; writes and transactions as any other. */
  override get unflushed(): Sql {
    return this.early;
  }

  override async close(): Promise<void> {
    await this.reads?.close();
    await super.close();
  }
}

/** A send's checks: reads on the shared connection; anything else goes to the storage itself. */
class EarlyReads extends PgHandle {
  constructor(
    reads: SharedReads,
    names: StatementNames,
    private readonly owner: PostgresSql,
  ) {
    super(reads, names);
  }

  override run(text: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.owner.run(text, params);
  }

  override gather<T>(text: string, row: JsonRow): Promise<T[]> {
    return this.owner.gather<T>(text, row);
  }

  override transaction<T>(work: (tx: Sql) => Promise<T>, committed?: () => void, atOnce?: boolean): Promise<T> {
    return this.owner.transaction(work, committed, atOnce);
  }

  override get unflushed(): Sql {
    return this;
  }

  override async close(): Promise<void> {}
}

/**
 * Connections for the group commit: its writes are asked for at once, and sent so, each answered
 * in turn, rather than one round trip after another. Two: one commits while the next is written.
 */
const PIPELINED_CONNECTIONS = 2;

export interface PostgresOptions {
  /** The schema the tables live in (the default search path when absent). */
  schema?: string;
  /** Connections this process keeps open at most. */
  maxConnections?: number;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Connects to PostgreSQL at `url` and brings its schema up to date. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PostgresSql> {
  const { schema, maxConnections = 10 } = options;
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Invalid schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    max: maxConnections,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // The driver's types lack the option; its client reads it.
  const pipelined = new pg.Pool({
    connectionString: url,
    // And one more for the shared reads.
    max: PIPELINED_CONNECTIONS + 1,
    types,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
    ...{ pipeline: true },
  });
  // A dropped idle connection must not take the process with it; the pool opens a new one.
  for (const p of [pool, pipelined]) p.on('error', () => {});
  const sql = new PostgresSql(pool, pipelined);
  try {
    if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await migratePostgres(pool);
  } catch (err) {
    await Promise.all([pool.end(), pipelined.end()]);
    throw err;
  }
  return sql;
}

// Any fixed number; instances starting together take turns at migrating.
const MIGRATION_LOCK = 731_902;

export async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    for (let v = row?.version ?? 0; v < pgMigrations.length; v++) {
      await client.query('BEGIN');
      try {
        await client.query(pgMigrations[v] as string);
        await client.query('UPDATE schema_version SET version = $1', [v + 1]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}
