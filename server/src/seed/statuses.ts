import type { DB } from '../db';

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

export function seedStatuses(db: DB): void {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM statuses').get() as { n: number }).n;
  if (count > 0) return;
  const insert = db.prepare('INSERT INTO statuses (id, status, position) VALUES (?, ?, ?)');
  db.transaction(() => {
    STATUS_LINES.forEach((line, i) => insert.run(`s${String(i + 1).padStart(2, '0')}`, line, i));
  })();
}
