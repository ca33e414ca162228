import { randomBytes } from 'node:crypto';
import { isUniqueViolation, type Sql, type SqlValue } from '../db';
import type { Dialect } from '../db/sql';
import { keyOf, type RealtimeHub, type StoredChild } from '../realtime/hub';
import { GroupCommit } from '../db/groupCommit';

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

const TIME_BYTES = 6;
const RANDOM_BYTES = 9;
// Random bytes drawn in bulk: one draw from the system serves hundreds of message ids.
let idPool = Buffer.alloc(0);
let idAt = 0;
const idBytes = Buffer.alloc(TIME_BYTES + RANDOM_BYTES);

/**
 * The time of the send (milliseconds) and 72 random bits: the ids of sends made together sit side
 * by side in the index of ids, so a batch of them touches one or two of its pages rather than one
 * page each (every touched page is written to the disk at the commit).
 */
function messageId(at: number): string {
  if (idAt + RANDOM_BYTES > idPool.length) {
    idPool = randomBytes(RANDOM_BYTES * 256);
    idAt = 0;
  }
  idBytes.writeUIntBE(Math.max(0, Math.min(at, 2 ** 48 - 1)), 0, TIME_BYTES);
  idPool.copy(idBytes, TIME_BYTES, idAt, idAt + RANDOM_BYTES);
  idAt += RANDOM_BYTES;
  return `m${idBytes.toString('base64url')}`;
}

// Sends in the same millisecond share its text: the last one made is kept.
let lastAt = NaN;
let lastIso = '';
const isoTime = (at: number): string =>
  at === lastAt ? lastIso : ((lastAt = at), (lastIso = new Date(at).toISOString()));

const quote = JSON.stringify as (text: string) => string;

/**
 * The realtime child of a sent message, as JSON text: what `JSON.stringify` makes of
 * `{ type, id, val, sentAt, sentBy }`, written by hand, as every send makes one.
 */
export function sentChildJson(type: string, id: string, val: string, sentAt: string, sentBy: string): string {
  return `{"type":${quote(type)},"id":${quote(id)},"val":${quote(val)},"sentAt":${quote(sentAt)},"sentBy":${quote(sentBy)}}`;
}

/** The second send under a client id that the first one has just taken. */
export class ClientIdTaken extends Error {
  constructor() {
    super('This client id has been used already');
  }
}

const SEND = `INSERT INTO messages (id, sender, recipient, type, val, sent_at, client_id)
  SELECT ?, ?, ?, ?, ?, ?, ?
  WHERE EXISTS (SELECT 1 FROM users WHERE uid = ? AND phone IS NOT NULL)
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?))
  ON CONFLICT (sender, client_id) WHERE client_id IS NOT NULL DO NOTHING`;

const SEND_COLUMNS = [
  ['id', 'text'],
  ['sender', 'text'],
  ['recipient', 'text'],
  ['type', 'text'],
  ['val', 'text'],
  ['sent_at', 'text'],
  ['client_id', 'text'],
  ['value', 'text'],
  ['created_at', 'integer'],
] as const;

/**
 * The sends of rows, each stored as `SEND` does, with its child; the children take their keys in
 * the rows' order. Answers the key of each row stored. The children's sequence is named as it is:
 * looking it up by the column for each row cost more than drawing the number.
 */
const sendRows = (dialect: Dialect) => {
  let text = sendRowsTexts.get(dialect);
  if (!text) sendRowsTexts.set(dialect, (text = sendRowsText(dialect)));
  return text;
};
const sendRowsTexts = new WeakMap<Dialect, string>();
const sendRowsText = (dialect: Dialect) =>
  `WITH input AS (SELECT * FROM ${dialect.jsonRows('?', SEND_COLUMNS)}),
   stored AS (
     INSERT INTO messages (id, sender, recipient, type, val, sent_at, client_id)
     SELECT id, sender, recipient, type, val, sent_at, client_id FROM input
     WHERE EXISTS (SELECT 1 FROM users WHERE uid = input.recipient AND phone IS NOT NULL)
       AND NOT EXISTS (SELECT 1 FROM blocks WHERE (blocker = input.sender AND blocked = input.recipient)
                                               OR (blocker = input.recipient AND blocked = input.sender))
     ORDER BY n
     ON CONFLICT (sender, client_id) WHERE client_id IS NOT NULL DO NOTHING
     RETURNING id),
   keyed AS (
     SELECT input.n, input.recipient, input.value, input.created_at,
            nextval('realtime_events_seq_seq') AS seq
     FROM input JOIN stored ON stored.id = input.id ORDER BY input.n),
   children AS (
     INSERT INTO realtime_events (seq, node, value, created_at) SELECT seq, recipient, value, created_at FROM keyed)
   SELECT n, seq FROM keyed`;

