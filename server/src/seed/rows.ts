import type { Sql, SqlValue } from '../db';

export interface RowsInto {
  /** A fixed table name and fixed column names: never text from input. */
  table: string;
  columns: readonly string[];
  /** Rows whose key is already there are left as they are. */
  ignoreExisting?: boolean;
}

const BATCH = 64;

/**
 * Inserts many rows with few statements: each statement carries up to 64 rows. The remainder goes
 * in batches of powers of two, so that one table needs at most seven statement texts, whatever
 * the number of rows (every text is kept prepared).
 */
export async function insertRows(sql: Sql, into: RowsInto, rows: readonly (readonly SqlValue[])[]): Promise<void> {
  const width = into.columns.length;
  let at = 0;
  while (at < rows.length) {
    const left = rows.length - at;
    const n = left >= BATCH ? BATCH : 2 ** Math.floor(Math.log2(left));
    const params: SqlValue[] = [];
    for (const row of rows.slice(at, at + n)) {
      if (row.length !== width) throw new Error(`A row for ${into.table} has ${row.length} values, not ${width}`);
      params.push(...row);
    }
    await sql.run(statement(into, n), params);
    at += n;
  }
}

const texts = new Map<string, string>();

function statement(into: RowsInto, n: number): string {
  const key = `${into.table}|${into.columns.join(',')}|${into.ignoreExisting ? 1 : 0}|${n}`;
  let text = texts.get(key);
  if (!text) {
    const one = `(${into.columns.map(() => '?').join(', ')})`;
    text =
      `INSERT INTO ${into.table} (${into.columns.join(', ')}) VALUES ${Array(n).fill(one).join(', ')}` +
      (into.ignoreExisting ? ' ON CONFLICT DO NOTHING' : '');
    texts.set(key, text);
  }
  return text;
}
