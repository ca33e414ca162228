/*
 * Runs the Users store against a real database and checks what its methods answer, with raw
 * inserts where a test needs user rows of its own. Each test opens its own storage and drops it
 * afterwards; the tests reuse ids such as `u1` and count on starting from empty tables. Races are
 * made by starting calls together with Promise.all, so assertions there cover the outcome and not
 * which call won.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from '../db';
import { openTestStorage } from '../testing';
import { Users } from './store';

// The store on its own, on whichever engine the test environment names (SQLite by default).

let sql: Sql;
let drop: () => Promise<void>;
let users: Users;
beforeEach(async () => {
  ({ sql, drop } = await openTestStorage());
  users = new Users(sql);
});
afterEach(() => drop());

/**
 * Padding to eight digits keeps the numbers distinct: 3 gives +919700000003.
 */
const phone = (i: number) => `+9197${String(i).padStart(8, '0')}`;

describe('Users', () => {
  it('gives one device to one of two people registering it at once, and moves it only with its secret', async () => {
    const results = await Promise.all(
      ['u1', 'u2', 'u3', 'u4'].map((uid) => users.saveDevice(uid, 'phone-1', `tok-${uid}`)),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    // Promise.all keeps input order, so the index of the one `true` names the winner, whichever it
    // was.
    const owner = ['u1', 'u2', 'u3', 'u4'][results.indexOf(true)]!;
    expect(await users.devicesOf(owner)).toEqual([{ deviceId: 'phone-1', fcmToken: `tok-${owner}` }]);

    const secret = 's'.repeat(32);
    expect(await users.saveDevice('u5', 'phone-2', 'a', secret)).toBe(true);
    // Without a secret the hash is null, and in SQL null equals nothing, so the upsert changes no
    // row.
    expect(await users.saveDevice('u6', 'phone-2', 'b')).toBe(false);
    expect(await users.saveDevice('u6', 'phone-2', 'b', 'w'.repeat(32))).toBe(false);
    // Its own owner updates it without the secret, which then stays what it was.
    expect(await users.saveDevice('u5', 'phone-2', 'a2')).toBe(true);
    expect(await users.saveDevice('u6', 'phone-2', 'b', secret)).toBe(true);
    expect(await users.devicesOf('u6')).toEqual([{ deviceId: 'phone-2', fcmToken: 'b' }]);
    expect(await users.devicesOf('u5')).toEqual([]);
  });

  it('lets requests at once look up no more numbers in a day than the limit', async () => {
    const day = Date.UTC(2026, 11, 23, 10);
    const taken = await Promise.all(Array.from({ length: 6 }, () => users.takeLookups('u1', 40, 100, day)));
    // 40 and 80 fit under 100, a third 40 would make 120: two pass and 80 stays counted.
    expect(taken.filter(Boolean)).toHaveLength(2);
    expect(await users.takeLookups('u1', 20, 100, day)).toBe(true);
    expect(await users.takeLookups('u1', 1, 100, day)).toBe(false);
    // A first insert of the day meets no conflict clause, so only the check ahead of the statement
    // stops 101.
    expect(await users.takeLookups('u1', 101, 100, day + 86_400_000)).toBe(false);
    expect(await users.takeLookups('u1', 100, 100, day + 86_400_000)).toBe(true);
  });

  it('finds users by phone past one batch, telling the viewer only whether each blocked them', async () => {
    const now = Date.UTC(2026, 11, 23);
    for (let i = 0; i < 620; i += 1) {
      await sql.run('INSERT INTO users (uid, phone, first_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
        `u${i}`,
        phone(i),
        `P${i}`,
        now,
        now,
      ]);
    }
    await users.block('u3', 'viewer');
    await users.block('u610', 'viewer');
    await users.block('u610', 'u7');
    // 622 entries, 621 distinct: batches of 500 and 121, with `u610` in the second. The unknown
    // number adds nothing.
    const asked = [...Array.from({ length: 620 }, (_, i) => phone(i)), phone(9999), phone(3)];
    const found = await users.byPhones(asked, 'viewer');
    expect(found.size).toBe(620);
    expect(found.get(phone(610))).toEqual({ uid: 'u610', phone: phone(610), firstName: 'P610', blocked: ['viewer'] });
    expect(found.get(phone(3))?.blocked).toEqual(['viewer']);
    // `u7` was blocked but blocked nobody; direction matters.
    expect(found.get(phone(7))?.blocked).toEqual([]);

    // Many profiles at once read as each one does alone, also for a uid without a record.
    const many = await users.profiles(['u610', 'u3', 'nobody', 'u610']);
    expect([...many.keys()]).toEqual(['u610', 'u3', 'nobody']);
    for (const [uid, profile] of many) expect(profile).toEqual(await users.profile(uid));
  });

  it('keeps the later of two last-active times, whichever is written last', async () => {
    const t = Date.UTC(2026, 11, 23);
    await sql.run('INSERT INTO users (uid, phone, created_at, updated_at) VALUES (?, ?, ?, ?)', ['u1', phone(1), t, t]);
    expect(await users.lastActive('u1')).toBeNull();
    // A leave (later) written before the connect (earlier) it followed.
    expect(await users.setLastActive('u1', t + 5)).toBe(t + 5);
    expect(await users.setLastActive('u1', t + 2)).toBe(t + 5);
    expect(await users.lastActive('u1')).toBe(t + 5);
    // Many at once, in a scrambled order: on a database server they run on several connections.
    const times = Array.from({ length: 12 }, (_, i) => t + 10 + ((i * 7) % 12));
    await Promise.all(times.map((at) => users.setLastActive('u1', at)));
    // 7 and 12 share no factor, so the offsets are 0 to 11 once each and the latest time is t + 10
    // + 11.
    expect(await users.lastActive('u1')).toBe(t + 21);
    // The update matches no row and creates none.
    expect(await users.setLastActive('nobody', t)).toBeNull();
  });
});
