import type { ChatSummary } from './types';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export type ParsedEvent =
  | { type: 'text'; message: Record<string, unknown> & { id: string; sentBy: string } }
  | { type: 'seen'; uid: string; ids: string[] }
  /** A message the signed-in person sent, maybe from another device, to `to`. */
  | { type: 'sent'; to: string; message: SentMessage; clientId?: string };

export interface SentMessage {
  id: string;
  type: string;
  val: string;
  sentAt: string;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Reads one child of the user's node; anything without a known type and its fields is ignored. */
export function parseRealtimeEvent(value: unknown): ParsedEvent | null {
  if (!isRecord(value)) return null;
  if (value.type === 'text') {
    if (typeof value.id !== 'string' || !value.id || typeof value.sentBy !== 'string' || !value.sentBy) return null;
    return { type: 'text', message: { ...value, id: value.id, sentBy: value.sentBy } };
  }
  if (value.type === 'seen') {
    if (typeof value.uid !== 'string' || !value.uid || !Array.isArray(value.ids)) return null;
    return { type: 'seen', uid: value.uid, ids: value.ids.filter((id): id is string => typeof id === 'string') };
  }
  if (value.type === 'sent') {
    const m = value.message;
    if (!isText(value.to) || !isRecord(m) || !isText(m.id) || !isText(m.type) || !isText(m.sentAt)) return null;
    if (typeof m.val !== 'string') return null;
    const message = { id: m.id, type: m.type, val: m.val, sentAt: m.sentAt };
    return isText(value.clientId)
      ? { type: 'sent', to: value.to, message, clientId: value.clientId }
      : { type: 'sent', to: value.to, message };
  }
  return null;
}

const FLAGS = ['self', 'seen', 'blocked', 'canUnblock'] as const;

/** A push's data (all texts) as a chats-list row: "true" is true, anything else or nothing is false. */
export function chatRowFromPush(data: Record<string, string> | undefined): ChatSummary {
  const row: ChatSummary = { ...(data ?? {}) };
  for (const flag of FLAGS) row[flag] = data?.[flag] === 'true';
  return row;
}
