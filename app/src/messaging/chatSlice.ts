import { createAction, createSlice, original, type PayloadAction, type UnknownAction } from '@reduxjs/toolkit';
import { API, PATH, type ApiResponse } from '@/core/api';
import { sessionEnded } from '@/core/session';
import { createAppAsyncThunk, dataOf } from '@/core/thunk';
import { randomId } from '@/platform/random';
import { addInOrder, appendOlder, dedupeById, holdsAlready, reorder } from './order';
import { settle } from './quiet';
import { isRefusal, refusalOf, type Refusal } from './refusal';
import type { ChatMessage, ChatSummary } from './types';

export interface ChatState {
  loading: boolean;
  hasErrors: boolean;
  chats: ChatSummary[];
  /** The current chat partner; an empty record when no conversation is open. */
  user: ChatSummary;
  /**
   * One list per partner uid, newest first. Kept apart from the fixed fields so that no uid
   * (say "chats" or "user") can overwrite them.
   */
  messages: Record<string, ChatMessage[]>;
  /** Per partner uid: how much of the conversation the pages have brought without a gap. */
  history: Record<string, PagedHistory>;
  /** Per partner uid: the half-typed message of that conversation. */
  drafts: Record<string, string>;
  /**
   * Per partner uid: ids the partner reported seen while a send from here had no answer yet, so no
   * local copy knew them; the answer that brings one of these ids marks its message seen.
   */
  earlySeen: Record<string, string[]>;
  /** When rows changed here and when each chats-list request left: see `applyChats`. */
  rowsClock: RowsClock;
  /** The latest chats-list request failed: the Chat tab's failure view. */
  chatsFailed: boolean;
}

/**
 * A tick for every change of a row and every chats-list request sent, so that an answer already on
 * its way cannot undo what changed here meanwhile, nor an earlier answer a later one.
 */
export interface RowsClock {
  tick: number;
  /** Per thread: the tick of the last change of its row here. */
  changed: Record<string, number>;
  /** Per thread: the tick of the last time its conversation was read (or left) here. */
  read: Record<string, number>;
  /** Per request under way: the tick it left at. */
  asked: Record<string, number>;
  /** The tick at which the answer shown now left. */
  shown: number;
  /** The tick at which the latest request left: only its outcome says whether the list failed. */
  latest: number;
}

/**
 * The stretch of a conversation that the pages cover, from the newest message down, with no gap.
 * The realtime channel only adds what is newer; anything it brings that is older than `oldest` is
 * not shown until a page reaches it.
 */
export interface PagedHistory {
  /** Id of the newest message of the last first page. */
  newest: string;
  /** `sentAt` of the oldest message the pages have brought. */
  oldest: string;
  /** How many messages, counted from the newest, the pages cover: where the next unknown page starts. */
  covered: number;
  /** A page came back short: nothing older is on the server. */
  complete: boolean;
}

export const initialChatState: ChatState = {
  loading: false,
  hasErrors: false,
  chats: [],
  user: {},
  messages: {},
  history: {},
  drafts: {},
  earlySeen: {},
  rowsClock: { tick: 0, changed: {}, read: {}, asked: {}, shown: 0, latest: 0 },
  chatsFailed: false,
};

/** How many early seen ids are kept per partner: more than the sends that can await an answer at once. */
const EARLY_SEEN_KEPT = 200;

const EMPTY: ChatMessage[] = [];

/** A uid that may name a message list. */
const isListKey = (v: unknown): v is string => typeof v === 'string' && v !== '' && v !== '__proto__';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

