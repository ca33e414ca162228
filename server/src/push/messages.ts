import type { PushMessage } from '../realtime/hub';

/** A push for a new chat message: the recipient's chats-list row as data, every value as text. */
export function chatRowPush(row: Record<string, unknown>, senderName: string): PushMessage {
  const data: Record<string, string> = { target: 'chat' };
  for (const [k, v] of Object.entries(row)) data[k] = typeof v === 'string' ? v : String(v ?? '');
  const body = row.type === 'image' ? '📷 Photo' : String(row.val ?? '');
  return { notification: { title: senderName || 'Lumotalk', body: body.slice(0, 240) }, data };
}
