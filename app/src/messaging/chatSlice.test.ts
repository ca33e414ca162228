/*
 * Checks the chat reducer by feeding it actions and comparing the state that results; nothing is
 * sent and no store is made. The thunks' pending, fulfilled and rejected actions are built by hand
 * with chosen request ids, so a test decides in which order requests leave and answers arrive.
 * Small builders make messages, pages and rows whose times are seconds after one fixed moment,
 * which keeps the expected order readable. The last group runs random records through both the
 * reducer and a plainly written rule and expects equal lists.
 */
import * as fc from 'fast-check';
import {
  chatReducer,
  getChats,
  getMessages,
  initMessage,
  initialChatState,
  markChatRead,
  newLocalId,
  pushLocalMessage,
  pushRemoteMessage,
  pushSentMessage,
  sendMessage,
  setChatUser,
  updateChatsList,
  updateMessageSeen,
  withoutGaps,
  type ChatState,
} from './chatSlice';
import type { ChatMessage, ChatSummary } from './types';
import { plainAdd } from '../../test/plainOrder';

/**
 * Seconds past 59 roll over into minutes, so `at(99)` is 12:01:39. The ISO strings all have the
 * same length, so comparing them as text also compares them in time.
 */
const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, s)).toISOString();
/**
 * The text equals the id, so a test can tell a replaced copy by giving it another `val`. `sentBy`
 * decides which list the message is filed in.
 */
const remote = (id: string, s: number, sentBy = 'B'): ChatMessage => ({
  id,
  type: 'text',
  val: id,
  sentAt: at(s),
  sentBy,
});
/**
 * A message composed on this device. `sending` true stands for one whose send has not completed,
 * false for one that has; fetched pages treat the two differently.
 */
const local = (id: string, s: number, sending: boolean): ChatMessage => ({
  id,
  type: 'text',
  val: id,
  sentAt: at(s),
  local: true,
  self: true,
  sending,
  thread: 'B',
  uid: 'B',
});
/**
 * A list that does not exist reads as empty here, so tests about whether a list was created look
 * at `state.messages` directly.
 */
const ids = (state: ChatState, uid = 'B') => (state.messages[uid] ?? []).map((m) => m.id);
/**
 * Applies the actions in order, starting from the initial state each time, so no test sees what
 * another left behind.
 */
const run = (...actions: Parameters<typeof chatReducer>[1][]) => actions.reduce(chatReducer, initialChatState);
/**
 * A fetched page as its fulfilled action: the answer, the request id, then what was asked for.
 * Offset 0 means the newest page. The limit of 20 matters in the tests on gaps, where a page with
 * fewer messages counts as the end of the history.
 */
const page = (data: ChatMessage[], offset = 0, thread = 'B') =>
  getMessages.fulfilled({ thread, data }, 'r', { uid: thread, offset, limit: 20 });

describe('adding one message', () => {
  it('keeps newest first, drops a repeated id and leaves the list itself unchanged', () => {
    const s1 = run(
      pushRemoteMessage(remote('m1', 1)),
      pushRemoteMessage(remote('m3', 3)),
      pushRemoteMessage(remote('m2', 2)),
    );
    expect(ids(s1)).toEqual(['m3', 'm2', 'm1']);
    // The sender only picks the list; it is not stored with the message.
    expect(s1.messages.B!.every((m) => !('sentBy' in m))).toBe(true);
    const s2 = chatReducer(s1, pushRemoteMessage({ ...remote('m2', 9), val: 'changed' }));
    // `toBe` asks for the very same array: a repeated id must not produce a new list, even though
    // this copy has another time and text.
    expect(s2.messages.B).toBe(s1.messages.B);
  });

  it('puts a record without sentAt first and, of equal times, the one just added first', () => {
    const s = run(
      pushRemoteMessage(remote('a', 5)),
      pushRemoteMessage({ id: 'x', type: 'text', sentBy: 'B' }),
      pushRemoteMessage(remote('b', 5)),
    );
    // x has no time and goes ahead of a; b then has a's time, so it lands after x and before a.
    expect(ids(s)).toEqual(['x', 'b', 'a']);
  });

  // `__proto__` as a key would reach an object's prototype instead of a list of its own, so such a
  // sender has to be refused like a missing one.
  it.each([
    ['a list key that is not a uid', { id: 'm', sentBy: '__proto__' }],
    ['no id', { type: 'text', sentBy: 'B' }],
    ['no sender', { id: 'm', type: 'text' }],
  ])('ignores a realtime record with %s', (_name, record) => {
    expect(chatReducer(initialChatState, pushRemoteMessage(record as ChatMessage))).toEqual(initialChatState);
  });

  // `chats` and `user` are also fields of the state. The lists live one level down, under
  // `messages`, so a uid with such a name cannot overwrite them.
  it('keeps lists apart from the section fields, whatever the uid', () => {
    const s = run(pushRemoteMessage(remote('m', 1, 'chats')), pushRemoteMessage(remote('n', 1, 'user')));
    expect(s.chats).toEqual([]);
    expect(s.user).toEqual({});
    expect(ids(s, 'chats')).toEqual(['m']);
  });

  it('makes local ids of 10 characters from the 64-symbol set', () => {
    const made = Array.from({ length: 200 }, newLocalId);
    expect(made.every((id) => /^[A-Za-z0-9_-]{10}$/.test(id))).toBe(true);
    // Ten places of 64 symbols give 2^60 ids, so a repeat among 200 means the generator is broken,
    // not that the test had bad luck.
    expect(new Set(made).size).toBe(200);
  });
});

