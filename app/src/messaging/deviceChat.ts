import type { Middleware, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { sessionEnded } from '@/core/session';
import type { RootState } from '@/core/store';
import type { AuthPort } from '@/platform/auth';
import type { ConnectionPort } from '@/platform/connection';
import type { Services } from '@/platform/services';
import type { KeyValueStore } from '@/platform/storage';
import {
  deleteLocalMessage,
  isMessage,
  pushLocalMessage,
  restoreDeviceChat,
  sendMessage,
  setDraft,
  type ChatState,
} from './chatSlice';
import type { ChatMessage } from './types';

/** Each person's texts that have not reached the server, kept apart from the store's kept section. */
export const outboxKey = (uid: string) => `outbox:${uid}`;
/** Each person's half-typed messages, one per partner. */
export const draftsKey = (uid: string) => `drafts:${uid}`;

// A send that failed while the backend seemed reachable is tried again after this long, then less often.
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 120_000;

interface State {
  user: { data: { uid?: string } };
  chat: ChatState;
}

export interface DeviceChat {
  middleware: Middleware<object, State>;
  /** Resolves when everything so far is on the device. */
  flush(): Promise<void>;
}

/** The actions that change the outbox or the drafts. */
const FOLLOWED = new Set<unknown>([
  pushLocalMessage.type,
  sendMessage.pending.type,
  sendMessage.fulfilled.type,
  sendMessage.rejected.type,
  deleteLocalMessage.type,
  setDraft.type,
]);

const typeOf = (action: unknown): unknown =>
  action && typeof action === 'object' ? (action as { type?: unknown }).type : undefined;

const isText = (m: ChatMessage) => m.type === 'text' && typeof m.val === 'string' && m.val !== '';

function readList(raw: string | null): ChatMessage[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((m): m is ChatMessage => isMessage(m) && m.local === true && isText(m)) : [];
  } catch {
    return [];
  }
}

function readDrafts(raw: string | null): Record<string, string> {
  if (!raw) return {};
  try {
    const v: unknown = JSON.parse(raw);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, d] of Object.entries(v)) if (typeof d === 'string' && d && k !== '__proto__') out[k] = d;
    return out;
  } catch {
    return {};
  }
}

/**
 * Keeps the signed-in person's unsent texts (the outbox) and drafts on the device, per uid, and
 * sends what waits in the outbox by itself once the backend is reachable again. Each text goes
 * under its own local id, which the server uses to store a repeat once.
 */
