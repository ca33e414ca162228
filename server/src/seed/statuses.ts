import type { Sql } from '../db';
import { insertRows } from './rows';

export const STATUS_LINES = [
  'Available',
  'Busy',
  'At school',
  'At work',
  'Battery about to die',
  "Can't talk, Lumotalk only",
  'In a meeting',
  'At the gym',
  'Sleeping',
  'Urgent calls only',
  'Watching cricket 🏏',
  'Hey there! I am using Lumotalk',
];

/** The preset lines; instances starting at once on one database write them once between them. */
export async function seedStatuses(sql: Sql): Promise<void> {
  // A list that is there already (the same, or changed since) is left as it is.
  if ((await sql.get('SELECT 1 AS one FROM statuses')) !== undefined) return;
  await insertRows(
    sql,
    { table: 'statuses', columns: ['id', 'status', 'position'], ignoreExisting: true },
    STATUS_LINES.map((line, i) => [`s${String(i + 1).padStart(2, '0')}`, line, i]),
  );
}
