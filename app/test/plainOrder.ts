import type { ChatMessage } from '@/messaging/types';

/** The ordering rule as written, run whole on every event: append, de-duplicate, stable sort, reverse. */
export function plainAdd(list: ChatMessage[], record: ChatMessage): ChatMessage[] {
  const seen = new Set<string>();
  const merged = [...list, record].filter((m) => (seen.has(m.id) ? false : (seen.add(m.id), true)));
  const key = (m: ChatMessage) => (typeof m.sentAt === 'string' ? m.sentAt : null);
  return merged
    .map((m, i) => ({ m, i }))
    .sort((a, b) => {
      const x = key(a.m);
      const y = key(b.m);
      if (x === y) return a.i - b.i;
      if (x === null) return 1;
      if (y === null) return -1;
      return x < y ? -1 : 1;
    })
    .map((e) => e.m)
    .reverse();
}