export function keepChatOnDevice(
  storage: KeyValueStore,
  connection: ConnectionPort,
  auth: Pick<AuthPort, 'onAuthStateChanged'>,
): DeviceChat {
  // The person whose outbox this is; nothing of theirs is written or sent once they have left.
  let owner = '';
  let restored = false;
  const outbox = new Map<string, ChatMessage>();
  const inFlight = new Set<string>();
  let writing: Promise<void> = Promise.resolve();
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = RETRY_FIRST_MS;
  // Who the sign-in service says is signed in: the kept record may still name someone else.
  let signedIn: string | null = null;

  const write = (key: string, value: string | null) => {
    writing = writing
      .then(() => (value === null ? storage.removeItem(key) : storage.setItem(key, value)))
      .catch(() => {
        // The previous copy stays; the next change writes again.
      });
  };

  const middleware: Middleware<object, State> = (api) => {
    const dispatch = api.dispatch as ThunkDispatch<RootState, Services, UnknownAction>;

    const saveOutbox = () => {
      if (!owner || !restored) return;
      write(outboxKey(owner), outbox.size ? JSON.stringify([...outbox.values()]) : null);
    };
    const saveDrafts = () => {
      if (!owner || !restored) return;
      const drafts = api.getState().chat.drafts;
      write(draftsKey(owner), Object.keys(drafts).length ? JSON.stringify(drafts) : null);
    };

    const sendWaiting = () => {
      if (!owner || !restored || signedIn !== owner || connection.state() !== 'online') return;
      for (const m of [...outbox.values()]) {
        if (m.refused || inFlight.has(m.id) || !m.thread) continue;
        void dispatch(sendMessage({ uid: m.thread, data: { type: 'text', val: m.val ?? '' }, id: m.id }));
      }
    };

    const retryLater = () => {
      if (retryTimer) return;
      retryTimer = setTimeout(() => {
        retryTimer = null;
        sendWaiting();
      }, retryDelay);
      retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
    };
    // With nothing left to send, no retry stays scheduled.
    const dropIdleRetry = () => {
      if (outbox.size > 0 || !retryTimer) return;
      clearTimeout(retryTimer);
      retryTimer = null;
    };

    auth.onAuthStateChanged((user) => {
      signedIn = user?.uid ?? null;
      sendWaiting();
    });

    connection.onChange((state) => {
      if (state === 'online') {
        retryDelay = RETRY_FIRST_MS;
        sendWaiting();
      }
    });

    const restore = (uid: string) => {
      void Promise.all([
        storage.getItem(outboxKey(uid)).catch(() => null),
        storage.getItem(draftsKey(uid)).catch(() => null),
      ]).then(([rawOutbox, rawDrafts]) => {
        // Someone else may have signed in meanwhile: their store gets nothing of this person's.
        if (owner !== uid) return;
        const kept = readList(rawOutbox).filter((m) => m.sentBy === uid && !outbox.has(m.id));
        for (const m of kept) outbox.set(m.id, m);
        dispatch(restoreDeviceChat({ outbox: kept, drafts: readDrafts(rawDrafts) }));
        restored = true;
        saveOutbox();
        saveDrafts();
        sendWaiting();
      });
    };

    return (next) => (action) => {
      const before = api.getState().chat.drafts;
      const result = next(action);
      const type = typeOf(action);
      if (type === sessionEnded.type) {
        // What the person left stays on the device under their uid, for their next sign-in.
        outbox.clear();
        inFlight.clear();
        owner = '';
        restored = false;
        if (retryTimer) clearTimeout(retryTimer);
        retryTimer = null;
      }
      const uid = api.getState().user.data.uid ?? '';
      if (uid && uid !== owner) {
        owner = uid;
        restored = false;
        restore(uid);
      }
      // Every message of a replay passes here: what the outbox does not follow costs one lookup.
      if (!owner || !FOLLOWED.has(type)) return result;

      if (pushLocalMessage.match(action)) {
        const m = action.payload;
        if (isMessage(m) && m.local && isText(m) && m.sentBy === owner) {
          const { failed: _failed, refused: _refused, ...kept } = m;
          outbox.set(m.id, kept);
          saveOutbox();
        }
      } else if (sendMessage.pending.match(action)) {
        inFlight.add(action.meta.arg.id);
        const m = outbox.get(action.meta.arg.id);
        if (m?.refused) {
          const { refused: _refused, ...rest } = m;
          outbox.set(m.id, rest);
        }
      } else if (sendMessage.fulfilled.match(action)) {
        inFlight.delete(action.meta.arg.id);
        if (outbox.delete(action.meta.arg.id)) saveOutbox();
        dropIdleRetry();
      } else if (sendMessage.rejected.match(action)) {
        inFlight.delete(action.meta.arg.id);
        const m = outbox.get(action.meta.arg.id);
        const refusal = action.payload?.refusal;
        if (m && refusal) {
          outbox.set(m.id, { ...m, refused: refusal });
          saveOutbox();
        } else if (m && connection.state() === 'online') {
          retryLater();
        }
      } else if (deleteLocalMessage.match(action)) {
        if (outbox.delete(action.payload.id)) saveOutbox();
        dropIdleRetry();
      } else if (setDraft.match(action) && api.getState().chat.drafts !== before) {
        saveDrafts();
      }
      return result;
    };
  };

  return { middleware, flush: () => writing };
}
