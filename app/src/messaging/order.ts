// Every list of the chat section is ordered by one rule: a stable ascending sort on `sentAt`
// (compared as text, missing last), then reversed. Ties therefore swap places each time the rule
// runs, and a fresh record leads its tie group. The helpers here give exactly that result.

interface Timed {
  sentAt?: unknown;
}

const keyOf = (r: Timed): string | null => (typeof r.sentAt === 'string' ? r.sentAt : null);

/** Ascending order of the rule: missing `sentAt` after everything. */
function ascending(a: Timed, b: Timed): number {
  const x = keyOf(a);
  const y = keyOf(b);
  if (x === y) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return x < y ? -1 : 1;
}

/** The rule itself: stable ascending sort, then reverse. */
export function reorder<T extends Timed>(list: readonly T[]): T[] {
  return [...list].sort(ascending).reverse();
}

/** Keeps the first record of each id. */
export function dedupeById<T extends { id?: unknown }>(list: readonly T[]): T[] {
  const seen = new Set<unknown>();
  const out: T[] = [];
  for (const r of list) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(r);
  }
  return out;
}

interface ListFacts {
  ids: Set<unknown>;
  /** Two neighbours share a `sentAt` (or both lack one). */
  hasTies: boolean;
}

// Facts about lists already in the store, so that a repeated message costs a lookup, not a pass.
// A list hands its facts on to the list made from it and loses them, so stale facts never answer.
// Stored lists are never changed in place (the store copies on write), which keeps the facts true.
const facts = new WeakMap<readonly object[], ListFacts>();

function factsOf<T extends Timed & { id?: unknown }>(list: readonly T[]): ListFacts {
  let f = facts.get(list);
  if (!f) {
    let hasTies = false;
    for (let i = 1; i < list.length && !hasTies; i++) hasTies = ascending(list[i - 1]!, list[i]!) === 0;
    f = { ids: new Set(list.map((r) => r.id)), hasTies };
    facts.set(list, f);
  }
  return f;
}

/** Index of the first record that `record` goes before: records are newest first. */
function insertionIndex<T extends Timed>(list: readonly T[], record: T): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    // Descending with the fresh record first among equals: stop at the first one not newer.
    if (ascending(list[mid]!, record) > 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** True when `addInOrder(list, r)` for a record `r` with this id answers `list` itself: it is there already. */
export function holdsAlready<T extends Timed & { id?: unknown }>(list: readonly T[], id: unknown): boolean {
  const f = factsOf(list);
  return !f.hasTies && f.ids.has(id);
}

/**
 * The rule applied to `list` plus `record`, de-duplicated by id keeping the first, for a list
 * that is already in order. Answers the same array when nothing changes.
 */
export function addInOrder<T extends Timed & { id?: unknown }>(list: T[], record: T): T[] {
  const f = factsOf(list);
  const duplicate = f.ids.has(record.id);
  if (f.hasTies) {
    // Ties flip at every run of the rule: only the full rule gives the exact order.
    return reorder(duplicate ? list : [...list, record]);
  }
  if (duplicate) return list;
  const at = insertionIndex(list, record);
  // slice and concat copy in bulk; element-by-element copies of long lists are several times slower.
  // Most records are the newest and go first: one copy of the list instead of two.
  const out = at === 0 ? [record].concat(list) : list.slice(0, at).concat([record], list.slice(at));
  const tie =
    (at > 0 && ascending(list[at - 1]!, record) === 0) || (at < list.length && ascending(list[at]!, record) === 0);
  facts.delete(list);
  f.ids.add(record.id);
  facts.set(out, { ids: f.ids, hasTies: tie });
  return out;
}

/**
 * The rule applied to `list` plus `older`, de-duplicated by id keeping the first, when every record
 * of `older` is older than all of `list` (an older page of a conversation): `list` with `older` in
 * order after it, without sorting `list` again. Answers null when that does not hold, for the
 * caller to apply the full rule.
 */
export function appendOlder<T extends Timed & { id?: unknown }>(list: T[], older: readonly T[]): T[] | null {
  const last = list[list.length - 1];
  if (!last || older.length === 0 || keyOf(last) === null) return null;
  const f = factsOf(list);
  if (f.hasTies) return null;
  const page = reorder(older);
  const ids = new Set<unknown>();
  for (let i = 0; i < page.length; i++) {
    const r = page[i]!;
    // Every record strictly older than the one before it, all older than the list's oldest, none in
    // the list already or twice in the page: with no ties and no copies the rule is plain order.
    if (ascending(r, i === 0 ? last : page[i - 1]!) !== -1 || keyOf(r) === null) return null;
    if (f.ids.has(r.id) || ids.has(r.id)) return null;
    ids.add(r.id);
  }
  const out = list.concat(page);
  facts.delete(list);
  for (const id of ids) f.ids.add(id);
  facts.set(out, { ids: f.ids, hasTies: false });
  return out;
}
