import type { Sql } from '../db';

export async function stepDone(sql: Sql, step: string): Promise<boolean> {
  return (await sql.get('SELECT 1 AS one FROM seed_steps WHERE name = ?', [step])) !== undefined;
}

/**
 * Records a seed step as done, inside the transaction that does it: false when another instance
 * has done it already (its record holds this one back until it commits), and then nothing of the
 * step is to be written again.
 */
export async function claimStep(tx: Sql, step: string, at: number): Promise<boolean> {
  const { changes } = await tx.run('INSERT INTO seed_steps (name, done_at) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    step,
    at,
  ]);
  return changes === 1;
}