describe('chats list', () => {
  it('replaces the row of a thread whole, and places a new row by its time', () => {
    const s = run(
      getChats.fulfilled(
        [
          { thread: 'B', uid: 'B', id: 'b1', sentAt: at(5), blocked: true, canUnblock: true, firstName: 'Bina' },
          { thread: 'C', uid: 'C', id: 'c1', sentAt: at(3) },
        ],
        'r',
      ),
      updateChatsList({ thread: 'D', uid: 'D', id: 'd1', sentAt: at(4), target: 'news' }),
      updateChatsList({ thread: 'B', uid: 'B', id: 'b2', sentAt: at(6), val: 'hi', self: true, local: true }),
    );
    // D at second 4 goes between B at 5 and C at 3, and B stays on top with its new time 6.
    expect(s.chats.map((r) => r.thread)).toEqual(['B', 'D', 'C']);
    // `toEqual` compares the whole row, so this also proves that `blocked`, `canUnblock` and
    // `firstName` of the former row are gone.
    expect(s.chats[0]).toEqual({ thread: 'B', uid: 'B', id: 'b2', sentAt: at(6), val: 'hi', self: true, local: true });
  });

  it('puts a row just added before an older row of the same time', () => {
    const s = run(
      updateChatsList({ thread: 'C', id: 'c1', sentAt: at(3) }),
      updateChatsList({ thread: 'B', id: 'b1', sentAt: at(3) }),
    );
    expect(s.chats.map((r) => r.thread)).toEqual(['B', 'C']);
  });
});

