/**
 * The storage layer's one way to the database, on SQLite or PostgreSQL.
 *
 * Queries are written once, in the SQL both engines share, with `?` for each parameter. What the two
 * engines spell differently comes from `dialect`, never from a check of the engine in a store.
 * Every SQL text must be fixed (or from a small fixed set): each engine keeps one prepared statement
 * per text, so a text built from input would both grow that cache and open the door to injection.
 */
export type SqlValue = string | number | null | Buffer;

/** The type of a column of `Dialect.jsonRows`. */
export type ColumnType = 'text' | 'integer';

/**
 * A row of `Sql.gather`: its values by column name, or the JSON text of such an object (for a
 * caller that writes it itself, cheaper than building the object and having it written).
 */
export type JsonRow = Record<string, string | number | null> | string;

/** The JSON text of a row of `Sql.gather`. */
export const rowText = (row: JsonRow): string => (typeof row === 'string' ? row : JSON.stringify(row));

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

export interface Dialect {
  /** A case-insensitive LIKE (SQLite's LIKE already ignores ASCII case; PostgreSQL needs ILIKE). */
  readonly ilike: string;
  /**
   * A set of texts from one parameter holding a JSON array of strings, for `x IN <set>`; the
   * parameter's text stays fixed whatever the number of values.
   */
  jsonTextSet(param: string): string;
  /**
   * One statement that runs `first` (an INSERT without RETURNING) and then `second`, answering what
   * `second` answers, with the parameters of both in order; null where the engine has none (then
   * run them one after the other). One statement is one round trip to a database server.
   */
  insertThen(first: string, second: string): string | null;
  /**
   * The rows of one parameter holding a JSON array of objects, as a table `rows` with the given
   * columns (each object's members of those names) and `n`, each row's place in the array from 1:
   * the statement's text stays fixed whatever the number of rows.
   */
  jsonRows(param: string, columns: readonly (readonly [name: string, type: ColumnType])[]): string;
  /** Whether one statement may write several tables (an INSERT inside WITH). */
  readonly writesInWith: boolean;
}

export interface Sql {
  readonly engine: 'sqlite' | 'postgres';
  readonly dialect: Dialect;
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(text: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /**
   * Runs `text`, a statement over `dialect.jsonRows('?', ...)`, for the one row `row`, and answers
   * its result rows (each with a column `n`, the number of its row). In an ordered transaction on a
   * database server, the rows of calls with the same text made together (without another statement
   * or a wait between them) go in one statement, each call answered with the results of its row:
   * one statement for all of them rather than one each.
   */
  gather<T>(text: string, row: JsonRow): Promise<T[]>;
  /**
   * Runs `work` as one transaction on one connection: committed when it resolves, rolled back when
   * it throws; it settles once the commit is on the disk. `work` must use the handle it is given; a
   * transaction inside one joins it. `committed`, when given, makes the transaction ordered: it is
   * called once the work is done and its commit under way (perhaps not yet on the disk), and an
   * ordered transaction begun after that call commits after this one, failing when this one's
   * commit fails. The next one may so do its work while this one's commit waits for the disk.
   *
   * `atOnce`, for an ordered transaction whose work asks for every statement it makes before it
   * first awaits anything: where the engine can, its commit is sent right behind them, without
   * waiting for their answers or for the earlier ordered commits. It still settles after those,
   * but does not fail when one of them does (it may be stored by then). A statement asked for
   * later fails.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, committed?: () => void, atOnce?: boolean): Promise<T>;
  /**
   * The same storage for reads that need not wait until the writes they may see are on the disk:
   * for a caller whose answer waits for a write of its own anyway, or for `flushed()`.
   */
  readonly unflushed: Sql;
  /** Settles once every write committed so far is on the disk. */
  flushed(): Promise<void>;
  close(): Promise<void>;
}

/** Whether `err` is the database refusing a second row with the same unique key. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Whether `err` is PostgreSQL refusing a character in text (a NUL, or bytes that are not UTF-8). */
export function isUnstorableText(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === '22021' || code === '22P05';
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`, leaving quoted text and identifiers alone. */
export function numberedPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quote) {
      if (c === quote) quote = null;
      out += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}
