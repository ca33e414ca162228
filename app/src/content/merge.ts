import type { PostId, TimeValue } from './types';

export interface MergeRules {
  /** Memes only: an item whose `url` is missing or blank is dropped. */
  dropBlankUrl?: boolean;
  /** Newest first; shots keep oldest first. */
  newestFirst: boolean;
}

interface Mergeable {
  id: PostId;
  url?: string;
  timestamp?: TimeValue;
}

/**
 * A point in time as a number, whether it came as milliseconds or as ISO text, so that both forms
 * order together. Anything unreadable counts as the oldest.
 */
export function timeValue(value: unknown): number {
  let ms = Number.NaN;
  if (typeof value === 'number') ms = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    ms = /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : Date.parse(text);
  }
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
}

const hasUrl = (item: Mergeable) => typeof item.url === 'string' && item.url.trim() !== '';

/**
 * Joins a received page onto the stored list (stored first), drops duplicates by `id` keeping the
 * first, then orders by `timestamp` with a stable ascending sort, reversed when newest comes first.
 */
export function mergePage<T extends Mergeable>(stored: readonly T[], received: unknown, rules: MergeRules): T[] {
  const page = Array.isArray(received)
    ? (received as unknown[]).filter((x): x is T => typeof x === 'object' && x !== null)
    : [];
  if (page.length === 0) return stored as T[];

  const seen = new Set<PostId>();
  const kept: { item: T; time: number; index: number }[] = [];
  for (const item of [...stored, ...page]) {
    if (rules.dropBlankUrl && !hasUrl(item)) continue;
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    kept.push({ item, time: timeValue(item.timestamp), index: kept.length });
  }
  // The index keeps equal times in their joined order whatever the engine's sort does.
  kept.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : a.index - b.index));
  const out = kept.map((k) => k.item);
  return rules.newestFirst ? out.reverse() : out;
}