// The answer to a chats request describes the moment the request left. Whatever changed here in
// between is newer than the answer and must survive it, while fields that only the answer carries
// are still taken from it.
describe('a chats-list answer already on its way', () => {
  const bina = (over: Partial<ChatSummary> = {}): ChatSummary => ({
    thread: 'B',
    uid: 'B',
    id: 'b1',
    type: 'text',
    val: 'old',
    sentAt: at(5),
    self: false,
    seen: false,
    firstName: 'Bina',
    blocked: false,
    canUnblock: false,
    unread: 2,
    ...over,
  });
  /** The list shows `rows`; a request leaves, `meanwhile` happens, then its answer (made as it left) comes. */
  const raced = (rows: ChatSummary[], meanwhile: Parameters<typeof chatReducer>[1][], answer = rows) =>
    run(getChats.fulfilled(rows, 'first'), getChats.pending('late'), ...meanwhile, getChats.fulfilled(answer, 'late'));

  // Each case lists the rows shown at the start, what happens while the answer is under way, and
  // the fields the row must end with. In the first, two unread messages and the pushed one make 3;
  // in the second, an own message brings the count to 0.
  it.each([
    [
      'a newer message from a push, keeping the partner fields only the answer has',
      [bina()],
      [updateChatsList({ thread: 'B', uid: 'B', id: 'b2', type: 'text', val: 'new', sentAt: at(6), target: 'chat' })],
      { id: 'b2', val: 'new', sentAt: at(6), unread: 3, blocked: false, canUnblock: false, firstName: 'Bina' },
    ],
    [
      'a message sent from elsewhere',
      [bina()],
      [pushSentMessage({ to: 'B', message: { id: 'b2', type: 'text', val: 'mine', sentAt: at(6) } })],
      { id: 'b2', val: 'mine', self: true, seen: false, unread: 0 },
    ],
    [
      'a seen mark for the own last message',
      [bina({ self: true, unread: 0 })],
      [updateMessageSeen({ uid: 'B', ids: ['b1'] })],
      { id: 'b1', seen: true },
    ],
    ['the conversation read here', [bina()], [markChatRead('B')], { id: 'b1', unread: 0 }],
  ])('keeps %s', (_name, rows, meanwhile, expected) => {
    const s = raced(rows, meanwhile);
    // The changed row and the answer's row share a thread, so they must become one row, not two.
    expect(s.chats).toHaveLength(1);
    expect(s.chats[0]).toMatchObject(expected);
    expect(s.loading).toBe(false);
  });

  it('keeps a row made here that the answer does not know, and drops one the server no longer lists', () => {
    const composed = { ...local('l7', 7, true), thread: 'D', uid: 'D' };
    const s = raced(
      [bina(), { thread: 'C', uid: 'C', id: 'c1', sentAt: at(3) }],
      [updateChatsList(composed)],
      [bina()],
    );
    // l7 was added after the request left, so the answer could not know it and it stays. C was
    // already shown when the request left, so its absence from the answer means it is gone.
    expect(s.chats.map((r) => r.id)).toEqual(['l7', 'b1']);
  });

  // Answers are ranked by when their requests left, not by when they arrive. A change made here
  // outranks only the answers to requests that left before it.
  it("does not take in an answer that left before the one shown, and still takes the server's newer rows", () => {
    const s = run(
      getChats.pending('early'),
      getChats.pending('later'),
      getChats.fulfilled([bina({ blocked: true, canUnblock: true })], 'later'),
      getChats.fulfilled([bina()], 'early'),
    );
    // The early answer arrives last and still says `blocked: false`; taking it in would undo the
    // block that the later request reported.
    expect(s.chats).toEqual([bina({ blocked: true, canUnblock: true })]);
    expect(s.loading).toBe(false);

    // Read here, then a new message reached the server before the next request left: its row wins.
    const next = run(
      getChats.fulfilled([bina()], 'first'),
      markChatRead('B'),
      getChats.pending('after'),
      getChats.fulfilled([bina({ id: 'b2', val: 'new', sentAt: at(6), unread: 1 })], 'after'),
    );
    // This request left after the conversation was read, so its unread count of 1 stands and is
    // not reset to 0.
    expect(next.chats).toEqual([bina({ id: 'b2', val: 'new', sentAt: at(6), unread: 1 })]);
  });
});

describe("the chats list's failure flag", () => {
  const bina = (): ChatSummary => ({ thread: 'B', uid: 'B', id: 'b1', type: 'text', val: 'hi', sentAt: at(5) });

  it.each([
    ['an earlier request fails after a later one came back', 'later', 'early', false],
    ['an earlier request comes back after a later one failed', 'early', 'later', true],
  ])('follows the latest request when %s', (_name, ok, failing, failed) => {
    // In both cases the later request settles first and the early one second, so the flag must not
    // move on the second outcome.
    const s = run(
      getChats.pending('early'),
      getChats.pending('later'),
      ...(ok === 'later'
        ? [getChats.fulfilled([bina()], ok), getChats.rejected(null, failing)]
        : [getChats.rejected(null, failing), getChats.fulfilled([bina()], ok)]),
    );
    expect(s).toMatchObject({ chatsFailed: failed, hasErrors: failed, loading: false });
    // Either answer's rows are the freshest shown.
    expect(s.chats).toEqual([bina()]);
  });

  it('stays up while a retry is on its way and goes once it comes back', () => {
    const failed = run(getChats.pending('a'), getChats.rejected(null, 'a'), getChats.pending('b'));
    expect(failed).toMatchObject({ chatsFailed: true, loading: true });
    // An empty list is a successful answer too, and clears the flag.
    expect(chatReducer(failed, getChats.fulfilled([], 'b')).chatsFailed).toBe(false);
  });
});

