/*
 * Exercises the message store against a real database, checking conversation lists, paging, client
 * ids, seen marks and the hand-written JSON of a sent message. Each test gets storage of its own,
 * opened before it and dropped after it, so the short user names and client ids can recur between
 * tests. Messages go in through the store's own calls and are read back the same way. Many share
 * one timestamp on purpose, which leaves storage order as the only thing that can rank them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from '../db';
import { openTestStorage } from '../testing';
import { ClientIdTaken, Messages, sentChildJson } from './store';

// The store on whichever engine the run names (SQLite, or PostgreSQL with TEST_DATABASE_URL).
let storage: { sql: Sql; drop(): Promise<void> };
let messages: Messages;
beforeEach(async () => {
  storage = await openTestStorage();
  messages = new Messages(storage.sql);
});
// Returning the promise makes vitest wait for the drop before it opens storage for the next test.
afterEach(() => storage.drop());

/**
 * A fixed instant, 1 January 2026 (months count from 0), keeps the expected sentAt strings exact.
 */
const T0 = Date.UTC(2026, 0, 1);

describe('messages store', () => {
  it('lists the last message of each conversation, newest first, with the unseen count from the partner', async () => {
    // Two messages in the same millisecond: the later stored one is the last.
    const sends: [string, string, string, number][] = [
      ['b', 'a', 'b1', T0],
      ['b', 'a', 'b2', T0 + 1],
      ['a', 'b', 'a-to-b', T0 + 2],
      ['c', 'a', 'c1', T0 + 3],
      ['c', 'a', 'c2', T0 + 3],
      ['d', 'e', 'not mine', T0 + 4],
    ];
    const ids: string[] = [];
    // Awaited one by one, because storage order must follow the array: c1 and c2 share a time, and
    // c2 wins only by being stored later.
    for (const [from, to, val, at] of sends) ids.push((await messages.add(from, to, 'text', val, at)).id);
    // Marks b1 alone, so b's unread count falls from 2 to 1; a's own later message to b doesn't
    // add to it.
    await messages.markSeen('b', 'a', ids[0]!);

    const rows = await messages.lastOfEachConversation('a');
    expect(rows.map((r) => [r.partner, r.val, r.unread])).toEqual([
      ['c', 'c2', 2],
      ['b', 'a-to-b', 1],
    ]);
    // PostgreSQL counts are bigint, which a driver may return as a string; clients need a number.
    expect(typeof rows[0]!.unread).toBe('number');
    expect(rows[1]).toMatchObject({ sender: 'a', recipient: 'b', seen: false, sentAt: new Date(T0 + 2).toISOString() });
    expect(await messages.lastOfEachConversation('nobody')).toEqual([]);
  });

  it('pages a conversation newest first, same-millisecond messages in the order they were stored', async () => {
    for (const val of ['1', '2', '3', '4']) await messages.add('a', 'b', 'text', val, T0);
    await messages.add('b', 'a', 'text', '5', T0 + 1);
    const page = async (offset: number) => (await messages.page('a', 'b', offset, 2)).map((m) => m.val);
    // Five messages in pages of two: offset 4 returns the single one left, and offset 6, past the
    // end, an empty page instead of an error.
    expect([await page(0), await page(2), await page(4), await page(6)]).toEqual([['5', '4'], ['3', '2'], ['1'], []]);
  });

  it('takes one send per client id: concurrent repeats find it taken, and the stored one is found', async () => {
    // allSettled, since three of the four sends are expected to reject and Promise.all would stop
    // at the first.
    const tries = await Promise.allSettled(
      Array.from({ length: 4 }, () =>
        messages.together((tx) => messages.add('a', 'b', 'text', 'once', T0, 'cid-1', tx)),
      ),
    );
    const stored = tries.filter((t) => t.status === 'fulfilled');
    expect(stored).toHaveLength(1);
    for (const t of tries) if (t.status === 'rejected') expect(t.reason).toBeInstanceOf(ClientIdTaken);
    expect(await messages.byClientId('a', 'cid-1')).toEqual((stored[0] as PromiseFulfilledResult<unknown>).value);
    // Another sender's id of the same text is theirs alone.
    await messages.add('b', 'a', 'text', 'mine', T0, 'cid-1');
    expect((await messages.page('a', 'b', 0, 10)).map((m) => m.val)).toEqual(['mine', 'once']);
  });

  it('stores a repeat within one group commit once, and the sends around it all', async () => {
    // Started without awaiting one another, so the sends can fall into the same group; a taken id
    // must reject its own caller only.
    const add = (val: string, clientId: string | null) =>
      messages.grouped((tx) => messages.add('a', 'b', 'text', val, T0, clientId, tx));
    const tries = await Promise.allSettled([
      add('before', null),
      add('once', 'cid-2'),
      add('once', 'cid-2'),
      add('between', 'cid-3'),
      add('once', 'cid-2'),
      add('after', null),
    ]);
    expect(tries.map((t) => t.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect((tries[2] as PromiseRejectedResult).reason).toBeInstanceOf(ClientIdTaken);
    // All share T0 and pages run newest first, so reversing gives the order of storage.
    expect((await messages.page('a', 'b', 0, 10)).map((m) => m.val).reverse()).toEqual([
      'before',
      'once',
      'between',
      'after',
    ]);
    expect((await messages.byClientId('a', 'cid-2'))?.id).toBe(
      (tries[1] as PromiseFulfilledResult<{ id: string }>).value.id,
    );
  });

  it('marks seen only messages from that sender to that recipient, each change counted once', async () => {
    const [m1, m2] = [await messages.add('b', 'a', 'text', '1', T0), await messages.add('b', 'a', 'text', '2', T0)];
    const mine = await messages.add('a', 'b', 'text', 'mine', T0);
    // Neither a's own message nor the unknown id may appear in either list; they are skipped
    // without failing the call.
    const [first, second] = await Promise.all([
      messages.markSeenMany('b', 'a', [m1.id, m2.id, mine.id, 'mNope']),
      messages.markSeenMany('b', 'a', [m1.id]),
    ]);
    // Whichever ran first changed m1; the other found it seen already.
    expect([...first.changed, ...second.changed].sort()).toEqual([m1.id, m2.id].sort());
    // If the first call wins, it changes m1 and m2 and the second reports m1; otherwise the second
    // changes m1 and the first reports it. Either way, one entry.
    expect([...first.already, ...second.already]).toHaveLength(1);
    expect(await messages.markSeen('b', 'a', m2.id)).toBe('already');
    // The direction counts: m1 went from b to a, so it is missing when asked for as a's message to
    // b.
    expect(await messages.markSeen('a', 'b', m1.id)).toBe('missing');
    expect((await messages.page('a', 'b', 0, 10)).map((m) => [m.val, m.seen])).toEqual([
      ['mine', false],
      ['2', true],
      ['1', true],
    ]);
  });

  // The child of a send is written by hand: it must be what JSON.stringify makes of it, whatever the text.
  it.each([
    ['plain', 'Hello, how are you?'],
    ['quotes and backslashes', 'she said "hi" \\ \'ok\''],
    ['control characters', 'line\nbreak\ttab\u0001\u001f'],
    ['line separators and emoji', 'a\u2028b\u2029c 😀 नमस्ते'],
    ['a lone surrogate', 'broken \ud800 pair'],
  ])('writes the child of a send as JSON.stringify would: %s', (_name, val) => {
    // Key order matters, as JSON.stringify writes keys in insertion order and the strings are
    // compared whole. The quote in sentBy checks that the sender is escaped too.
    const child = { type: 'text', id: 'mAbC-_1', val, sentAt: new Date(T0).toISOString(), sentBy: 'u"1' };
    expect(sentChildJson(child.type, child.id, child.val, child.sentAt, child.sentBy)).toBe(JSON.stringify(child));
  });
});
