/*
 * Checks when SQLite writes and reads settle relative to the flush of their commit, and what a
 * real database file holds after closing. The first group runs in memory with a flusher whose
 * flushes end by hand, so a test can stop between commit and flush and look at which promises have
 * settled. Its steps alternate between acting, letting pending callbacks run with `settle`, and
 * checking. The second group uses the real flushing and checkpoint thread on a temporary file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommit } from './groupCommit';
import { Flusher, migrateSqlite, openSqlite, SqliteSql } from './sqlite';

/** A flush to the disk that ends only when the test says so. */
function heldFlushes() {
  const started: { end: (err?: Error) => void }[] = [];
  const flusher = new Flusher(
    () =>
      new Promise<void>((resolve, reject) => {
        // Flushes are listed in the order they started, so `started[1]` is the second one. Calling
        // `end` with an error makes that flush fail.
        started.push({ end: (err) => (err ? reject(err) : resolve()) });
      }),
  );
  return { flusher, started };
}

/** Lets every callback that can run now run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Tracks whether a promise has settled yet. */
function watch<T>(p: Promise<T>) {
  const state = { done: false, value: undefined as T | undefined, error: undefined as unknown };
  // Handling both outcomes here also keeps an expected rejection from surfacing as an unhandled
  // one. The returned object is updated in place later.
  p.then(
    (v) => Object.assign(state, { done: true, value: v }),
    (e: unknown) => Object.assign(state, { done: true, error: e }),
  );
  return state;
}

const insert = 'INSERT INTO realtime_events (node, value, created_at) VALUES (?, ?, 0)';
const values = 'SELECT value FROM realtime_events ORDER BY seq';