describe('a message the person sent from elsewhere', () => {
  // `clientId` is the id this device gave the message when composing it; without one, the message
  // is unknown here.
  const sent = (id: string, s: number, clientId?: string) =>
    pushSentMessage({ to: 'B', message: { id, type: 'text', val: `text ${id}`, sentAt: at(s) }, clientId });
  // C is newer than B, so a test can see B's row move up when a message at second 5 arrives.
  const fetched = getChats.fulfilled(
    [
      { thread: 'C', uid: 'C', id: 'c1', sentAt: at(4), firstName: 'Chitra' },
      { thread: 'B', uid: 'B', id: 'b1', sentAt: at(2), firstName: 'Bina', photo: 'p.jpg', self: false, unread: 2 },
    ],
    'r',
  );

  it("becomes its conversation's row: last message, time and place, the partner kept", () => {
    const s = run(fetched, sent('m5', 5));
    expect(s.chats.map((r) => r.thread)).toEqual(['B', 'C']);
    expect(s.chats[0]).toMatchObject({ id: 'm5', val: 'text m5', sentAt: at(5), self: true, seen: false });
    expect(s.chats[0]).toMatchObject({ firstName: 'Bina', photo: 'p.jpg', unread: 0 });
    // A seen mark for it reaches the row.
    expect(chatReducer(s, updateMessageSeen({ uid: 'B', ids: ['m5'] })).chats[0]!.seen).toBe(true);
  });

  // The partner's record holds an array in `blocked`, but a row needs a boolean there, so the
  // array must not be copied across.
  it('names the open partner when the list has no row of theirs', () => {
    const s = run(setChatUser({ uid: 'B', firstName: 'Bina', blocked: ['X'] }), sent('m5', 5));
    expect(s.chats).toEqual([expect.objectContaining({ thread: 'B', id: 'm5', firstName: 'Bina', blocked: false })]);
  });

  // Four reasons to leave the rows alone. In the first two the row already shows the message under
  // its local id l5, so m5 must not replace it. In the third, m1 at second 1 is older than the
  // row's b1 at 2. In the last there is neither a row nor an open partner for Z.
  it.each([
    [
      'made here, before the answer',
      [fetched, pushLocalMessage(local('l5', 5, true)), updateChatsList(local('l5', 5, true))],
      sent('m5', 5, 'l5'),
    ],
    [
      'made here, after the answer',
      [
        fetched,
        updateChatsList(local('l5', 5, true)),
        sendMessage.fulfilled({ id: 'l5', uid: 'B', serverId: 'm5', sentAt: at(5) }, 'r', {
          uid: 'B',
          data: { type: 'text', val: 'l5' },
          id: 'l5',
        }),
      ],
      sent('m5', 5, 'l5'),
    ],
    ['newer than the message', [fetched], sent('m1', 1)],
    [
      'of nobody this device knows',
      [],
      pushSentMessage({ to: 'Z', message: { id: 'z', type: 'text', val: 'z', sentAt: at(5) } }),
    ],
  ])('leaves a row %s as it is', (_name, before, event) => {
    const s = run(...before);
    // Only `chats` is compared; the event may still change the message lists.
    expect(chatReducer(s, event).chats).toEqual(s.chats);
  });
});

describe('seen marks', () => {
  // The row here has no `uid`, so it has to be found by its last message's id. An id that matches
  // nothing is harmless.
  it('marks the messages and any row whose last message is among them', () => {
    const s = run(
      pushLocalMessage(local('l1', 1, false)),
      pushRemoteMessage(remote('m2', 2)),
      updateChatsList({ thread: 'B', id: 'l1', sentAt: at(1) }),
      updateMessageSeen({ uid: 'B', ids: ['l1', 'unknown'] }),
    );
    expect(s.messages.B!.map((m) => [m.id, m.seen ?? false])).toEqual([
      ['m2', false],
      ['l1', true],
    ]);
    expect(s.chats[0]!.seen).toBe(true);
  });

  it('creates an empty list for a partner without one', () => {
    const s = run(updateMessageSeen({ uid: 'Z', ids: ['x'] }));
    // Checked on the state itself, because `ids` would also give an empty array for a list that
    // was never made.
    expect(s.messages.Z).toEqual([]);
  });
});

