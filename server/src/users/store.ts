import { hashToken } from '../auth/tokens';
import type { Sql } from '../db';

export interface UserProfile {
  uid: string;
  phone?: string;
  firstName?: string;
  lastName?: string;
  photo?: string;
  status?: string;
  blocked: string[];
  name?: string;
}

export const OWNED_FIELDS = {
  firstName: 'first_name',
  lastName: 'last_name',
  photo: 'photo',
  status: 'status',
  lang: 'lang',
  referredBy: 'referred_by',
} as const;

export type OwnedField = keyof typeof OWNED_FIELDS;

interface UserRow {
  uid: string;
  phone: string | null;
  first_name: string | null;
  last_name: string | null;
  photo: string | null;
  status: string | null;
}

const PHONE_BATCH = 500;
const PROFILE_COLUMNS = 'uid, phone, first_name, last_name, photo, status';
/** One statement, so that the later of two times wins however the writes interleave. */
const SET_LAST_ACTIVE = `UPDATE users SET last_active = CASE WHEN last_active IS NULL OR last_active < ? THEN ? ELSE last_active END
  WHERE uid = ? RETURNING last_active`;

export class Users {
  constructor(private readonly sql: Sql) {}

  async blockedBy(uid: string): Promise<string[]> {
    const rows = await this.sql.all<{ blocked: string }>(
      'SELECT blocked FROM blocks WHERE blocker = ? ORDER BY created_at, blocked',
      [uid],
    );
    return rows.map((r) => r.blocked);
  }

  /** The record as the app reads it; fields the user never set are left out. */
  async profile(uid: string): Promise<UserProfile> {
    const [row, blocked] = await Promise.all([
      this.sql.get<UserRow>(`SELECT ${PROFILE_COLUMNS} FROM users WHERE uid = ?`, [uid]),
      this.blockedBy(uid),
    ]);
    return toProfile(
      row ?? { uid, phone: null, first_name: null, last_name: null, photo: null, status: null },
      blocked,
    );
  }

  /**
   * The records of several users at once, by uid, with their own block lists (as `profile` reads
   * them); a uid without a record reads as an empty profile. Two statements whatever the number.
   */
  async profiles(uids: readonly string[]): Promise<Map<string, UserProfile>> {
    const unique = [...new Set(uids)];
    const out = new Map<string, UserProfile>();
    if (unique.length === 0) return out;
    const set = this.sql.dialect.jsonTextSet('?');
    const json = JSON.stringify(unique);
    const [rows, blocks] = await Promise.all([
      this.sql.all<UserRow>(`SELECT ${PROFILE_COLUMNS} FROM users WHERE uid IN ${set}`, [json]),
      this.sql.all<{ blocker: string; blocked: string }>(
        `SELECT blocker, blocked FROM blocks WHERE blocker IN ${set} ORDER BY created_at, blocked`,
        [json],
      ),
    ]);
    const byUid = new Map(rows.map((r) => [r.uid, r]));
    for (const uid of unique) {
      const blocked = blocks.filter((b) => b.blocker === uid).map((b) => b.blocked);
      const row = byUid.get(uid) ?? { uid, phone: null, first_name: null, last_name: null, photo: null, status: null };
      out.set(uid, toProfile(row, blocked));
    }
    return out;
  }

