import type { Sql } from '../db';

const HOUR = 3_600_000;
/** How long a correct code keeps a client trusted for its number. */
export const PROOF_MS = 30 * 24 * HOUR;

export interface SendLimitOptions {
  /** The least time between two codes to one number, for clients that have not proved themselves. */
  cooldownMs: number;
  /** Codes one client may ask for in an hour, whatever the numbers. */
  perClientPerHour: number;
}

/**
 * Limits on sign-in code sends, kept in the database so that a restart forgets nothing.
 *
 * A number only ever gets a cooldown between codes, never a lock: a stranger who asks for codes to
 * someone's number can delay that person by the cooldown at most, and runs into the per-client
 * limit soon. A client that once entered a correct code for the number is not held back by sends
 * from anyone else.
 */
export class SendLimits {
  private sinceLastPrune = 0;

  constructor(
    private readonly sql: Sql,
    private readonly options: SendLimitOptions,
  ) {}

  /**
   * Checks and records a send as one step: 0 when the code may go (and it is counted), else how
   * many milliseconds to wait. Requests racing each other cannot both slip under a limit.
   */
  async reserve(phone: string, client: string, now: number): Promise<number> {
    return this.sql.transaction(async (tx) => {
      // Held until the end of the transaction (SQLite's transactions take turns anyway).
      await tx.run('UPDATE code_send_lock SET id = id WHERE id = 1');
      const waitMs = await this.waitFor(phone, client, now, tx);
      if (waitMs === 0) await this.record(phone, client, now, tx);
      return waitMs;
    });
  }

  /** 0 when a code may be sent now; otherwise how many milliseconds to wait. */
  async waitFor(phone: string, client: string, now: number, sql: Sql = this.sql): Promise<number> {
    const { cooldownMs, perClientPerHour } = this.options;
    const fromClient = (await sql.get<{ n: number; first: number | null }>(
      'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM code_sends WHERE client = ? AND sent_at > ?',
      [client, now - HOUR],
    ))!;
    if (fromClient.n >= perClientPerHour) return Math.max(1, (fromClient.first ?? now) + HOUR - now);
    if (await this.proved(phone, client, now, sql)) return 0;
    const last = (await sql.get<{ last: number | null }>(
      'SELECT MAX(sent_at) AS last FROM code_sends WHERE phone = ?',
      [phone],
    ))!;
    return last.last === null ? 0 : Math.max(0, last.last + cooldownMs - now);
  }

  async record(phone: string, client: string, now: number, sql: Sql = this.sql): Promise<void> {
    await sql.run('INSERT INTO code_sends (phone, client, sent_at) VALUES (?, ?, ?)', [phone, client, now]);
    if (++this.sinceLastPrune >= 100) {
      this.sinceLastPrune = 0;
      await this.prune(now, sql);
    }
  }

  /** Drops the sends and proofs older than the windows they count in. */
  async prune(now: number, sql: Sql = this.sql): Promise<void> {
    await sql.run('DELETE FROM code_sends WHERE sent_at <= ?', [now - Math.max(HOUR, this.options.cooldownMs)]);
    await sql.run('DELETE FROM sign_in_proofs WHERE proved_at <= ?', [now - PROOF_MS]);
  }

  /** The client entered a correct code for the number. */
  async prove(phone: string, client: string, now: number, sql: Sql = this.sql): Promise<void> {
    await sql.run(
      `INSERT INTO sign_in_proofs (phone, client, proved_at) VALUES (?, ?, ?)
         ON CONFLICT (phone, client) DO UPDATE SET proved_at = excluded.proved_at`,
      [phone, client, now],
    );
  }

  private async proved(phone: string, client: string, now: number, sql: Sql): Promise<boolean> {
    const row = await sql.get('SELECT 1 AS one FROM sign_in_proofs WHERE phone = ? AND client = ? AND proved_at > ?', [
      phone,
      client,
      now - PROOF_MS,
    ]);
    return row !== undefined;
  }
}