describe('fetched pages', () => {
  // Server messages without `sentBy`, newest first, at seconds 30, 20 and 10.
  const history = [remote('s3', 30), remote('s2', 20), remote('s1', 10)].map(({ sentBy: _, ...m }) => m);

  // The local message at second 40 is newer than the whole page. Unfinished, it stays. Finished,
  // it goes when the newest page comes in, and stays when the page has offset 20, since an older
  // page says nothing about the newest messages.
  it.each([
    ['an empty page changes nothing', [pushRemoteMessage(remote('m', 1))], page([]), ['m']],
    [
      'the page copy wins over a stored one',
      [pushRemoteMessage({ ...remote('s2', 20), val: 'old' })],
      page(history),
      ['s3', 's2', 's1'],
    ],
    [
      'a failed send survives and stays sending',
      [pushLocalMessage(local('l', 40, true))],
      page(history),
      ['l', 's3', 's2', 's1'],
    ],
    [
      'a completed local send leaves with the newest page',
      [pushLocalMessage(local('l', 40, false))],
      page(history, 0),
      ['s3', 's2', 's1'],
    ],
    [
      'a completed local send stays through an older page',
      [pushLocalMessage(local('l', 40, false))],
      page(history, 20),
      ['l', 's3', 's2', 's1'],
    ],
  ])('%s', (_name, before, action, expected) => {
    const s = chatReducer(run(...before), action);
    expect(ids(s)).toEqual(expected);
    // These extra checks are tied to the first words of the case names, so renaming a case
    // silently switches its check off.
    if (_name.startsWith('the page copy')) expect(s.messages.B![1]!.val).toBe('s2');
    if (_name.startsWith('a failed')) expect(s.messages.B![0]!.sending).toBe(true);
  });

  it('keeps a list for an empty first page, and files a page under the thread the server named', () => {
    expect(chatReducer(initialChatState, page([])).messages.B).toEqual([]);
    // The answer names no thread here, so the page is filed under the uid that was asked for.
    const s = chatReducer(
      initialChatState,
      getMessages.fulfilled({ thread: undefined, data: history }, 'r', { uid: 'Q', offset: 0, limit: 20 }),
    );
    expect(ids(s, 'Q')).toEqual(['s3', 's2', 's1']);
  });

  it.each([
    [
      'getMessages',
      getMessages.pending('r', { uid: 'B', offset: 0, limit: 20 }),
      getMessages.rejected(null, 'r', { uid: 'B', offset: 0, limit: 20 }),
    ],
    ['getChats', getChats.pending('r'), getChats.rejected(null, 'r')],
  ])('%s sets loading while under way and hasErrors when rejected', (_name, pending, rejected) => {
    const during = chatReducer(run(pushRemoteMessage(remote('m', 1))), pending);
    expect(during).toMatchObject({ loading: true, hasErrors: false });
    const after = chatReducer(during, rejected);
    expect(after).toMatchObject({ loading: false, hasErrors: true });
    // A failed request leaves the messages already stored in place.
    expect(ids(after)).toEqual(['m']);
  });

  it('marks a sent local message done, and ignores an unknown one', () => {
    const s = run(pushLocalMessage(local('l', 1, true)));
    const done = chatReducer(
      s,
      sendMessage.fulfilled({ id: 'l', uid: 'B' }, 'r', { uid: 'B', id: 'l', data: { type: 'text', val: 'l' } }),
    );
    expect(done.messages.B![0]!.sending).toBe(false);
    const other = chatReducer(
      s,
      sendMessage.fulfilled({ id: 'zz', uid: 'B' }, 'r', { uid: 'B', id: 'zz', data: { type: 'text', val: '' } }),
    );
    // With no message to change, the same state object must come back, so nothing that compares
    // states by reference sees a change.
    expect(other).toBe(s);
  });

  // A seen report names server ids, but a local message learns its server id only from the answer
  // to its send. A report that comes first is therefore held in `earlySeen` until an answer brings
  // the matching id.
  it('keeps a seen report that overtakes the answer to its send, and marks the message when the answer comes', () => {
    const answer = (id: string, serverId: string) =>
      sendMessage.fulfilled({ id, uid: 'B', serverId }, 'r', { uid: 'B', id, data: { type: 'text', val: id } });
    // The report for s1 finds no message yet. The answer for l1 then brings s1 and marks it seen,
    // while the answer for l2 brings s2, which nobody reported.
    const s = run(
      pushLocalMessage(local('l1', 1, true)),
      pushLocalMessage(local('l2', 2, true)),
      updateMessageSeen({ uid: 'B', ids: ['s1'] }),
      answer('l1', 's1'),
      answer('l2', 's2'),
    );
    const byId = (id: string) => s.messages.B!.find((m) => m.id === id);
    expect(byId('l1')).toMatchObject({ serverId: 's1', seen: true, sending: false });
    expect(byId('l2')).toMatchObject({ serverId: 's2', sending: false });
    expect(byId('l2')?.seen).not.toBe(true);
    // Once used, the held report must be gone, or it would pile up in the state.
    expect(s.earlySeen).toEqual({});
  });

  it('initMessage creates a list once', () => {
    const s = run(pushRemoteMessage(remote('m', 1)), initMessage('B'), initMessage('C'));
    expect(ids(s)).toEqual(['m']);
    expect(s.messages.C).toEqual([]);
  });
});