const own = <T>(record: Record<string, T>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

export const isMessage = (v: unknown): v is ChatMessage => isRecord(v) && typeof v.id === 'string' && v.id !== '';

/** A local message id: 10 characters from the 64-symbol set. */
export const newLocalId = (): string => randomId(10);

export const getMessages = createAppAsyncThunk(
  'chat/getMessages',
  async ({ uid, offset, limit }: { uid: string; offset: number; limit: number }, { extra }) => {
    const token = await extra.auth.getIdToken();
    const res = await API.get<ApiResponse>(PATH.messages(uid, offset, limit), token, true);
    // An older page is applied in a quiet moment of the list: the redraw it causes must not share a
    // frame with a part of the conversation being laid out as the wheel turns.
    if (offset > 0) await settle();
    const data = dataOf<unknown>(res.data);
    return {
      thread: typeof res.headers.thread === 'string' ? res.headers.thread : undefined,
      data: Array.isArray(data) ? data.filter(isMessage) : [],
    };
  },
);

export const getChats = createAppAsyncThunk('chat/getChats', async (_: void, { extra }) => {
  const token = await extra.auth.getIdToken();
  const data = dataOf<unknown>(await API.get(PATH.chats, token));
  return Array.isArray(data) ? data.filter(isRecord) : [];
});

/** Reports messages of one partner seen, in one request. */
export const seenMsg = createAppAsyncThunk(
  'chat/seenMsg',
  async ({ uid, ids }: { uid: string; ids: string[] }, { extra }) => {
    const token = await extra.auth.getIdToken();
    return dataOf<unknown>(await API.patch(PATH.seenMsgs(uid), { ids }, token));
  },
);

export const sendMessage = createAppAsyncThunk<
  { id: string; uid: string; serverId?: string; sentAt?: string },
  { uid: string; data: { type: string; val: string }; id: string },
  { rejectValue: { refusal: Refusal } }
>('chat/sendMessage', async ({ uid, data, id }, { extra, rejectWithValue }) => {
  const token = await extra.auth.getIdToken();
  let body: unknown;
  try {
    // The local id goes along, so that a send repeated after a lost answer is stored once.
    body = await API.post(PATH.sendMessage(uid), { type: data.type, val: data.val, clientId: id }, token);
  } catch (err) {
    const refusal = refusalOf(err, data.val);
    if (refusal) return rejectWithValue({ refusal });
    throw err;
  }
  const answer = dataOf<{ id?: unknown; sentAt?: unknown }>(body);
  // The server's id of the message, so that the partner's seen mark (which names it) finds the local copy.
  const serverId = typeof answer?.id === 'string' && answer.id ? answer.id : undefined;
  const sent: { id: string; uid: string; serverId?: string; sentAt?: string } = { id, uid };
  if (serverId) sent.serverId = serverId;
  // The server's time places the message where the partner sees it too.
  if (typeof answer?.sentAt === 'string' && !Number.isNaN(Date.parse(answer.sentAt))) sent.sentAt = answer.sentAt;
  return sent;
});

export const uploadChatImage = createAppAsyncThunk(
  'chat/uploadChatImage',
  async ({ uid, data }: { uid: string; data: { type: string; val: string } }, { extra }) => {
    const token = await extra.auth.getIdToken();
    return dataOf<unknown>(await API.post(PATH.sendMessage(uid), data, token));
  },
);

function startFetch(state: ChatState): void {
  state.loading = true;
  state.hasErrors = false;
}

function failFetch(state: ChatState): void {
  state.loading = false;
  state.hasErrors = true;
}

const oldestOf = (page: readonly ChatMessage[], from?: string): string =>
  page.reduce((min, m) => (typeof m.sentAt === 'string' && m.sentAt < min ? m.sentAt : min), from ?? '\uffff');

/**
 * Extends the paged stretch by one page. A first page starts it again unless it still holds the
 * newest message of the last one (then the two join); an older page joins only when it starts
 * within the stretch, so the stretch never spans a gap.
 */
function nextHistory(
  prev: PagedHistory | undefined,
  page: readonly ChatMessage[],
  offset: number,
  limit: number,
): PagedHistory | undefined {
  const short = page.length < limit;
  if (offset === 0) {
    const newest = page[0]?.id ?? '';
    const at = prev && prev.newest ? page.findIndex((m) => m.id === prev.newest) : -1;
    if (prev && at >= 0) {
      // `at` messages have come in since: every older offset moved by as many.
      return {
        newest,
        oldest: oldestOf(page, prev.oldest),
        covered: Math.max(prev.covered + at, page.length),
        complete: prev.complete || short,
      };
    }
    return { newest, oldest: oldestOf(page), covered: page.length, complete: short };
  }
  if (!prev || offset > prev.covered) return prev;
  return {
    newest: prev.newest,
    oldest: oldestOf(page, prev.oldest),
    covered: Math.max(prev.covered, offset + page.length),
    complete: prev.complete || short,
  };
}

function markFailed(state: ChatState, uid: string, id: string, failed: boolean, refusal?: Refusal): void {
  const list = isListKey(uid) ? original(state.messages)?.[uid] : undefined;
  const at = list ? list.findIndex((m) => m.id === id && m.local) : -1;
  if (!list || at < 0) return;
  const was = list[at]!;
  if (!!was.failed === failed && was.refused === refusal) return;
  const message: ChatMessage = { ...was };
  if (failed) message.failed = true;
  else delete message.failed;
  // A refusal for good replaces the "not sent" mark with its reason.
  if (refusal) {
    message.refused = refusal;
    delete message.failed;
  } else delete message.refused;
  const next = list.slice();
  next[at] = message;
  state.messages[uid] = next;
}

/** Notes a change of a thread's row here; `read`: its conversation was read (or left) too. */
function stamp(clock: RowsClock, thread: unknown, read = false): void {
  if (!isListKey(thread)) return;
  clock.tick += 1;
  clock.changed[thread] = clock.tick;
  if (read) clock.read[thread] = clock.tick;
}

/** What a chats row tells of its partner, as opposed to of its last message. */
const PARTNER_FIELDS = ['firstName', 'lastName', 'name', 'photo', 'status'] as const;
/** The same, with what only the server's rows carry. */
const ROW_PARTNER_FIELDS = [...PARTNER_FIELDS, 'blocked', 'canUnblock'] as const;

const timeOf = (row: ChatSummary): string => (typeof row.sentAt === 'string' ? row.sentAt : '');

/** Both rows end on the same message (a row made here keeps the server's id as `serverId`). */
const sameMessage = (shown: ChatSummary, fetched: ChatSummary): boolean =>
  typeof fetched.id === 'string' && (shown.id === fetched.id || shown.serverId === fetched.id);

/**
 * One thread's row once an answer that left at `left` comes. Of two last messages the later one
 * stays, with the answer's partner fields where it has none; for the same message the answer's row
 * is taken, but a seen mark stays, and so does the unread count of a read made here after it left.
 */
function mergeRow(shown: ChatSummary | undefined, fetched: ChatSummary, clock: RowsClock, left: number): ChatSummary {
  if (!shown) return fetched;
  const { thread } = fetched;
  const since = (marks: Record<string, number>) => isListKey(thread) && (own(marks, thread) ?? 0) > left;
  if (sameMessage(shown, fetched)) {
    const readSince = since(clock.read);
    if (shown.seen !== true && !readSince) return fetched;
    const row: ChatSummary = { ...fetched };
    if (shown.seen === true) row.seen = true;
    if (readSince) {
      if (typeof shown.unread === 'number') row.unread = shown.unread;
      else delete row.unread;
    }
    return row;
  }
  const a = timeOf(shown);
  const b = timeOf(fetched);
  if (a < b || (a === b && !since(clock.changed))) return fetched;
  const row: Record<string, unknown> = { ...shown };
  for (const field of ROW_PARTNER_FIELDS) {
    if (row[field] === undefined && fetched[field] !== undefined) row[field] = fetched[field];
  }
  return row as ChatSummary;
}

/**
 * Takes in the chats list's answer. It was made when the request left: a row that changed here since
 * (a new message, one sent from elsewhere, a seen mark, a read) is not put back in time by it, and a
 * row made here since is kept; an answer that left before the one shown is not taken in at all.
 */
function applyChats(state: ChatState, requestId: string, fetched: readonly ChatSummary[]): void {
  const clock = state.rowsClock;
  const left = chatsOutcome(state, requestId, false);
  if (left < clock.shown) return;
  clock.shown = left;
  const shown = original(state.chats) ?? state.chats;
  const byThread = new Map<unknown, ChatSummary>();
  for (const row of shown) if (!byThread.has(row.thread)) byThread.set(row.thread, row);
  const answered = new Set(fetched.map((row) => row.thread));
  const rows = fetched.map((row) => mergeRow(byThread.get(row.thread), row, clock, left));
  for (const row of shown) {
    if (!answered.has(row.thread) && isListKey(row.thread) && (own(clock.changed, row.thread) ?? 0) > left) {
      rows.push(row);
    }
  }
  state.chats = reorder(rows);
  // No answer still to come left before this one: older marks can no longer matter.
  for (const marks of [clock.changed, clock.read]) {
    for (const [thread, tick] of Object.entries(marks)) if (tick <= left) delete marks[thread];
  }
}

/**
 * Ends a chats-list request and gives the tick it left at. Only the latest request sent moves the
 * flags: an earlier one that ends after it, failed or not, says nothing of the list now.
 */
function chatsOutcome(state: ChatState, requestId: string, failed: boolean): number {
  const clock = state.rowsClock;
  // A request whose start this state never saw counts as sent now.
  const left = own(clock.asked, requestId) ?? clock.tick;
  delete clock.asked[requestId];
  if (left >= clock.latest) {
    state.loading = false;
    state.hasErrors = failed;
    state.chatsFailed = failed;
  }
  return left;
}

/** The partner's messages that a row counts as unread; absent counts as none. */
export const unreadOf = (row: ChatSummary): number =>
  typeof row.unread === 'number' && Number.isFinite(row.unread) && row.unread > 0 ? Math.floor(row.unread) : 0;

const chatSlice = createSlice({
  name: 'chat',
  initialState: initialChatState,
  reducers: {
    initMessage(state, action: PayloadAction<string>) {
      if (isListKey(action.payload) && !state.messages[action.payload]) state.messages[action.payload] = EMPTY;
    },
    setChatUser(state, action: PayloadAction<ChatSummary>) {
      state.user = isRecord(action.payload) ? action.payload : {};
    },
    updateChatsList(state, action: PayloadAction<ChatSummary>) {
      const incoming = action.payload;
      if (!isRecord(incoming)) return;
      const old = state.chats.find((r) => r.thread === incoming.thread);
      // The new row replaces the old one whole, but for the unread count: a row of the partner's
      // new message counts one more (unless its conversation is open), a row of the user's own counts none.
      let row = incoming;
      if (typeof incoming.unread !== 'number') {
        const fresh = !old || old.id !== incoming.id;
        const open = !!incoming.thread && state.user.uid === incoming.thread;
        const before = unreadOf(old ?? {});
        const unread = incoming.self ? 0 : before + (fresh && !open ? 1 : 0);
        if (unread > 0 || before > 0) row = { ...incoming, unread };
      }
      state.chats = reorder([...state.chats.filter((r) => r.thread !== row.thread), row]);
      stamp(state.rowsClock, row.thread);
    },
    /** Everything of the conversation with this partner has been seen here. */
    markChatRead(state, action: PayloadAction<string>) {
      for (const row of state.chats) if (row.thread === action.payload && unreadOf(row) > 0) row.unread = 0;
      stamp(state.rowsClock, action.payload, true);
    },
    /** Leaving a conversation: of the partner's messages, only those it held back unseen stay unread. */
    leaveChat(state, action: PayloadAction<{ uid: string; unseen: number }>) {
      const { uid, unseen } = action.payload ?? {};
      for (const row of state.chats) {
        if (row.thread !== uid) continue;
        if (unseen > 0) row.unread = unseen;
        else if (unreadOf(row) > 0) row.unread = 0;
      }
      stamp(state.rowsClock, uid, true);
    },
    /** Keeps (or, when empty, forgets) the half-typed text of a conversation. */
    setDraft(state, action: PayloadAction<{ uid: string; text: string }>) {
      const { uid, text } = action.payload ?? {};
      if (!isListKey(uid) || typeof text !== 'string') return;
      if (text) state.drafts[uid] = text;
      else delete state.drafts[uid];
    },
    /** Removes a message composed here that will not be sent (its send was refused for good). */
    deleteLocalMessage(state, action: PayloadAction<{ uid: string; id: string }>) {
      const { uid, id } = action.payload ?? {};
      const list = isListKey(uid) ? original(state.messages)?.[uid] : undefined;
      if (!list || !list.some((m) => m.id === id && m.local)) return;
      state.messages[uid] = list.filter((m) => !(m.id === id && m.local));
      // Its row goes too; the next chats list brings the conversation's real last message.
      state.chats = state.chats.filter((r) => !(r.id === id && r.local));
    },
    /** Marks a composed message as not sent (its send or picture upload was refused), or clears the mark. */
    setSendFailed(state, action: PayloadAction<{ uid: string; id: string; failed: boolean }>) {
      markFailed(state, action.payload.uid, action.payload.id, action.payload.failed);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getMessages.pending, startFetch)
      .addCase(getMessages.rejected, failFetch)
      .addCase(getChats.pending, (state, action) => {
        startFetch(state);
        state.rowsClock.tick += 1;
        state.rowsClock.asked[action.meta.requestId] = state.rowsClock.tick;
        state.rowsClock.latest = state.rowsClock.tick;
      })
      .addCase(getChats.fulfilled, (state, action) =>
        applyChats(state, action.meta.requestId, action.payload as ChatSummary[]),
      )
      .addCase(getChats.rejected, (state, action) => {
        chatsOutcome(state, action.meta.requestId, true);
      })
      // A refused send must not look delivered: the bubble shows "not sent" until it is sent again.
      .addCase(sendMessage.pending, (state, action) =>
        markFailed(state, action.meta.arg.uid, action.meta.arg.id, false),
      )
      .addCase(sendMessage.rejected, (state, action) => {
        const refusal = action.payload?.refusal;
        markFailed(state, action.meta.arg.uid, action.meta.arg.id, true, isRefusal(refusal) ? refusal : undefined);
      })
      .addCase(sendMessage.fulfilled, (state, action) => {
        const { id, uid, serverId, sentAt } = action.payload;
        const known: Partial<ChatMessage> = serverId ? { serverId } : {};
        if (sentAt) known.sentAt = sentAt;
        const early = isListKey(uid) ? state.earlySeen?.[uid] : undefined;
        if (serverId && early?.includes(serverId)) {
          known.seen = true;
          const rest = early.filter((e) => e !== serverId);
          if (rest.length > 0) state.earlySeen[uid] = rest;
          else delete state.earlySeen[uid];
        }
        for (const row of state.chats) {
          if (row.id !== id || !row.local) continue;
          Object.assign(row, known);
          stamp(state.rowsClock, row.thread);
        }
        if (sentAt) state.chats = reorder(state.chats);
        const list = original(state.messages)?.[uid];
        if (!list || !list.some((m) => m.id === id)) return;
        // A page may already hold the server's copy (a send repeated after a lost answer): one copy stays.
        const copied = !!serverId && list.some((m) => m.id === serverId);
        state.messages[uid] = reorder(
          copied
            ? list.filter((m) => m.id !== id)
            : list.map((m) => (m.id === id ? { ...m, ...known, sending: false } : m)),
        );
      });
  },
});

export const {
  initMessage,
  setChatUser,
  updateChatsList,
  setSendFailed,
  markChatRead,
  leaveChat,
  setDraft,
  deleteLocalMessage,
} = chatSlice.actions;

/** Adds a message composed here to its `thread`'s list. */
export const pushLocalMessage = createAction<ChatMessage>('chat/pushLocalMessage');
/**
 * Puts back what the device kept for the signed-in person: texts that had not reached the server
 * (shown "not sent" until they are sent) and half-typed drafts.
 */
export const restoreDeviceChat = createAction<{ outbox: ChatMessage[]; drafts: Record<string, string> }>(
  'chat/restoreDeviceChat',
);
/** Adds a message from the realtime channel to its sender's list; `sentBy` is not stored. */
export const pushRemoteMessage = createAction<ChatMessage>('chat/pushRemoteMessage');
/**
 * A message the signed-in person sent to `to`, as the realtime channel shows it to all their
 * devices; `clientId` is the id it had on the device that sent it.
 */
export const pushSentMessage = createAction<{
  to: string;
  message: { id: string; type: string; val: string; sentAt: string };
  clientId?: string;
}>('chat/pushSentMessage');
/** The partner (or the user here) has seen these messages of one conversation. */
export const updateMessageSeen = createAction<{ uid: string; ids: string[] }>('chat/updateMessageSeen');

// A page's answer and a seen report each make one new list of thousands of messages: written without
// immer, which would walk every message of the new list (and each of its fields) to finish its draft.
function applyPage(state: ChatState, action: ReturnType<typeof getMessages.fulfilled>): ChatState {
  const next: ChatState = { ...state, loading: false, hasErrors: false };
  const thread = action.payload.thread ?? action.meta.arg.uid;
  if (!isListKey(thread)) return next;
  const stored = own(state.messages, thread);
  const page = action.payload.data;
  const { offset, limit } = action.meta.arg;
  const history = nextHistory(own(state.history, thread), page, offset, limit);
  if (history) next.history = { ...state.history, [thread]: history };
  if (page.length === 0) {
    if (!stored) next.messages = { ...state.messages, [thread]: EMPTY };
    return next;
  }
  const inPage = new Set(page.map((m) => m.id));
  // Only the newest page holds the server's copy of what was just sent; older pages keep it.
  const newest = offset === 0;
  const kept = (stored ?? EMPTY).filter(
    (m) =>
      (m.local && m.sending) ||
      !('sending' in m) ||
      (!m.local && m.sending === false && inPage.has(m.id)) ||
      (!newest && m.local && m.sending === false),
  );
  // An older page that keeps every stored message goes after them, in order, without a new sort.
  const list =
    (!newest && stored && kept.length === stored.length && appendOlder(stored, page)) ||
    reorder(dedupeById([...page, ...kept]));
  next.messages = { ...state.messages, [thread]: list };
  return next;
}

function applySeen(state: ChatState, payload: { uid?: unknown; ids?: unknown } | undefined): ChatState {
  const { uid, ids } = payload ?? {};
  if (!isListKey(uid) || !Array.isArray(ids)) return state;
  const seen = new Set<unknown>(ids);
  // A message sent from here is named by the server's id, which its local copy keeps as `serverId`.
  const named = (r: { id?: unknown; serverId?: unknown }) =>
    (typeof r.id === 'string' && seen.has(r.id)) || (typeof r.serverId === 'string' && seen.has(r.serverId));
  const turns = (r: { id?: unknown; serverId?: unknown; seen?: unknown }) => r.seen !== true && named(r);
  const stored = own(state.messages, uid);
  const list = stored ?? EMPTY;
  let { messages, chats, earlySeen, rowsClock } = state;
  if (list.some(turns)) messages = { ...messages, [uid]: list.map((m) => (turns(m) ? { ...m, seen: true } : m)) };
  else if (!stored) messages = { ...messages, [uid]: EMPTY };
  if (chats.some(turns)) {
    rowsClock = { ...rowsClock, changed: { ...rowsClock.changed } };
    for (const row of chats) if (turns(row)) stamp(rowsClock, row.thread);
    chats = chats.map((row) => (turns(row) ? { ...row, seen: true } : row));
  }
  // The report can overtake the answer to the send it names; keep what no copy here knows yet.
  if (list.some((m) => m.local && m.sending)) {
    const known = new Set<unknown>();
    for (const m of list) known.add(m.id).add(m.serverId);
    const early = ids.filter((id): id is string => typeof id === 'string' && !known.has(id));
    if (early.length > 0) {
      const kept = [...(own(earlySeen ?? {}, uid) ?? []), ...early];
      earlySeen = { ...earlySeen, [uid]: kept.slice(-EARLY_SEEN_KEPT) };
    }
  }
  return messages === state.messages && chats === state.chats && earlySeen === state.earlySeen
    ? state
    : { ...state, messages, chats, earlySeen, rowsClock };
}

function addMessage(state: ChatState, key: unknown, record: ChatMessage): ChatState {
  if (!isListKey(key)) return state;
  const base = state.messages[key];
  const next = addInOrder(base ?? EMPTY, record);
  return next === base ? state : { ...state, messages: { ...state.messages, [key]: next } };
}

/**
 * The chats row of a message the person sent from elsewhere: the conversation's row, or the open
 * partner's record, with it as the last message. A row this device made for it, or one that already
 * shows something newer, stays; without a partner to name, the state stays as it is.
 */
function withSentRow(
  state: ChatState,
  to: string,
  message: { id: string; type: string; val: string; sentAt: string },
  known: (row: ChatSummary) => boolean,
): ChatState {
  const old = state.chats.find((r) => r.thread === to);
  if (old && (known(old) || (typeof old.sentAt === 'string' && old.sentAt > message.sentAt))) return state;
  const partner = old ?? (state.user.uid === to ? state.user : undefined);
  if (!partner) return state;
  const { id, type, val, sentAt } = message;
  // It was sent, so neither of the two had blocked the other then.
  const row: ChatSummary = {
    thread: to,
    uid: to,
    id,
    type,
    val,
    sentAt,
    self: true,
    seen: false,
    blocked: false,
    canUnblock: false,
  };
  for (const field of PARTNER_FIELDS) if (partner[field] !== undefined) row[field] = partner[field];
  return chatSlice.reducer(state, updateChatsList(row));
}

// Adding one message is the hot path (every attach replays the whole node), so it skips immer:
// a repeated message returns the very same state, a new one copies one list. The store has checked
// the action already: its type is compared as it is.
export function chatReducer(state: ChatState | undefined, action: UnknownAction): ChatState {
  // Conversations belong to the person who had them.
  if (action.type === sessionEnded.type) return initialChatState;
  if (state && action.type === pushRemoteMessage.type) {
    const payload: unknown = action.payload;
    if (!isMessage(payload) || !isListKey(payload.sentBy)) return state;
    const list = state.messages[payload.sentBy];
    // A replayed message costs a lookup: no copy of it is made only to be dropped.
    if (list && holdsAlready(list, payload.id)) return state;
    const { sentBy, ...record } = payload;
    return addMessage(state, sentBy, record as ChatMessage);
  }
  if (state && pushSentMessage.match(action)) {
    const { to, message, clientId } = action.payload ?? {};
    if (!isListKey(to) || !isMessage(message)) return state;
    const list = state.messages[to] ?? EMPTY;
    // Sent from this device: its own copy stands for it, and the send's answer names it.
    const known = (m: { id?: unknown; serverId?: unknown; local?: unknown }) =>
      m.id === message.id || m.serverId === message.id || (!!clientId && !!m.local && m.id === clientId);
    const next = list.some(known) ? state : addMessage(state, to, { ...message, self: true });
    return withSentRow(next, to, message, known);
  }
  if (state && restoreDeviceChat.match(action)) {
    let next = state;
    for (const m of action.payload.outbox) {
      if (!isMessage(m) || !m.local) continue;
      // Not known to have gone: "not sent" until the outbox sends it (or a tap does).
      const record: ChatMessage = { ...m, sending: true, ...(m.refused ? {} : { failed: true }) };
      next = addMessage(next, m.thread, record);
    }
    const drafts = { ...action.payload.drafts, ...next.drafts };
    return { ...next, drafts };
  }
  if (getMessages.fulfilled.match(action)) return applyPage(state ?? initialChatState, action);
  if (updateMessageSeen.match(action)) return applySeen(state ?? initialChatState, action.payload);
  if (state && pushLocalMessage.match(action)) {
    return isMessage(action.payload) ? addMessage(state, action.payload.thread, { ...action.payload }) : state;
  }
  return chatSlice.reducer(state, action);
}

/** The messages of one conversation, newest first. */
export const selectMessages = (state: { chat: ChatState }, uid: string | undefined): ChatMessage[] =>
  (uid && state.chat.messages[uid]) || EMPTY;

/** How many conversations have messages the user has not seen: the Chat tab's badge. */
export const selectUnreadChats = (state: { chat: ChatState }): number =>
  state.chat.chats.reduce((n, row) => (unreadOf(row) > 0 ? n + 1 : n), 0);

export const selectHistory = (state: { chat: ChatState }, uid: string | undefined): PagedHistory | undefined =>
  uid ? state.chat.history[uid] : undefined;

/**
 * What a conversation can show without a gap: the paged stretch and everything newer. Before any
 * page has come, only the messages composed here; once the oldest page is in, everything. A message
 * composed here always shows (its time is the device's, which may run behind the server's).
 */
export function withoutGaps(list: readonly ChatMessage[], history: PagedHistory | undefined): readonly ChatMessage[] {
  if (history?.complete) return list;
  if (!history) return list.filter((m) => m.local);
  const from = history.oldest;
  // Newest first: the cut is where the first message older than the stretch stands.
  const cut = list.findIndex((m) => typeof m.sentAt === 'string' && m.sentAt < from);
  if (cut < 0) return list;
  const older = list.slice(cut).filter((m) => m.local);
  return older.length ? [...list.slice(0, cut), ...older] : list.slice(0, cut);
}
