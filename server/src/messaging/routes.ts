import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import { isHostedImage } from '../http/hostedImage';
import type { Settings } from '../settings';
import type { RealtimeHub } from '../realtime/hub';
import type { UserProfile, Users } from '../users/store';
import { chatRowPush } from '../push/messages';
import type { Messages, StoredMessage } from './store';

const MAX_PAGE = 100;

const messageBody = {
  type: 'object',
  additionalProperties: false,
  required: ['type', 'val'],
  properties: {
    type: { type: 'string', enum: ['text', 'image'] },
    val: { type: 'string', minLength: 1, maxLength: 4000 },
    // The sender's own id of the message; a repeat under the same id is stored once.
    clientId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
  },
};

// The answer of a send, written by a serializer made from it.
const sentAnswerSchema = {
  200: {
    type: 'object',
    properties: {
      data: {
        type: 'object',
        properties: {
          id: { type: 'string' },
          type: { type: 'string' },
          val: { type: 'string' },
          sentAt: { type: 'string' },
          self: { type: 'boolean' },
          seen: { type: 'boolean' },
        },
      },
    },
  },
};

const MAX_SEEN_IDS = 100;

const seenBody = {
  type: 'object',
  additionalProperties: false,
  required: ['ids'],
  properties: {
    ids: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_SEEN_IDS,
      items: { type: 'string', minLength: 1, maxLength: 64 },
    },
  },
};

