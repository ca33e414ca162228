import Database from 'better-sqlite3';
import { openPostgres } from './postgres';
import { migrateSqlite, openSqlite, SqliteSql } from './sqlite';
import type { Sql } from './sql';

export { isUniqueViolation, isUnstorableText, type Sql, type SqlValue, type RunResult } from './sql';
export { SqliteSql } from './sqlite';
export { PostgresSql } from './postgres';

/** The storage the settings name: PostgreSQL when an address is set, else the SQLite file. */
export async function openStorage(settings: { databasePath: string; databaseUrl: string }): Promise<Sql> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.databasePath);
}

// --- Synchronous SQLite access, for the code not yet moved onto `Sql`. ---

export type DB = Database.Database;

/** The SQLite handle under `sql`, for code that still runs its statements synchronously. */
export function rawSqlite(sql: Sql): DB {
  if (!(sql instanceof SqliteSql)) throw new Error('This part of the backend runs on SQLite only so far');
  return sql.raw;
}

// Compiling a statement costs more than running most of ours: each one is compiled once per
// database and kept. The SQL text is the key, so only fixed texts (or ones from a small fixed set)
// may come here, never text built from input.
const compiled = new WeakMap<DB, Map<string, Database.Statement>>();

/** The database's statement for `sql`, compiled on first use. */
export function prepared(db: DB, sql: string): Database.Statement {
  let byText = compiled.get(db);
  if (!byText) compiled.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/** Opens (creating when needed) and migrates the SQLite file. */
export function openDatabase(file: string): DB {
  return openSqlite(file).raw;
}

export const migrate = migrateSqlite;
