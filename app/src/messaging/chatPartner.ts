import { useEffect, useState } from 'react';
import { useAppDispatch, useAppSelector, useAppStore } from '@/core/hooks';
import type { RootState } from '@/core/store';
import { getChats, setChatUser } from './chatSlice';
import type { ChatSummary } from './types';

/** The partner's record as this device knows it: a chats-list row first, then a synced contact. */
export function knownPartner(state: Pick<RootState, 'chat' | 'user'>, uid: string): ChatSummary | undefined {
  const row = state.chat.chats.find((r) => r.uid === uid);
  if (row) return row;
  const contact = state.user.contacts.find((c) => c.uid === uid);
  return contact ? { ...contact } : undefined;
}

export type PartnerState = { partner: ChatSummary; missing: false } | { partner: ChatSummary; missing: true };

/**
 * The conversation's partner for the uid of its address. Opened from a list the record is already
 * the current partner; after a reload it is rebuilt from what the device keeps, fetching the chats
 * list when the device knows nobody by that uid. `missing` once even the fetch found nobody.
 */
export function useChatPartner(uid: string): PartnerState {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const current = useAppSelector((s) => s.chat.user);
  const [missing, setMissing] = useState(false);
  const matches = !!uid && current.uid === uid;

  useEffect(() => {
    if (!uid || matches) return;
    const known = knownPartner(store.getState(), uid);
    if (known) {
      dispatch(setChatUser(known));
      return;
    }
    let active = true;
    void dispatch(getChats()).finally(() => {
      if (!active) return;
      const fetched = knownPartner(store.getState(), uid);
      if (fetched) dispatch(setChatUser(fetched));
      else setMissing(true);
    });
    return () => {
      active = false;
    };
  }, [uid, matches, dispatch, store]);

  if (matches) return { partner: current, missing: false };
  return missing ? { partner: { uid }, missing: true } : { partner: {}, missing: false };
}
