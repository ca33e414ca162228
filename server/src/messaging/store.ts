import { randomToken } from '../auth/tokens';
import { isUniqueViolation, type Sql } from '../db';

export interface StoredMessage {
  id: string;
  sender: string;
  recipient: string;
  type: 'text' | 'image';
  val: string;
  sentAt: string;
  seen: boolean;
}

interface Row {
  id: string;
  sender: string;
  recipient: string;
  type: 'text' | 'image';
  val: string;
  sent_at: string;
  seen: number;
}

const toMessage = (r: Row): StoredMessage => ({
  id: r.id,
  sender: r.sender,
  recipient: r.recipient,
  type: r.type,
  val: r.val,
  sentAt: r.sent_at,
  seen: r.seen === 1,
});

/** The second send under a client id that the first one has just taken. */
export class ClientIdTaken extends Error {
  constructor() {
    super('This client id has been used already');
  }
}

export class Messages {
  constructor(private readonly sql: Sql) {}

  /** Runs `work` as one transaction: what it writes is committed together, once. */
  together<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.sql.transaction(work);
  }

  /**
   * Stores a message (through `tx` when inside a transaction). A client id that another send has
   * taken meanwhile fails with `ClientIdTaken`, so the caller can answer the stored one.
   */
  async add(
    sender: string,
    recipient: string,
    type: 'text' | 'image',
    val: string,
    at: number,
    clientId: string | null = null,
    tx: Sql = this.sql,
  ): Promise<StoredMessage> {
    const id = `m${randomToken(15)}`;
    const sentAt = new Date(at).toISOString();
    try {
      await tx.run(
        'INSERT INTO messages (id, sender, recipient, type, val, sent_at, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [id, sender, recipient, type, val, sentAt, clientId],
      );
    } catch (err) {
      if (clientId !== null && isUniqueViolation(err)) throw new ClientIdTaken();
      throw err;
    }
    return { id, sender, recipient, type, val, sentAt, seen: false };
  }

  /** The message that `sender` already sent under their own id `clientId`, if any. */
  async byClientId(sender: string, clientId: string): Promise<StoredMessage | undefined> {
    const row = await this.sql.get<Row>(
      'SELECT id, sender, recipient, type, val, sent_at, seen FROM messages WHERE sender = ? AND client_id = ?',
      [sender, clientId],
    );
    return row && toMessage(row);
  }

  /** One conversation, newest first. */
  async page(a: string, b: string, offset: number, limit: number): Promise<StoredMessage[]> {
    const rows = await this.sql.all<Row>(
      `SELECT id, sender, recipient, type, val, sent_at, seen FROM messages
         WHERE (sender = ? AND recipient = ?) OR (sender = ? AND recipient = ?)
         ORDER BY sent_at DESC, seq DESC LIMIT ? OFFSET ?`,
      [a, b, b, a, limit, offset],
    );
    return rows.map(toMessage);
  }

  /**
   * The last message of each of the user's conversations, newest first, with how many of the
   * partner's messages there the user has not seen.
   */
  async lastOfEachConversation(uid: string): Promise<(StoredMessage & { partner: string; unread: number })[]> {
    const rows = await this.sql.all<Row & { partner: string; unread: number }>(
      `SELECT * FROM (
           SELECT seq, id, sender, recipient, type, val, sent_at, seen, partner,
                  ROW_NUMBER() OVER (PARTITION BY partner ORDER BY sent_at DESC, seq DESC) AS rn,
                  SUM(CASE WHEN recipient = ? AND seen = 0 THEN 1 ELSE 0 END) OVER (PARTITION BY partner) AS unread
           FROM (SELECT m.*, CASE WHEN sender = ? THEN recipient ELSE sender END AS partner
                 FROM messages m WHERE sender = ? OR recipient = ?) mine) ranked
         WHERE rn = 1 ORDER BY sent_at DESC, seq DESC`,
      [uid, uid, uid, uid],
    );
    return rows.map((r) => ({ ...toMessage(r), partner: r.partner, unread: r.unread }));
  }

  /**
   * Marks the messages of `ids` that `sender` sent to `recipient` seen; answers those that were
   * unseen until now and those that were seen already (ids of other messages are in neither).
   */
  async markSeenMany(
    sender: string,
    recipient: string,
    ids: readonly string[],
  ): Promise<{ changed: string[]; already: string[] }> {
    const changed: string[] = [];
    const already: string[] = [];
    await this.sql.transaction(async (tx) => {
      for (const id of new Set(ids)) {
        const result = await this.markSeen(sender, recipient, id, tx);
        if (result === 'changed') changed.push(id);
        else if (result === 'already') already.push(id);
      }
    });
    return { changed, already };
  }

  /** Marks a message seen when it was sent by `sender` to `recipient`; answers whether it changed. */
  async markSeen(
    sender: string,
    recipient: string,
    id: string,
    tx: Sql = this.sql,
  ): Promise<'changed' | 'already' | 'missing'> {
    // One statement decides, so two reports of the same message cannot both count as the change.
    const { changes } = await tx.run(
      'UPDATE messages SET seen = 1 WHERE id = ? AND sender = ? AND recipient = ? AND seen = 0',
      [id, sender, recipient],
    );
    if (changes > 0) return 'changed';
    const row = await tx.get<{ seen: number }>(
      'SELECT seen FROM messages WHERE id = ? AND sender = ? AND recipient = ?',
      [id, sender, recipient],
    );
    return row ? 'already' : 'missing';
  }
}