const uidParams = {
  type: 'object',
  // A uid is letters, digits, '-' and '_': it goes into the `thread` header and into realtime paths.
  properties: { uid: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' } },
};

function count(raw: string, name: string, max: number): number {
  if (!/^\d{1,9}$/.test(raw)) throw badRequest(`${name} must be a whole number`);
  const n = Number(raw);
  if (n > max) throw badRequest(`${name} must be at most ${max}`);
  return n;
}

/** The name a conversation shows once its partner has deleted their account. */
export const DELETED_ACCOUNT_NAME = 'Deleted account';

/** A chats-list row for `viewer` about the conversation with `partner`. */
export async function chatRow(users: Users, viewer: string, partner: UserProfile, last: StoredMessage) {
  // A partner without a signed-up record is gone: their messages stay, under a neutral name.
  const gone = partner.phone === undefined;
  return {
    thread: partner.uid,
    uid: partner.uid,
    id: last.id,
    type: last.type,
    val: last.val,
    sentAt: last.sentAt,
    self: last.sender === viewer,
    seen: last.seen,
    firstName: gone ? DELETED_ACCOUNT_NAME : (partner.firstName ?? ''),
    lastName: gone ? '' : (partner.lastName ?? ''),
    name: gone ? DELETED_ACCOUNT_NAME : users.displayName(partner),
    photo: partner.photo ?? '',
    status: partner.status ?? '',
    blocked: await users.isBlockedEitherWay(viewer, partner.uid),
    canUnblock: await users.hasBlocked(viewer, partner.uid),
  };
}

export function messagingRoutes(
  app: FastifyInstance,
  deps: { users: Users; messages: Messages; hub: RealtimeHub; settings: Settings; now: () => number },
): void {
  const { users, messages, hub, settings, now } = deps;

  const sentAnswer = (m: StoredMessage) => ({
    data: { id: m.id, type: m.type, val: m.val, sentAt: m.sentAt, self: true, seen: m.seen },
  });
  const repeated = (first: StoredMessage, to: string) => {
    if (first.recipient !== to) throw new HttpError(409, 'conflict', 'This message id was used for another message');
    return sentAnswer(first);
  };

  app.post<{ Params: { uid: string }; Body: { type: 'text' | 'image'; val: string; clientId?: string } }>(
    '/v1/message/:uid',
    { schema: { params: uidParams, body: messageBody, response: sentAnswerSchema } },
    async (req) => {
      const from = req.account.uid;
      const to = req.params.uid;
      if (to === from) throw badRequest('You cannot message yourself');
      const { type, val, clientId } = req.body;
      if (type === 'image' && !isHostedImage(val, req, settings)) {
        throw badRequest('A picture message carries the address of a picture uploaded to this app');
      }
      // Handed to the group commit before anything is awaited, so a sender's messages are stored in
      // the order they arrived. The message and its realtime child are committed together, never one
      // without the other, in one transaction with the other sends that arrive meanwhile: one disk
      // write for all of them. The checks are part of the message's INSERT: one statement per send,
      // and nothing after it, so the commit can leave with it.
      const sent = await messages.grouped(
        (tx) => messages.send(tx, hub, from, to, type, val, now(), clientId ?? null),
        true,
      );
      if (!sent) {
        // Nothing stored: the reason, read once that is committed.
        const { exists, blocked } = await users.reach(from, to);
        if (!exists) throw notFound('No such user');
        // A send repeated after a lost answer gets the first one's answer, and nothing is written
        // again, even when the conversation has been blocked in between: that message was delivered.
        const first = clientId ? await messages.byClientId(from, clientId) : undefined;
        if (first) return repeated(first, to);
        if (blocked) throw forbidden('This conversation is blocked');
        // Only a change made between the INSERT and these reads (a block lifted, a recipient signed up).
        throw new HttpError(503, 'unavailable', 'The conversation changed while sending; send the message again');
      }
      const { message, child } = sent;
      await hub.deliverChild(child);
      const { id, sentAt } = message;
      await hub.deliverSent(from, to, child.seq, { id, type, val, sentAt }, clientId ?? null);
      await hub.deliverPush(to, async () => {
        const sender = await users.profile(from);
        return chatRowPush(await chatRow(users, to, sender, message), users.displayName(sender));
      });
      await hub.touch(from);
      return sentAnswer(message);
    },
  );

  app.get<{ Params: { uid: string; offset: string; limit: string } }>(
    '/v1/messages/:uid/:offset/:limit',
    { schema: { params: uidParams } },
    async (req, reply) => {
      const me = req.account.uid;
      const offset = count(req.params.offset, 'offset', 1_000_000_000);
      const limit = count(req.params.limit, 'limit', MAX_PAGE);
      const page = (await messages.page(me, req.params.uid, offset, limit)).map((m) => ({
        id: m.id,
        type: m.type,
        val: m.val,
        sentAt: m.sentAt,
        self: m.sender === me,
        seen: m.seen,
      }));
      void reply.header('thread', req.params.uid);
      return { data: page };
    },
  );

  app.get('/v1/chats', async (req) => {
    const me = req.account.uid;
    const lasts = await messages.lastOfEachConversation(me);
    return {
      data: await Promise.all(
        lasts.map(async (last) => ({
          ...(await chatRow(users, me, await users.profile(last.partner), last)),
          // How many of the partner's messages are still unseen here.
          unread: last.unread,
        })),
      ),
    };
  });

  app.patch<{ Params: { uid: string; id: string } }>(
    '/v1/message/seen/:uid/:id',
    {
      schema: {
        params: { type: 'object', properties: { ...uidParams.properties, id: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req) => {
      const me = req.account.uid;
      const sender = req.params.uid;
      const id = req.params.id;
      // In the group commit with the sends, its child stored first: keys are then taken in the order
      // the commits and their works are made, and no listener gets this child before a message's
      // child with an earlier key.
      const { result, child } = await messages.grouped(async (tx) => {
        const value = { type: 'seen', uid: me, ids: [id] };
        const stored = await hub.storeChild(sender, value, tx);
        const result = await messages.markSeen(sender, me, id, tx);
        return { result, child: await hub.amendChild(stored, result === 'changed' ? value : null, tx) };
      });
      if (result === 'missing') throw notFound('No such message to you');
      if (child) await hub.deliverChild(child);
      return { data: { id, seen: true } };
    },
  );

  // Several messages of one sender at once: one request, and one "seen" child for those that changed.
  app.patch<{ Params: { uid: string }; Body: { ids: string[] } }>(
    '/v1/message/seen/:uid',
    { schema: { params: uidParams, body: seenBody } },
    async (req) => {
      const me = req.account.uid;
      const sender = req.params.uid;
      const { changed, already, child } = await messages.grouped(async (tx) => {
        const seen = (ids: string[]) => ({ type: 'seen', uid: me, ids });
        // Stored first, as above, with every id asked for; then only those that changed stay in it.
        const stored = await hub.storeChild(sender, seen([...new Set(req.body.ids)]), tx);
        const marked = await messages.markSeenMany(sender, me, req.body.ids, tx);
        const { changed } = marked;
        return { ...marked, child: await hub.amendChild(stored, changed.length > 0 ? seen(changed) : null, tx) };
      });
      if (changed.length === 0 && already.length === 0) throw notFound('No such message to you');
      if (child) await hub.deliverChild(child);
      return { data: { ids: [...changed, ...already], seen: true } };
    },
  );
}
