import { randomToken } from '../auth/tokens';
import { prepared, type DB } from '../db';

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

export class Messages {
  constructor(private readonly db: DB) {}

  /** Runs `work` as one transaction: what it writes is committed together, once. */
  together<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  add(
    sender: string,
    recipient: string,
    type: 'text' | 'image',
    val: string,
    at: number,
    clientId: string | null = null,
  ): StoredMessage {
    const id = `m${randomToken(15)}`;
    const sentAt = new Date(at).toISOString();
    prepared(
      this.db,
      'INSERT INTO messages (id, sender, recipient, type, val, sent_at, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, sender, recipient, type, val, sentAt, clientId);
    return { id, sender, recipient, type, val, sentAt, seen: false };
  }

  /** The message that `sender` already sent under their own id `clientId`, if any. */
  byClientId(sender: string, clientId: string): StoredMessage | undefined {
    const row = prepared(
      this.db,
      'SELECT id, sender, recipient, type, val, sent_at, seen FROM messages WHERE sender = ? AND client_id = ?',
    ).get(sender, clientId) as Row | undefined;
    return row && toMessage(row);
  }

  /** One conversation, newest first. */
  page(a: string, b: string, offset: number, limit: number): StoredMessage[] {
    const rows = prepared(
      this.db,
      `SELECT id, sender, recipient, type, val, sent_at, seen FROM messages
         WHERE (sender = ? AND recipient = ?) OR (sender = ? AND recipient = ?)
         ORDER BY sent_at DESC, seq DESC LIMIT ? OFFSET ?`,
    ).all(a, b, b, a, limit, offset) as Row[];
    return rows.map(toMessage);
  }

  /**
   * The last message of each of the user's conversations, newest first, with how many of the
   * partner's messages there the user has not seen.
   */
  lastOfEachConversation(uid: string): (StoredMessage & { partner: string; unread: number })[] {
    const rows = prepared(
      this.db,
      `SELECT * FROM (
           SELECT seq, id, sender, recipient, type, val, sent_at, seen,
                  CASE WHEN sender = @uid THEN recipient ELSE sender END AS partner,
                  ROW_NUMBER() OVER (PARTITION BY CASE WHEN sender = @uid THEN recipient ELSE sender END
                                     ORDER BY sent_at DESC, seq DESC) AS rn,
                  SUM(CASE WHEN recipient = @uid AND seen = 0 THEN 1 ELSE 0 END)
                    OVER (PARTITION BY CASE WHEN sender = @uid THEN recipient ELSE sender END) AS unread
           FROM messages WHERE sender = @uid OR recipient = @uid)
         WHERE rn = 1 ORDER BY sent_at DESC, seq DESC`,
    ).all({ uid }) as (Row & { partner: string; unread: number })[];
    return rows.map((r) => ({ ...toMessage(r), partner: r.partner, unread: r.unread }));
  }

  /**
   * Marks the messages of `ids` that `sender` sent to `recipient` seen; answers those that were
   * unseen until now and those that were seen already (ids of other messages are in neither).
   */
  markSeenMany(sender: string, recipient: string, ids: readonly string[]): { changed: string[]; already: string[] } {
    const changed: string[] = [];
    const already: string[] = [];
    this.db.transaction(() => {
      for (const id of new Set(ids)) {
        const result = this.markSeen(sender, recipient, id);
        if (result === 'changed') changed.push(id);
        else if (result === 'already') already.push(id);
      }
    })();
    return { changed, already };
  }

  /** Marks a message seen when it was sent by `sender` to `recipient`; answers whether it changed. */
  markSeen(sender: string, recipient: string, id: string): 'changed' | 'already' | 'missing' {
    const row = prepared(this.db, 'SELECT seen FROM messages WHERE id = ? AND sender = ? AND recipient = ?').get(
      id,
      sender,
      recipient,
    ) as { seen: number } | undefined;
    if (!row) return 'missing';
    if (row.seen === 1) return 'already';
    prepared(this.db, 'UPDATE messages SET seen = 1 WHERE id = ?').run(id);
    return 'changed';
  }
}
