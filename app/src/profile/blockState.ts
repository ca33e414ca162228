import { blockedMsg } from '@/account/helpers';
import type { UserProfile } from '@/account/types';
import type { ChatSummary } from '@/messaging/types';

/** Whether the signed-in person has blocked the partner, and whether either has blocked the other. */
export interface BlockState {
  byMe: boolean;
  eitherWay: boolean;
}

/**
 * A chats-list row carries flags (`blocked` either way, `canUnblock` for a block of one's own); a
 * record from the contact list or the suggestions carries the partner's own list of blocked uids,
 * read with the signed-in person's list by the same rule as `blockedMsg`.
 */
export function blockState(me: UserProfile, partner: ChatSummary): BlockState {
  if (Array.isArray(partner.blocked)) {
    const other = { ...partner, blocked: partner.blocked };
    const byMe = partner.uid !== undefined && (me.blocked ?? []).includes(partner.uid);
    return { byMe, eitherWay: blockedMsg(me, other) !== undefined };
  }
  const eitherWay = partner.blocked === true;
  return { byMe: partner.canUnblock === undefined ? eitherWay : eitherWay && partner.canUnblock, eitherWay };
}