// Realtime messages can be stored before the pages between them and the newest ones are fetched.
// `history` records how far the fetched pages reach without a break, and `withoutGaps` shows only
// that stretch plus what was composed here.
describe('the stretch shown without gaps', () => {
  /** Server messages m<hi> down to m<lo>, newest first, as a page holds them. */
  const span = (hi: number, lo: number): ChatMessage[] =>
    Array.from({ length: hi - lo + 1 }, (_, i) => {
      // The number serves as both id and second: `span(3, 1)` gives m3, m2 and m1 at seconds 3, 2
      // and 1. A full page needs 20 of them, as in `span(100, 81)`.
      const { sentBy: _by, ...m } = remote(`m${hi - i}`, hi - i);
      return m;
    });
  // Puts the sender back, since a realtime record without one is ignored.
  const replay = (hi: number, lo: number) => span(hi, lo).map((m) => pushRemoteMessage({ ...m, sentBy: 'B' }));
  const range = (hi: number, lo: number) => span(hi, lo).map((m) => m.id);
  // Before any page is fetched there is no history entry for B, and `withoutGaps` receives
  // undefined.
  const shown = (state: ChatState) => withoutGaps(state.messages.B ?? [], state.history.B).map((m) => m.id);

  // Whether a new first page joins depends on the newest message of the former one: m45 to m26
  // still holds m40 and joins, m80 to m61 does not and starts afresh, even though the replay
  // filled in m60 to m41. The page m12 to m8 has only 5 of 20 messages, so the history is complete
  // and m7 to m1 show as well. In the last case the finished local message stays, because an empty
  // page removes nothing.
  it.each([
    ['before any page, only what was composed here', [...replay(60, 1), pushLocalMessage(local('L', 99, true))], ['L']],
    [
      'a replay older than the first page waits for the page that reaches it',
      [...replay(60, 1), page(span(100, 81))],
      range(100, 81),
    ],
    [
      'the next page joins the stretch',
      [...replay(60, 1), page(span(100, 81)), page(span(80, 61), 20)],
      range(100, 61),
    ],
    [
      'a first page that still holds the last first page newest message joins the stretch',
      [page(span(40, 21)), page(span(20, 1), 20), page(span(45, 26))],
      range(45, 1),
    ],
    [
      'a first page with nothing in common starts the stretch again',
      [page(span(40, 21)), page(span(20, 1), 20), ...replay(60, 41), page(span(80, 61))],
      range(80, 61),
    ],
    [
      'an older page that starts beyond the stretch leaves it as it was',
      [page(span(100, 81)), page(span(60, 41), 40)],
      range(100, 81),
    ],
    [
      'a message composed here shows even when its device time is older than the stretch',
      [pushLocalMessage(local('L', 50, true)), ...replay(60, 1), page(span(100, 81))],
      [...range(100, 81), 'L'],
    ],
    ['a short page shows everything, replay included', [...replay(9, 1), page(span(12, 8))], range(12, 1)],
    ['an empty first page shows everything', [pushLocalMessage(local('L', 5, false)), page([])], ['L']],
  ])('%s', (_case, actions, expected) => {
    expect(shown(run(...actions))).toEqual(expected);
  });

  it('counts the messages that came in since, so the stretch ends where the next page starts', () => {
    const s = run(page(span(40, 21)), page(span(20, 1), 20), page(span(45, 26)));
    // Two full pages cover 40 messages. The third brings m45 to m41 as new ones and repeats 15, so
    // 45 are covered and the next older page starts at offset 45. It held the full 20, so the end
    // is not reached.
    expect(s.history.B).toMatchObject({ newest: 'm45', covered: 45, complete: false });
  });
});