/** Where a send's realtime child is kept. */
type Children = Pick<RealtimeHub, 'storeChild' | 'amendChild'>;

export class Messages {
  private readonly commits: GroupCommit;

  constructor(private readonly sql: Sql) {
    this.commits = new GroupCommit(sql);
  }

  /** Runs `work` as one transaction: what it writes is committed together, once. */
  together<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.sql.transaction(work);
  }

  /**
   * Runs `work` in the next group commit, beside other sends: settles once it is committed. A
   * failure of `work` rolls back its own writes only. `atOnce`: `work` asks for every statement it
   * makes before it first awaits anything (as `send` does), so its commit may follow them at once.
   */
  grouped<T>(work: (tx: Sql) => Promise<T>, atOnce = false): Promise<T> {
    return this.commits.run(work, atOnce);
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
    const { message, text, params } = this.insertion(sender, recipient, type, val, at, clientId);
    await tx.run(text, params).catch((err: unknown) => Promise.reject(this.refusal(err, clientId)));
    return message;
  }

  /**
   * The INSERT that stores a new message, for a caller that makes it beside a write of its own
   * (then `refusal` turns its failure into what `add` would throw).
   */
  insertion(
    sender: string,
    recipient: string,
    type: 'text' | 'image',
    val: string,
    at: number,
    clientId: string | null,
  ): { message: StoredMessage; text: string; params: SqlValue[] } {
    const id = messageId(at);
    const sentAt = isoTime(at);
    return {
      message: { id, sender, recipient, type, val, sentAt, seen: false },
      text: 'INSERT INTO messages (id, sender, recipient, type, val, sent_at, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [id, sender, recipient, type, val, sentAt, clientId],
    };
  }

  /**
   * Stores a message that a person sends, with its realtime child under the recipient's node, in
   * `tx` (a work of the group commit: this is its first statement). Only when the recipient has
   * signed up, neither has blocked the other and the sender's `clientId` is new; else nothing is
   * stored and the answer is null. The checks cost no statement of their own. Where the engine can,
   * the message and its child are one statement, and the sends of one group commit one together.
   */
  async send(
    tx: Sql,
    children: Children,
    sender: string,
    recipient: string,
    type: 'text' | 'image',
    val: string,
    at: number,
    clientId: string | null,
  ): Promise<{ message: StoredMessage; child: StoredChild } | null> {
    const { message, params } = this.insertion(sender, recipient, type, val, at, clientId);
    // The app reads only "text" children; a picture shows when the recipient pages the conversation.
    if (tx.dialect.writesInWith) {
      const { id, sentAt } = message;
      const json = sentChildJson(type, id, val, sentAt, sender);
      // The row of SEND_COLUMNS as JSON text, written here: sends are the busiest path there is.
      const row =
        `{"id":${quote(id)},"sender":${quote(sender)},"recipient":${quote(recipient)},"type":${quote(type)},` +
        `"val":${quote(val)},"sent_at":${quote(sentAt)},"client_id":${clientId === null ? 'null' : quote(clientId)},` +
        `"value":${quote(json)},"created_at":${JSON.stringify(at)}}`;
      const stored = (await tx.gather<{ seq: number }>(sendRows(tx.dialect), row))[0];
      return stored ? { message, child: { node: recipient, seq: stored.seq, key: keyOf(stored.seq), json } } : null;
    }
    const value = { type, id: message.id, val, sentAt: message.sentAt, sentBy: sender };
    // The child first, so that it takes its key before any later work's child; gone again if the
    // message is not stored.
    const child = await children.storeChild(recipient, value, tx);
    const { changes } = await tx.run(SEND, [...params, recipient, sender, recipient, recipient, sender]);
    if (changes > 0) return { message, child };
    await children.amendChild(child, null, tx);
    return null;
  }

  /** The failure of a message's INSERT as `add` reports it. */
  refusal(err: unknown, clientId: string | null): unknown {
    return clientId !== null && isUniqueViolation(err) ? new ClientIdTaken() : err;
  }

  /** The message that `sender` already sent under their own id `clientId`, if any. */
  async byClientId(sender: string, clientId: string, tx: Sql = this.sql): Promise<StoredMessage | undefined> {
    const row = await tx.get<Row>(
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
    tx: Sql = this.sql,
  ): Promise<{ changed: string[]; already: string[] }> {
    const changed: string[] = [];
    const already: string[] = [];
    await tx.transaction(async (tx) => {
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
