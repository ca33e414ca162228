import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Sql } from './sql';

export { isUniqueViolation, isUnstorableText, type Sql, type SqlValue, type RunResult } from './sql';
export { SqliteSql } from './sqlite';
export { PostgresSql } from './postgres';

/** The storage the settings name: PostgreSQL when an address is set, else the SQLite file. */
export async function openStorage(settings: { databasePath: string; databaseUrl: string }): Promise<Sql> {
  return settings.databaseUrl ? openPostgres(settings.databaseUrl) : openSqlite(settings.databasePath);
}
