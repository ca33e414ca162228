import { prepared, type DB } from '../db';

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
    private readonly db: DB,
    private readonly options: SendLimitOptions,
  ) {}

  /** 0 when a code may be sent now; otherwise how many milliseconds to wait. */
  waitFor(phone: string, client: string, now: number): number {
    const { cooldownMs, perClientPerHour } = this.options;
    const fromClient = prepared(
      this.db,
      'SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM code_sends WHERE client = ? AND sent_at > ?',
    ).get(client, now - HOUR) as { n: number; first: number | null };
    if (fromClient.n >= perClientPerHour) return Math.max(1, (fromClient.first ?? now) + HOUR - now);
    if (this.proved(phone, client, now)) return 0;
    const last = prepared(this.db, 'SELECT MAX(sent_at) AS last FROM code_sends WHERE phone = ?').get(phone) as {
      last: number | null;
    };
    return last.last === null ? 0 : Math.max(0, last.last + cooldownMs - now);
  }

  record(phone: string, client: string, now: number): void {
    prepared(this.db, 'INSERT INTO code_sends (phone, client, sent_at) VALUES (?, ?, ?)').run(phone, client, now);
    if (++this.sinceLastPrune >= 100) {
      this.sinceLastPrune = 0;
      prepared(this.db, 'DELETE FROM code_sends WHERE sent_at <= ?').run(now - Math.max(HOUR, this.options.cooldownMs));
      prepared(this.db, 'DELETE FROM sign_in_proofs WHERE proved_at <= ?').run(now - PROOF_MS);
    }
  }

  /** The client entered a correct code for the number. */
  prove(phone: string, client: string, now: number): void {
    prepared(
      this.db,
      `INSERT INTO sign_in_proofs (phone, client, proved_at) VALUES (?, ?, ?)
         ON CONFLICT (phone, client) DO UPDATE SET proved_at = excluded.proved_at`,
    ).run(phone, client, now);
  }

  private proved(phone: string, client: string, now: number): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM sign_in_proofs WHERE phone = ? AND client = ? AND proved_at > ?').get(
        phone,
        client,
        now - PROOF_MS,
      ) !== undefined
    );
  }
}
