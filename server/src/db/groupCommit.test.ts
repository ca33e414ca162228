/*
 * Runs `GroupCommit` against a real test storage and checks how writes are batched, ordered,
 * rolled back and answered. Each test opens its own storage; most wrap it in `watched`, which
 * passes statements through but counts transactions and can make them fail just before they
 * commit. The writes go in through `run` as small events, and `stored` then reads back in `seq`
 * order what was really kept. Comparing that list with the settled promises shows whether an
 * answer matches what the database holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStorage } from '../testing';
import { GroupCommit } from './groupCommit';
import type { Sql } from './sql';

let sql: Sql;
let drop: () => Promise<void>;
// The tests compare `stored()` with exact lists, so rows left by an earlier test would break them.
beforeEach(async () => {
  ({ sql, drop } = await openTestStorage());
});
afterEach(() => drop());

/** The storage, counting its transactions and telling when each has committed; `failing` makes them fail at the end. */
function watched(inner: Sql, failing = false) {
  const seen = { transactions: 0, committed: 0 };
  const outer: Sql = {
    engine: inner.engine,
    dialect: inner.dialect,
    all: (text, params) => inner.all(text, params),
    get: (text, params) => inner.get(text, params),
    run: (text, params) => inner.run(text, params),
    gather: (text, row) => inner.gather(text, row),
    close: () => inner.close(),
    unflushed: inner.unflushed,
    flushed: () => inner.flushed(),
    transaction: async (work, committed) => {
      // Counted at the start, so an attempt that is rolled back counts as well.
      seen.transactions++;
      const result = await inner.transaction(async (tx) => {
        const value = await work(tx);
        // Thrown after the work has run its statements, so there is something to roll back, as
        // when a commit fails.
        if (failing) throw new Error('disk full');
        return value;
      }, committed);
      // Reached before `GroupCommit` answers the writes, since it awaits this promise first; an
      // answer that finds 0 here would have come too early.
      seen.committed++;
      return result;
    },
  };
  return { outer, seen };
}

const addEvent = (tx: Sql, value: string) =>
  tx.get<{ seq: number }>('INSERT INTO realtime_events (node, value, created_at) VALUES (?, ?, ?) RETURNING seq', [
    'n',
    value,
    0,
  ]);
const stored = async () =>
  (await sql.all<{ value: string }>("SELECT value FROM realtime_events WHERE node = 'n' ORDER BY seq")).map(
    (r) => r.value,
  );

describe('group commit', () => {
  // A transaction takes at most 64 writes: 10 fit in one, while 100 are split into 64 and 36.
  it.each([
    [10, 1],
    [100, 2],
  ])(
    'commits %i writes asked for at once in %i transaction(s), in order, each answered once committed',
    async (n, transactions) => {
      const { outer, seen } = watched(sql);
      const commits = new GroupCommit(outer);
      const values = Array.from({ length: n }, (_, i) => `v${i}`);
      const answers = await Promise.all(
        values.map((v) =>
          commits
            .run(async (tx) => ({ v, seq: (await addEvent(tx, v))!.seq }))
            .then((answer) => ({ ...answer, committedBefore: seen.committed })),
        ),
      );
      expect(seen.transactions).toBe(transactions);
      expect(answers.map((a) => a.v)).toEqual(values);
      expect(answers.every((a) => a.committedBefore > 0)).toBe(true);
      // `Number` makes the subtraction in the sort below numeric whatever form the driver gives
      // `seq` in.
      const seqs = answers.map((a) => Number(a.seq));
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      expect(await stored()).toEqual(values);
    },
  );

  it('rolls back only the write that fails, whether it throws or the database refuses it', async () => {
    const { outer, seen } = watched(sql);
    const commits = new GroupCommit(outer);
    const insertStatus = (tx: Sql) =>
      tx.run('INSERT INTO statuses (id, status, position) VALUES (?, ?, ?)', ['s-only', 'x', 1]);
    const outcomes = await Promise.allSettled([
      commits.run((tx) => addEvent(tx, 'first')),
      commits.run(async (tx) => {
        await addEvent(tx, 'thrown');
        throw new Error('refused by its own check');
      }),
      commits.run(insertStatus),
      commits.run(async (tx) => {
        // A write the database refuses, after one of its own that must go with it.
        await addEvent(tx, 'refused');
        await insertStatus(tx);
      }),
      commits.run((tx) => addEvent(tx, 'last')),
    ]);
    // The batch as one, then again with the failing writes set apart.
    expect(seen.transactions).toBe(2);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error('refused by its own check'));
    // 'thrown' and 'refused' were inserted before their writes failed, so their absence shows that
    // a savepoint undoes the whole write, not just its last statement.
    expect(await stored()).toEqual(['first', 'last']);
    expect(await sql.all('SELECT id FROM statuses WHERE id = ?', ['s-only'])).toHaveLength(1);
  });

  it('fails every write of a transaction that does not commit, each failed one with its own error', async () => {
    const { outer } = watched(sql, true);
    const commits = new GroupCommit(outer);
    const outcomes = await Promise.allSettled([
      commits.run((tx) => addEvent(tx, 'a')),
      commits.run(() => Promise.reject(new Error('own'))),
      commits.run((tx) => addEvent(tx, 'b')),
    ]);
    // The first attempt ends with 'own', the second with 'disk full' after its savepoints; the
    // middle write keeps the error it had by itself.
    expect(outcomes.map((o) => (o as PromiseRejectedResult).reason)).toEqual([
      new Error('disk full'),
      new Error('own'),
      new Error('disk full'),
    ]);
    expect(await stored()).toEqual([]);
    // A lone write fails with the transaction too.
    await expect(commits.run((tx) => addEvent(tx, 'c'))).rejects.toThrow('disk full');
  });

  it('keeps taking writes asked for while a transaction is under way', async () => {
    const commits = new GroupCommit(sql);
    const later: Promise<unknown>[] = [];
    // The inner promise is collected, not awaited: its write starts after this transaction
    // commits, so waiting for it here would never end.
    const first = commits.run(async (tx) => {
      // Asked for from inside a running write: it must wait for the next transaction, not be lost.
      later.push(commits.run((t) => addEvent(t, 'next')));
      return addEvent(tx, 'now');
    });
    // Once this settles the work has run, so `later` holds the inner write before `Promise.all`
    // reads it.
    await first;
    await Promise.all(later);
    expect(await stored()).toEqual(['now', 'next']);
  });
});
