import { createAction, isAsyncThunkAction, type Middleware } from '@reduxjs/toolkit';

/**
 * The signed-in person left (logout, a refused sign-in) or another person signed in. Every section
 * drops what was theirs; `uid` is the person whose session ended.
 */
export const sessionEnded = createAction<{ uid: string }>('session/ended');

type Cleanup = (uid: string) => void;
const cleanups = new Set<Cleanup>();

/** For what a person leaves beside the store (files kept for a resend): runs at the end of each session. */
export function onSessionEnded(cleanup: Cleanup): () => void {
  cleanups.add(cleanup);
  return () => {
    cleanups.delete(cleanup);
  };
}

interface WithUser {
  user: { data: { uid?: string } };
}

const uidOf = (state: WithUser): string => state.user.data.uid ?? '';

/**
 * Ends the session whenever the signed-in uid changes away from a person: after that action,
 * `sessionEnded` follows at once. Answers of requests started during an ended session are dropped,
 * so a late page of the last person's chats never lands in the next person's store.
 */
export const sessionMiddleware: Middleware<object, WithUser> = (api) => {
  let session = 0;
  const startedIn = new Map<string, number>();
  return (next) => (action) => {
    const operation = isAsyncThunkAction(action) ? action.meta : null;
    if (operation && operation.requestStatus !== 'pending') {
      const at = startedIn.get(operation.requestId);
      startedIn.delete(operation.requestId);
      if (at !== undefined && at !== session) return action;
    }
    const before = uidOf(api.getState());
    const result = next(action);
    const after = uidOf(api.getState());
    if (before && after !== before) {
      session += 1;
      api.dispatch(sessionEnded({ uid: before }));
      for (const cleanup of [...cleanups]) cleanup(before);
    }
    // Counted after the change: the operation that ended a session (logout) belongs to the next one.
    if (operation?.requestStatus === 'pending') startedIn.set(operation.requestId, session);
    return result;
  };
};