  async exists(uid: string): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM users WHERE uid = ? AND phone IS NOT NULL', [uid])) !== undefined;
  }

  /** Applies the owner's changes; the phone comes from the sign-in at the first update. */
  async update(
    uid: string,
    phone: string,
    changes: Partial<Record<OwnedField, string>>,
    now = Date.now(),
  ): Promise<UserProfile> {
    await this.sql.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO users (uid, phone, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET phone = COALESCE(users.phone, excluded.phone), updated_at = excluded.updated_at`,
        [uid, phone, now, now],
      );
      for (const [field, column] of Object.entries(OWNED_FIELDS)) {
        const value = changes[field as OwnedField];
        // Column names come from the fixed table above, never from the request.
        if (value !== undefined) await tx.run(`UPDATE users SET ${column} = ? WHERE uid = ?`, [value, uid]);
      }
    });
    return this.profile(uid);
  }

  async block(blocker: string, blocked: string, now = Date.now()): Promise<void> {
    await this.sql.run('INSERT INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
      blocker,
      blocked,
      now,
    ]);
  }

  /** Whether either of the two has blocked the other. */
  async blockedEitherWay(a: string, b: string): Promise<boolean> {
    const row = await this.sql.get(
      'SELECT 1 AS one FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)',
      [a, b, b, a],
    );
    return row !== undefined;
  }

  async unblock(blocker: string, blocked: string): Promise<void> {
    await this.sql.run('DELETE FROM blocks WHERE blocker = ? AND blocked = ?', [blocker, blocked]);
  }

  /**
   * Registers a device's push token to the person. A device id already registered to someone else
   * moves only with the secret its first registration set: knowing the id is not holding the device.
   * One statement decides and writes, so two registrations of one device at once cannot both win.
   */
  async saveDevice(
    uid: string,
    deviceId: string,
    fcmToken: string,
    secret?: string,
    now = Date.now(),
  ): Promise<boolean> {
    const secretHash = secret ? hashToken(secret) : null;
    const { changes } = await this.sql.run(
      `INSERT INTO devices (device_id, uid, fcm_token, updated_at, secret_hash) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET uid = excluded.uid, fcm_token = excluded.fcm_token,
           updated_at = excluded.updated_at, secret_hash = COALESCE(excluded.secret_hash, devices.secret_hash)
         WHERE devices.uid = excluded.uid OR devices.secret_hash = excluded.secret_hash`,
      [deviceId, uid, fcmToken, now, secretHash],
    );
    return changes > 0;
  }

  async devicesOf(uid: string): Promise<{ deviceId: string; fcmToken: string }[]> {
    const rows = await this.sql.all<{ device_id: string; fcm_token: string }>(
      'SELECT device_id, fcm_token FROM devices WHERE uid = ? ORDER BY device_id',
      [uid],
    );
    return rows.map((r) => ({ deviceId: r.device_id, fcmToken: r.fcm_token }));
  }

  /**
   * Signed-up users by phone number, as another person sees them: `blocked` names only the viewer,
   * and only when this user has blocked them. Looked up in batches, one statement for all numbers.
   */
  async byPhones(phones: string[], viewer: string): Promise<Map<string, UserProfile>> {
    const out = new Map<string, UserProfile>();
    const unique = [...new Set(phones)];
    if (unique.length === 0) return out;
    const blockedMe = new Set(
      (await this.sql.all<{ blocker: string }>('SELECT blocker FROM blocks WHERE blocked = ?', [viewer])).map(
        (r) => r.blocker,
      ),
    );
    const query = `SELECT ${PROFILE_COLUMNS} FROM users WHERE phone IN ${this.sql.dialect.jsonTextSet('?')}`;
    for (let i = 0; i < unique.length; i += PHONE_BATCH) {
      const batch = unique.slice(i, i + PHONE_BATCH);
      for (const row of await this.sql.all<UserRow>(query, [JSON.stringify(batch)])) {
        if (row.phone !== null) out.set(row.phone, toProfile(row, blockedMe.has(row.uid) ? [viewer] : []));
      }
    }
    return out;
  }

  /**
   * Counts numbers looked up by an account today; false, counting nothing, when they would pass
   * the day's limit. The check and the count are one statement, so requests at once (on any
   * instance) cannot pass the limit together.
   */
  async takeLookups(uid: string, numbers: number, limit: number, now = Date.now()): Promise<boolean> {
    if (numbers > limit) return false;
    const day = Math.floor(now / 86_400_000);
    return this.sql.transaction(async (tx) => {
      const { changes } = await tx.run(
        `INSERT INTO contact_lookups (uid, day, numbers) VALUES (?, ?, ?)
           ON CONFLICT(uid, day) DO UPDATE SET numbers = contact_lookups.numbers + excluded.numbers
           WHERE contact_lookups.numbers + excluded.numbers <= ?`,
        [uid, day, numbers, limit],
      );
      if (changes === 0) return false;
      await tx.run('DELETE FROM contact_lookups WHERE uid = ? AND day < ?', [uid, day]);
      return true;
    });
  }

  /** Answers whether the user exists (has a record). */
  /**
   * Records that the person was active at `at`, unless a later time is stored already: writes from
   * several connections (a connect and the leave right after it) may reach the database in either
   * order. Answers the time kept, or null for no such user.
   */
  async setLastActive(uid: string, at: number): Promise<number | null> {
    const row = await this.sql.get<{ last_active: number }>(SET_LAST_ACTIVE, [at, at, uid]);
    return row ? Number(row.last_active) : null;
  }

  async lastActive(uid: string): Promise<number | null> {
    const row = await this.sql.get<{ last_active: number | null }>('SELECT last_active FROM users WHERE uid = ?', [
      uid,
    ]);
    return row?.last_active ?? null;
  }

  /** The name shown for a user: first name, else the display name some lists carry. */
  displayName(p: UserProfile): string {
    return p.firstName || p.name || '';
  }

  /** Whether `to` is a signed-up user, and whether either of the two has blocked the other, in one read. */
  async reach(from: string, to: string, tx: Sql = this.sql): Promise<{ exists: boolean; blocked: boolean }> {
    const row = await tx.get<{ known: number; blocked: number }>(
      `SELECT CASE WHEN EXISTS (SELECT 1 FROM users WHERE uid = ? AND phone IS NOT NULL) THEN 1 ELSE 0 END AS known,
              CASE WHEN EXISTS (SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?))
                THEN 1 ELSE 0 END AS blocked`,
      [to, from, to, to, from],
    );
    return { exists: row?.known === 1, blocked: row?.blocked === 1 };
  }

  async isBlockedEitherWay(a: string, b: string): Promise<boolean> {
    const row = await this.sql.get(
      'SELECT 1 AS one FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)',
      [a, b, b, a],
    );
    return row !== undefined;
  }

  async hasBlocked(blocker: string, blocked: string): Promise<boolean> {
    const row = await this.sql.get('SELECT 1 AS one FROM blocks WHERE blocker = ? AND blocked = ?', [blocker, blocked]);
    return row !== undefined;
  }

  /**
   * Deletes the person's profile, blocks and devices, and answers the photo address they had.
   * Their sent messages stay with the people who received them.
   */
  async deleteProfile(uid: string): Promise<string | null> {
    return this.sql.transaction(async (tx) => {
      const row = await tx.get<{ photo: string | null }>('SELECT photo FROM users WHERE uid = ?', [uid]);
      await tx.run('DELETE FROM blocks WHERE blocker = ? OR blocked = ?', [uid, uid]);
      await tx.run('DELETE FROM devices WHERE uid = ?', [uid]);
      await tx.run('DELETE FROM users WHERE uid = ?', [uid]);
      return row?.photo ?? null;
    });
  }

  /** Whether anyone's profile still shows this photo. */
  async photoInUse(photo: string): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM users WHERE photo = ?', [photo])) !== undefined;
  }

  async statuses(): Promise<{ id: string; status: string }[]> {
    return this.sql.all<{ id: string; status: string }>('SELECT id, status FROM statuses ORDER BY position, id');
  }
}

function toProfile(row: UserRow, blocked: string[]): UserProfile {
  const p: UserProfile = { uid: row.uid, blocked };
  if (row.phone !== null) p.phone = row.phone;
  if (row.first_name !== null) p.firstName = row.first_name;
  if (row.last_name !== null) p.lastName = row.last_name;
  if (row.photo !== null) p.photo = row.photo;
  if (row.status !== null) p.status = row.status;
  return p;
}
