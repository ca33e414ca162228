/*
 * Checks the placeholder rewriting on plain strings, then the behaviour both engines must share on
 * a storage opened afresh before each test and dropped after it. Because nothing carries over,
 * expectations can name exact rows and counts. Where engines may differ, the expected result
 * follows `sql.engine` or a null from the dialect. The tests that need a commit itself to fail run
 * only when TEST_DATABASE_URL is set, and they share one pattern: a second transaction is begun
 * inside the first one's `committed` callback, while that first commit is still under way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStorage } from '../testing';
import { isUniqueViolation, numberedPlaceholders, type Sql } from './sql';

describe('numberedPlaceholders', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' , ?", "SELECT '?' , $1"],
    [`SELECT "a?b" FROM t WHERE x = ? AND y = 'it''s ?'`, `SELECT "a?b" FROM t WHERE x = $1 AND y = 'it''s ?'`],
  ])('%s', (text, expected) => {
    // In the third text the doubled quote of it''s closes the quoted state and opens it again at
    // once, so the question mark after it still counts as quoted. Only the bare one becomes $1.
    expect(numberedPlaceholders(text)).toBe(expected);
  });
});

describe('storage', () => {
  let sql: Sql;
  let drop: () => Promise<void>;
  beforeEach(async () => {
    // The parentheses make this an assignment to the outer variables; a line starting with a brace
    // would be read as a block.
    ({ sql, drop } = await openTestStorage());
  });
  afterEach(async () => {
    await drop();
  });

  it('reads back numbers, texts and bytes as written', async () => {
    // The values are ones a careless conversion would spoil: bytes 0 and 255 do not survive as
    // text, and 1_766_500_000_123 does not fit in 32 bits.
    await sql.run(
      'INSERT INTO images (id, preset, format, width, height, bytes, created_at, size) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ['i1', 'p', 'png', 3, 4, Buffer.from([0, 1, 255]), 1_766_500_000_123, 3],
    );
    // The count is read as well because PostgreSQL counts in 64 bits, which a driver may hand over
    // as a string; callers are promised a number.
    const row = await sql.get<{ bytes: Buffer; created_at: number; n: number }>(
      'SELECT bytes, created_at, (SELECT COUNT(*) FROM images) AS n FROM images WHERE id = ?',
      ['i1'],
    );
    expect(row).toEqual({ bytes: Buffer.from([0, 1, 255]), created_at: 1_766_500_000_123, n: 1 });
    // No matching row gives undefined, not null or an error.
    expect(await sql.get('SELECT id FROM images WHERE id = ?', ['none'])).toBeUndefined();
  });

  it('rolls a failed transaction back whole and tells a unique violation', async () => {
    const insert = 'INSERT INTO statuses (id, status, position) VALUES (?, ?, ?)';
    // The catch turns the rejection into a value to inspect. Had the transaction wrongly
    // committed, `failure` would be undefined and the check below would fail.
    const failure = await sql
      .transaction(async (tx) => {
        await tx.run(insert, ['a', 'one', 1]);
        // The first insert has already succeeded when this one is refused for its repeated id, so
        // an empty table afterwards shows that the whole transaction was undone.
        await tx.run(insert, ['a', 'again', 2]);
      })
      .catch((err: unknown) => err);
    expect(isUniqueViolation(failure)).toBe(true);
    expect(await sql.all('SELECT id FROM statuses')).toEqual([]);
  });

  it('keeps work outside a transaction out of it while it waits', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before it is used, which is what
    // the `!` on its declaration asserts.
    const held = new Promise<void>((r) => (release = r));
    const insert = 'INSERT INTO statuses (id, status, position) VALUES (?, ?, ?)';
    const tx = sql.transaction(async (t) => {
      await t.run(insert, ['in', 'x', 1]);
      await held;
      throw new Error('undo');
    });
    // Not awaited yet: on SQLite this waits for the open transaction to end, so awaiting it before
    // `release()` would hang. If it ran at once on the shared connection, it would be rolled back
    // together with 'in'.
    const outside = sql.run(insert, ['out', 'y', 2]);
    release();
    await expect(tx).rejects.toThrow('undo');
    await outside;
    expect(await sql.all('SELECT id FROM statuses')).toEqual([{ id: 'out' }]);
  });

  it('finds texts in a JSON list and matches letters of either case', async () => {
    const insert = 'INSERT INTO statuses (id, status, position) VALUES (?, ?, ?)';
    for (const [i, s] of ['Busy', 'At work', 'Sleeping'].entries()) await sql.run(insert, [`s${i}`, s, i]);
    // The whole list travels as one parameter. 'zz' names no row and simply adds nothing to the
    // result.
    const inList = await sql.all<{ id: string }>(
      `SELECT id FROM statuses WHERE id IN ${sql.dialect.jsonTextSet('?')} ORDER BY id`,
      [JSON.stringify(['s0', 's2', 'zz'])],
    );
    expect(inList.map((r) => r.id)).toEqual(['s0', 's2']);
    const like = await sql.all<{ id: string }>(`SELECT id FROM statuses WHERE status ${sql.dialect.ilike} ?`, [
      '%WORK%',
    ]);
    expect(like).toEqual([{ id: 's1' }]);
  });

  it('stores an INSERT and the one after it together, answering the second', async () => {
    const first = 'INSERT INTO statuses (id, status, position) VALUES (?, ?, ?)';
    const second = 'INSERT INTO realtime_events (node, value, created_at) VALUES (?, ?, ?) RETURNING seq';
    // Null on SQLite, where the two statements are run one after the other instead.
    const both = sql.dialect.insertThen(first, second);
    const params = ['s1', 'x', 1, 'n', '"v"', 5];
    // The combined statement takes all six parameters in order; otherwise the first three go to
    // the first INSERT and the rest to the second. The comma expression awaits the first and
    // yields the row of the second.
    const row = both
      ? await sql.get<{ seq: number }>(both, params)
      : (await sql.run(first, params.slice(0, 3)), await sql.get<{ seq: number }>(second, params.slice(3)));
    expect(row?.seq).toBeGreaterThan(0);
    expect(await sql.all('SELECT id FROM statuses')).toEqual([{ id: 's1' }]);
    // A refused first INSERT stores neither.
    const again = both ? sql.get(both, params).catch((err: unknown) => err) : null;
    if (again) expect(isUniqueViolation(await again)).toBe(true);
    // The repeated id 's1' also kept the second INSERT from being stored, so the count stays at
    // one. Without a combined statement nothing was repeated, and the count is one as well.
    expect(await sql.all('SELECT seq FROM realtime_events')).toHaveLength(1);
  });

  it('answers each gathered row with its own results, asked for together in one statement where it can', async () => {
    const rows = sql.dialect.jsonRows('?', [
      ['id', 'text'],
      ['position', 'integer'],
    ]);
    // How many rows the statement had: all of those asked for together, or one.
    const text = `WITH input AS (SELECT * FROM ${rows})
      SELECT n, id, position + 1 AS next, (SELECT COUNT(*) FROM input) AS together FROM input WHERE id <> 'none'`;
    // Passing a `committed` callback, even an empty one, is what makes the transaction ordered,
    // and only ordered transactions gather rows.
    const answers = await sql.transaction(
      async (tx) => {
        // The calls are collected without awaiting, since a wait between them would end the
        // gathering. The row 'none' is dropped by the WHERE but still counts in `together`, and
        // its call must get an empty list rather than a neighbour's row.
        const together = [tx.gather(text, { id: 'a', position: 1 }), tx.gather(text, { id: 'none', position: 0 })];
        // The apostrophe shows that a row travels as data and is not spliced into the SQL text.
        together.push(tx.gather(text, { id: "it's", position: 2 }));
        // Another statement ends a gathering; what is asked for after it goes on its own.
        const other = tx.get<{ one: number }>('SELECT 1 AS one');
        const after = tx.gather(text, { id: 'b', position: 3 });
        return Promise.all([...together, other, after]);
      },
      () => {},
    );
    // On PostgreSQL the first three calls share one statement, so "it's" is row 3 of 3. On SQLite
    // each call is a statement of its own, so both numbers are 1.
    const n = sql.engine === 'postgres' ? 3 : 1;
    expect(answers).toEqual([
      [{ n: 1, id: 'a', next: 2, together: n }],
      [],
      [{ n: n, id: "it's", next: 3, together: n }],
      { one: 1 },
      [{ n: 1, id: 'b', next: 4, together: 1 }],
    ]);
  });

  it.runIf(process.env.TEST_DATABASE_URL)(
    'commits ordered transactions in order, failing the next when one does not commit',
    async () => {
      // A check made only at the commit: the way to see a commit fail.
      await sql.run('CREATE TABLE deferred_check (x INTEGER UNIQUE DEFERRABLE INITIALLY DEFERRED)');
      const insert = 'INSERT INTO deferred_check (x) VALUES (?)';
      const order: string[] = [];
      let second: Promise<unknown> | undefined;
      const first = sql.transaction(
        async (tx) => {
          await tx.run(insert, [1]);
          // Both inserts succeed, as the duplicate is looked at only at the commit. The work
          // therefore completes and the callback below is called before anything fails.
          await tx.run(insert, [1]);
        },
        () => {
          // Begun while the first is committing: it must not commit before it, nor after its failure.
          second = sql.transaction(
            async (tx) => {
              order.push('second work');
              await tx.run(insert, [2]);
            },
            () => order.push('second committing'),
          );
        },
      );
      // Awaited before `second` is looked at, because `second` is assigned only inside the first
      // one's callback.
      await expect(first).rejects.toSatisfy(isUniqueViolation);
      await expect(second).rejects.toThrow('An earlier commit failed');
      // The second transaction did its work and its callback was called although it then failed:
      // `committed` tells that a commit is under way, not that it succeeded.
      expect(order).toEqual(['second work', 'second committing']);
      expect(await sql.all('SELECT x FROM deferred_check')).toEqual([]);
      // The failure ends with it.
      await sql.transaction(
        (tx) => tx.run(insert, [3]),
        () => {},
      );
      expect(await sql.all('SELECT x FROM deferred_check')).toEqual([{ x: 3 }]);
    },
  );

  it.runIf(process.env.TEST_DATABASE_URL)(
    'sends the commit of a work that asks for everything at once with it, not failing with an earlier one',
    async () => {
      await sql.run('CREATE TABLE deferred_check (x INTEGER UNIQUE DEFERRABLE INITIALLY DEFERRED)');
      const insert = 'INSERT INTO deferred_check (x) VALUES (?)';
      let second: Promise<unknown> | undefined;
      const first = sql.transaction(
        async (tx) => {
          await tx.run(insert, [1]);
          await tx.run(insert, [1]);
        },
        () => {
          // Its commit left with its statement, before the first one's commit failed: it is stored.
          second = sql.transaction(
            (tx) => tx.run(insert, [2]),
            () => {},
            true,
          );
        },
      );
      await expect(first).rejects.toSatisfy(isUniqueViolation);
      // The opposite of the test above, and the `true` passed to the second transaction makes the
      // difference.
      await expect(second).resolves.toEqual({ changes: 1 });
      // A statement asked for after the work first awaited would run outside the transaction: it fails.
      const late = sql.transaction(
        async (tx) => {
          await tx.run(insert, [3]);
          // Awaiting the insert of 3 ends what was asked for at once, so the commit has already
          // been sent when 4 is asked for.
          await tx.run(insert, [4]);
        },
        () => {},
        true,
      );
      await expect(late).rejects.toThrow('after its commit');
      // 3 is stored although its transaction rejected, so with `atOnce` a rejection does not prove
      // that nothing was written.
      expect(await sql.all('SELECT x FROM deferred_check ORDER BY x')).toEqual([{ x: 2 }, { x: 3 }]);
    },
  );

  it.runIf(process.env.TEST_DATABASE_URL)(
    'answers a gathered statement sent alone before its commit ends, and fails it and the next when that commit fails',
    async () => {
      await sql.run('CREATE TABLE deferred_check (x INTEGER UNIQUE DEFERRABLE INITIALLY DEFERRED)');
      // PostgreSQL carries out an INSERT inside WITH even when nothing selects from it, so the
      // statement writes the rows and answers from `input`.
      const text = `WITH input AS (SELECT * FROM ${sql.dialect.jsonRows('?', [['x', 'integer']])}),
        stored AS (INSERT INTO deferred_check (x) SELECT x FROM input) SELECT n, x FROM input`;
      const answered: unknown[] = [];
      let second: Promise<unknown> | undefined;
      // Two rows with the same value gathered into one statement make the commit fail. The answers
      // are pushed to an outer array as they arrive, because the rejected transaction returns none
      // of them.
      const first = sql.transaction(
        (tx) => Promise.all([1, 1].map((x) => tx.gather(text, { x }).then((rows) => answered.push(...rows)))),
        () => {
          second = sql.transaction(
            (tx) => tx.run('INSERT INTO deferred_check (x) VALUES (?)', [2]),
            () => {},
          );
        },
        true,
      );
      await expect(first).rejects.toSatisfy(isUniqueViolation);
      // Both rows were answered (the keys a batch of sends takes), though the commit then failed.
      expect(answered).toEqual([
        { n: 1, x: 1 },
        { n: 2, x: 1 },
      ]);
      // Begun without `atOnce`, this one waits for the first commit and so shares its failure.
      await expect(second).rejects.toThrow('An earlier commit failed');
      expect(await sql.all('SELECT x FROM deferred_check')).toEqual([]);
    },
  );

  it('answers unflushed reads asked for together each with its own rows, one failing alone', async () => {
    const insert = 'INSERT INTO statuses (id, status, position) VALUES (?, ?, ?)';
    for (let i = 0; i < 5; i++) await sql.run(insert, [`s${i}`, `status ${i}`, i]);
    const early = sql.unflushed;
    const read = (i: number) => early.get<{ status: string }>('SELECT status FROM statuses WHERE id = ?', [`s${i}`]);
    // `allSettled` keeps every outcome in the order asked, where `Promise.all` would report just
    // the failure. The bad read sits in the middle so that reads on both sides of it are checked.
    const answers = await Promise.allSettled([
      ...[0, 1, 2].map(read),
      early.get('SELECT no_such_column FROM statuses'),
      ...[3, 4].map(read),
    ]);
    expect(answers.map((a) => (a.status === 'fulfilled' ? (a.value as { status: string }).status : 'failed'))).toEqual([
      'status 0',
      'status 1',
      'status 2',
      'failed',
      'status 3',
      'status 4',
    ]);
    // Writes and transactions through it are the storage's own.
    await early.transaction((tx) => tx.run(insert, ['t', 'x', 9]));
    // Read through `sql` to show that the write made through `early` landed in the same storage.
    expect(await sql.get('SELECT id FROM statuses WHERE id = ?', ['t'])).toEqual({ id: 't' });
  });

  it.runIf(process.env.TEST_DATABASE_URL)('opens another shared connection for reads when one is lost', async () => {
    const early = sql.unflushed;
    const pid = await early.get<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    // Ends the server process behind the connection that answered the read above.
    await sql.run('SELECT pg_terminate_backend(?)', [pid!.pid]);
    // The read under way when it went may fail; one after that is answered on a new connection.
    let again: { pid: number } | undefined;
    // A failed read becomes undefined and is tried again, up to 50 times; the first answer ends
    // the loop.
    for (let attempt = 0; attempt < 50 && !again; attempt++) {
      again = await early.get<{ pid: number }>('SELECT pg_backend_pid() AS pid').catch(() => undefined);
    }
    // Needed beside the next check, which would also pass if no read had ever been answered.
    expect(again?.pid).toBeDefined();
    expect(again?.pid).not.toBe(pid!.pid);
  });
});
