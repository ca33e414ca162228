import type { Sql } from '../db';
import { seedStatuses } from './statuses';

/** Demo content for a fresh database; each step leaves existing data alone. */
export async function seed(sql: Sql): Promise<void> {
  await seedStatuses(sql);
}