describe('SQLite commits flushed off the thread', () => {
  let sql: SqliteSql;
  let started: ReturnType<typeof heldFlushes>['started'];
  beforeEach(() => {
    // Built by hand because `openSqlite` gives a database in memory no flusher.
    const db = new Database(':memory:');
    migrateSqlite(db);
    const held = heldFlushes();
    started = held.started;
    sql = new SqliteSql(db, held.flusher);
  });
  afterEach(async () => {
    // `close` waits for pending flushes, so one left held would hang it. Ending a flush a second
    // time does nothing.
    for (const f of started) f.end();
    await sql.close();
  });

  it('settles a write, and any read that may see it, only once it is flushed; unflushed reads at once', async () => {
    // The statement runs during the call itself, so the row is already there for the reads below;
    // only the promise is held back.
    const write = watch(sql.run(insert, ['n', 'a']));
    const read = watch(sql.all<{ value: string }>(values));
    const early = await sql.unflushed.all<{ value: string }>(values);
    expect(early.map((r) => r.value)).toEqual(['a']);
    await settle();
    // One flush is enough: the read waits for commit 1, which the flush started by the write
    // already covers.
    expect(started).toHaveLength(1);
    expect([write.done, read.done]).toEqual([false, false]);
    const flushed = watch(sql.flushed());
    started[0]!.end();
    await settle();
    expect([write.done, read.done, flushed.done]).toEqual([true, true, true]);
    expect(read.value?.map((r) => r.value)).toEqual(['a']);
    // Nothing unflushed: reads do not wait, and no flush is asked for.
    expect(await sql.all(values)).toHaveLength(1);
    expect(started).toHaveLength(1);
  });

  it('flushes the commits made during a flush at once, a few flushes at a time; each settles what it covers', async () => {
    // Commits 1 to 4 each ask for a flush, and the first three start flushes covering 1, 2 and 3.
    // That reaches the limit of three, so the fourth has to wait.
    const writes = ['a', 'b', 'c', 'd'].map((v) => watch(sql.run(insert, ['n', v])));
    await settle();
    // One flush for each of the first three commits; the fourth waits for one of them to end.
    expect(started).toHaveLength(3);
    // The second covers the first commit too, though the first flush still runs.
    started[1]!.end();
    await settle();
    // Ending the second flush marks commits up to 2 as on the disk, settling 'a' and 'b', and
    // frees a place for a fourth flush covering commit 4.
    expect(writes.map((w) => w.done)).toEqual([true, true, false, false]);
    expect(started).toHaveLength(4);
    started[3]!.end();
    await settle();
    // The fourth flush covers commit 3 as well, so 'c' settles although its own flush is still
    // running.
    expect(writes.map((w) => w.done)).toEqual([true, true, true, true]);
    // A flush ending late settles nothing more and starts nothing.
    started[0]!.end();
    started[2]!.end();
    await settle();
    expect(started).toHaveLength(4);
  });

  it('tells a transaction committed before its flush, and fails the waiters of a flush that fails', async () => {
    let committedFirst = false;
    const tx = watch(
      sql.transaction(
        (t) => t.run(insert, ['n', 'a']),
        () => (committedFirst = started.length === 0),
      ),
    );
    await settle();
    expect(committedFirst).toBe(true);
    expect(tx.done).toBe(false);
    started[0]!.end(new Error('EIO'));
    await settle();
    // The caller gets the flush's own error. The COMMIT had already run by then, so this rejection
    // does not mean the row was rolled back.
    expect(tx.error).toEqual(new Error('EIO'));
    // The next write asks for a flush of its own.
    const next = watch(sql.run(insert, ['n', 'b']));
    await settle();
    started[1]!.end();
    await settle();
    expect(next.done && next.error === undefined).toBe(true);
  });

  it('writes the next group commit while the previous one is being flushed, answering in order', async () => {
    const commits = new GroupCommit(sql);
    const answered: string[] = [];
    const send = (v: string) => commits.run((tx) => tx.run(insert, ['n', v])).then(() => answered.push(v));
    const batch1 = [send('a'), send('b')];
    await settle();
    // Two sends but one flush, so they shared a single commit.
    expect(started).toHaveLength(1);
    const batch2 = [send('c'), send('d')];
    await settle();
    // Written (and seen by unflushed reads) while the first flush still runs.
    expect((await sql.unflushed.all<{ value: string }>(values)).map((r) => r.value)).toEqual(['a', 'b', 'c', 'd']);
    // Even the first batch is unanswered, because its flush is still held.
    expect(answered).toEqual([]);
    started[0]!.end();
    await Promise.all(batch1);
    await settle();
    expect(answered).toEqual(['a', 'b']);
    started[1]!.end();
    await Promise.all(batch2);
    expect(answered).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('SQLite on a file', () => {
  let dir: string;
  beforeEach(() => {
    // A real file is needed here, as a database in memory has no write-ahead log.
    dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'lumotalk-sqlite-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps what was written across a reopen', async () => {
    const file = path.join(dir, 'db.sqlite');
    const sql = openSqlite(file);
    await sql.run(insert, ['n', 'a']);
    // Writes once by a plain statement and once by a transaction, since the two commit along
    // different paths.
    await sql.transaction((tx) => tx.run(insert, ['n', 'b']));
    await sql.close();
    const again = openSqlite(file);
    expect((await again.all<{ value: string }>(values)).map((r) => r.value)).toEqual(['a', 'b']);
    await again.close();
  });

  it('copies the log into the database file beside the writes, the file whole after a reopen', async () => {
    const file = path.join(dir, 'db.sqlite');
    const sql = openSqlite(file);
    const autocheckpoint = () => sql.raw.pragma('wal_autocheckpoint', { simple: true });
    // Once its thread is ready, SQLite no longer checkpoints on the thread of the commits.
    while (autocheckpoint() !== 0) await settle();
    const before = fs.statSync(file).size;
    const big = 'x'.repeat(4000);
    // With a checkpoint asked for every 100 commits, 300 transactions ask for three.
    for (let i = 0; i < 300; i++) await sql.transaction((tx) => tx.run(insert, ['n', `${i}${big}`]));
    // Automatic checkpoints are off by now, so the file can grow by these 1,200,000 bytes only
    // through the checkpoint thread, while the connection is still open.
    while (fs.statSync(file).size < before + 300 * 4000) await new Promise((r) => setTimeout(r, 5));
    await sql.close();
    // SQLite removes the log when the last connection closes cleanly, so a log left behind would
    // mean that one, such as the thread's, was still open.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    // Opened with the bare driver and read-only, so that no migration or write can alter what is
    // being checked.
    const again = new Database(file, { readonly: true });
    expect(again.prepare('SELECT COUNT(*) AS n FROM realtime_events').get()).toEqual({ n: 300 });
    again.close();
  });
});
