/*
 * Checks that the newest migration loses no rows and breaks no message lookups or sends. A helper
 * builds a database one step short of current, fills it, then lets the normal upgrade path run the
 * last step, on PostgreSQL when `TEST_DATABASE_URL` is set and on in-memory SQLite otherwise. The
 * test compares the old rows first, then sends through a backend opened on the same handle, so new
 * rows meet the rebuilt indexes too.
 */
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { Messages } from '../messaging/store';
import { LocalBus } from '../shared/bus';
import { startTestBackend } from '../testing';
import { migrations } from './migrations';
import { pgMigrations } from './pgMigrations';
import { openPostgres } from './postgres';
import type { Sql } from './sql';
import { migrateSqlite, SqliteSql } from './sqlite';

// What a database holds before the last step: messages with and without client ids, and children.
const BEFORE = [
  `INSERT INTO users (uid, phone, created_at, updated_at) VALUES ('a', '+911', 0, 0), ('b', '+912', 0, 0)`,
  `INSERT INTO messages (id, sender, recipient, type, val, sent_at, seen, client_id) VALUES
     ('m1', 'a', 'b', 'text', 'one', '2026-01-01T00:00:00.001Z', 1, 'c1'),
     ('m2', 'a', 'b', 'text', 'two', '2026-01-01T00:00:00.002Z', 0, NULL),
     ('m3', 'b', 'a', 'text', 'three', '2026-01-01T00:00:00.003Z', 0, NULL),
     ('m4', 'b', 'a', 'text', 'four', '2026-01-01T00:00:00.004Z', 0, 'c1')`,
  `INSERT INTO realtime_events (node, value, created_at) VALUES ('b', '{"n":1}', 1), ('a', '{"n":2}', 2), ('b', '{"n":3}', 3)`,
];

/** A database at every step but the last, filled with `BEFORE`, then brought up to date. */
async function migratedFromThePreviousStep(): Promise<{ sql: Sql; drop(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const db = new Database(':memory:');
    // "Last" is relative: appending a migration moves this test on to the new step, and `BEFORE`
    // must still fit the schema just ahead of it.
    for (const step of migrations.slice(0, -1)) db.exec(step);
    // The version equals the number of steps already applied: with ten entries it is 9, leaving
    // only the tenth to run.
    db.pragma(`user_version = ${migrations.length - 1}`);
    for (const text of BEFORE) db.exec(text);
    migrateSqlite(db);
    const sql = new SqliteSql(db);
    return { sql, drop: () => sql.close() };
  }
  // Six random bytes give `t_` plus 12 hex digits, which passes the schema name check in
  // `openPostgres` and keeps runs sharing a server apart.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  // PostgreSQL accepts a search path naming a schema that does not exist yet, so the connection
  // can set it before creating the schema.
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
    for (const step of pgMigrations.slice(0, -1)) await client.query(step);
    // Same shape as the table `migratePostgres` keeps. With its row in place, that loop starts at
    // the last step instead of replaying all of them.
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [pgMigrations.length - 1]);
    for (const text of BEFORE) await client.query(text);
  } finally {
    await client.end();
  }
  const sql = await openPostgres(url, { schema, maxConnections: 2 });
  return {
    sql,
    // The schema goes first, as dropping it needs the pool that `close` ends.
    drop: async () => {
      await sql.run(`DROP SCHEMA ${schema} CASCADE`);
      await sql.close();
    },
  };
}

describe('the step that drops the indexes no query needs', () => {
  let drop: (() => Promise<void>) | undefined;
  afterEach(() => drop?.());

  it('keeps every message and child, and a client id stays its sender’s once', async () => {
    const migrated = await migratedFromThePreviousStep();
    drop = migrated.drop;
    const { sql } = migrated;
    const messages = new Messages(sql);

    expect(await sql.all('SELECT id, sender, client_id, seen FROM messages ORDER BY seq')).toEqual([
      { id: 'm1', sender: 'a', client_id: 'c1', seen: 1 },
      { id: 'm2', sender: 'a', client_id: null, seen: 0 },
      { id: 'm3', sender: 'b', client_id: null, seen: 0 },
      { id: 'm4', sender: 'b', client_id: 'c1', seen: 0 },
    ]);
    expect(await sql.all('SELECT node, value FROM realtime_events ORDER BY seq')).toEqual([
      { node: 'b', value: '{"n":1}' },
      { node: 'a', value: '{"n":2}' },
      { node: 'b', value: '{"n":3}' },
    ]);
    // The lookups that had their own indexes before still find what they did.
    expect((await messages.byClientId('a', 'c1'))?.id).toBe('m1');
    expect((await messages.byClientId('b', 'c1'))?.id).toBe('m4');
    // `m3` and `m4` both went to `a` unseen, hence 2 unread, and `m4` is the later one.
    expect((await messages.lastOfEachConversation('a')).map((m) => [m.id, m.partner, m.unread])).toEqual([
      ['m4', 'b', 2],
    ]);
    expect((await messages.page('a', 'b', 0, 10)).map((m) => m.id)).toEqual(['m4', 'm3', 'm2', 'm1']);

    // Sends on the migrated database: a repeat under a client id is stored once, sends without one
    // all are, and a client id of one sender is free for another.
    const backend = await startTestBackend({}, { sql, bus: new LocalBus() });
    try {
      const [p, q] = [await backend.signIn('+919800000001'), await backend.signIn('+919800000002')];
      for (const who of [p, q]) await backend.rest('PUT', '/v1/user', who.idToken, { firstName: 'P' });
      const send = (from: typeof p, to: typeof p, body: object) =>
        backend.rest('POST', `/v1/message/${to.uid}`, from.idToken, { type: 'text', ...body });
      const first = await send(p, q, { val: 'once', clientId: 'c1' });
      expect(first.statusCode).toBe(200);
      // Equal bodies show that the repeat is answered with the first send's result.
      expect((await send(p, q, { val: 'once', clientId: 'c1' })).json()).toEqual(first.json());
      for (const body of [{ val: 'plain' }, { val: 'plain' }, { val: 'back', clientId: 'c1' }]) {
        expect((await send(body.val === 'back' ? q : p, body.val === 'back' ? p : q, body)).statusCode).toBe(200);
      }
      const page = await backend.rest('GET', `/v1/messages/${q.uid}/0/10`, p.idToken);
      // Five sends leave four messages, newest first: only the repeated `once` was folded.
      expect((page.json().data as { val: string }[]).map((m) => m.val)).toEqual(['back', 'plain', 'plain', 'once']);
    } finally {
      await backend.close();
    }
  });
});
