import type { DB } from '../db';
import { seedStatuses } from './statuses';

/** Demo content for a fresh database; each step leaves existing data alone. */
export function seed(db: DB): void {
  seedStatuses(db);
}