describe('the fast insertion', () => {
  it('gives exactly the lists of the plain rule', () => {
    // Few values on purpose: with 8 ids and 4 times, repeated ids and equal times come up
    // constantly. `n` goes into the text, so a wrongly kept copy shows.
    const record = fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'),
      sentAt: fc.option(fc.constantFrom(at(1), at(2), at(3), at(4)), { nil: undefined }),
      local: fc.boolean(),
      n: fc.nat(1000),
    });
    fc.assert(
      fc.property(fc.array(record, { maxLength: 40 }), (records) => {
        let state = initialChatState;
        let plain: ChatMessage[] = [];
        for (const r of records) {
          const msg: ChatMessage = {
            id: r.id,
            type: 'text',
            val: String(r.n),
            ...(r.sentAt ? { sentAt: r.sentAt } : {}),
          };
          if (r.local) {
            const m = { ...msg, local: true, sending: true, thread: 'B' };
            state = chatReducer(state, pushLocalMessage(m));
            plain = plainAdd(plain, m);
          } else {
            // The sender is given to the reducer only, because the stored message does not keep it
            // and the plain list must match.
            state = chatReducer(state, pushRemoteMessage({ ...msg, sentBy: 'B' }));
            plain = plainAdd(plain, msg);
          }
          // Compared after every record, so a failure points at the first insertion that went
          // wrong.
          expect(state.messages.B).toEqual(plain);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('merges older pages exactly as the full rule, whether they follow on, overlap or repeat times', () => {
    // The rule as written for a page: the page's copies first, de-duplicated, stable sort, reversed.
    const plainPage = (stored: ChatMessage[], data: ChatMessage[]) => {
      const seen = new Set<string>();
      // `add` returns the set, which is truthy, so the filter keeps the first message with each
      // id. The page comes first in the array, so its copy wins over the stored one.
      const merged = [...data, ...stored].filter((m) => !seen.has(m.id) && !!seen.add(m.id));
      const key = (m: ChatMessage) => m.sentAt ?? '';
      // Equal times are ordered by position and then reversed, so the stored message ends up ahead
      // of the page's: page a and stored b, both at second 5, give b, a.
      return merged
        .map((m, i) => ({ m, i }))
        .sort((a, b) => (key(a.m) === key(b.m) ? a.i - b.i : key(a.m) < key(b.m) ? -1 : 1))
        .map((e) => e.m)
        .reverse();
    };
    // 31 ids and 51 times over at most 36 records make pages that overlap, interleave and share
    // times, also with the message at second 50 that each run starts from.
    const record = fc.record({ id: fc.nat(30), s: fc.nat(50), n: fc.nat(1000) });
    fc.assert(
      fc.property(fc.array(fc.array(record, { minLength: 1, maxLength: 6 }), { maxLength: 6 }), (pages) => {
        let state = chatReducer(initialChatState, page([remote('first', 50)]));
        let plain = state.messages.B!;
        pages.forEach((records, i) => {
          const data = records.map((r) => ({ ...remote(`m${r.id}`, r.s), val: String(r.n) }));
          // The offset starts at 20, so each of these counts as an older page and never as a new
          // first one.
          state = chatReducer(state, page(data, (i + 1) * 20));
          plain = plainPage(plain, data);
          expect(state.messages.B).toEqual(plain);
        });
      }),
      { numRuns: 300 },
    );
  });

  it('appends a page of strictly older messages after the stored ones, keeping them', () => {
    const first = chatReducer(initialChatState, page([remote('s5', 50), remote('s4', 40)]));
    const next = chatReducer(first, page([remote('s3', 30), remote('s2', 20)], 20));
    expect(ids(next)).toEqual(['s5', 's4', 's3', 's2']);
    // The stored message must remain the same object, not an equal copy, so that whatever compares
    // messages by reference sees no change.
    expect(next.messages.B![0]).toBe(first.messages.B![0]);
  });
});
