import { timingSafeEqual } from 'node:crypto';
import { hashToken } from '../auth/tokens';
import { prepared, type DB } from '../db';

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

export class Users {
  constructor(private readonly db: DB) {}

  blockedBy(uid: string): string[] {
    const rows = prepared(this.db, 'SELECT blocked FROM blocks WHERE blocker = ? ORDER BY created_at, blocked').all(
      uid,
    ) as { blocked: string }[];
    return rows.map((r) => r.blocked);
  }

  /** The record as the app reads it; fields the user never set are left out. */
  profile(uid: string): UserProfile {
    const row = prepared(
      this.db,
      'SELECT uid, phone, first_name, last_name, photo, status FROM users WHERE uid = ?',
    ).get(uid) as UserRow | undefined;
    return toProfile(
      row ?? { uid, phone: null, first_name: null, last_name: null, photo: null, status: null },
      this.blockedBy(uid),
    );
  }

  exists(uid: string): boolean {
    return prepared(this.db, 'SELECT 1 FROM users WHERE uid = ? AND phone IS NOT NULL').get(uid) !== undefined;
  }

  /** Applies the owner's changes; the phone comes from the sign-in at the first update. */
  update(uid: string, phone: string, changes: Partial<Record<OwnedField, string>>, now = Date.now()): UserProfile {
    this.db.transaction(() => {
      prepared(
        this.db,
        `INSERT INTO users (uid, phone, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET phone = COALESCE(users.phone, excluded.phone), updated_at = excluded.updated_at`,
      ).run(uid, phone, now, now);
      for (const [field, column] of Object.entries(OWNED_FIELDS)) {
        const value = changes[field as OwnedField];
        // Column names come from the fixed table above, never from the request.
        if (value !== undefined) prepared(this.db, `UPDATE users SET ${column} = ? WHERE uid = ?`).run(value, uid);
      }
    })();
    return this.profile(uid);
  }

  block(blocker: string, blocked: string, now = Date.now()): void {
    prepared(this.db, 'INSERT OR IGNORE INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?)').run(
      blocker,
      blocked,
      now,
    );
  }

  unblock(blocker: string, blocked: string): void {
    prepared(this.db, 'DELETE FROM blocks WHERE blocker = ? AND blocked = ?').run(blocker, blocked);
  }

  /**
   * Registers a device's push token to the person. A device id already registered to someone else
   * moves only with the secret its first registration set: knowing the id is not holding the device.
   */
  saveDevice(uid: string, deviceId: string, fcmToken: string, secret?: string, now = Date.now()): boolean {
    const secretHash = secret ? hashToken(secret) : null;
    return this.db.transaction(() => {
      const row = prepared(this.db, 'SELECT uid, secret_hash FROM devices WHERE device_id = ?').get(deviceId) as
        { uid: string; secret_hash: string | null } | undefined;
      if (
        row &&
        row.uid !== uid &&
        !(row.secret_hash !== null && secretHash !== null && sameHash(row.secret_hash, secretHash))
      ) {
        return false;
      }
      prepared(
        this.db,
        `INSERT INTO devices (device_id, uid, fcm_token, updated_at, secret_hash) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(device_id) DO UPDATE SET uid = excluded.uid, fcm_token = excluded.fcm_token,
             updated_at = excluded.updated_at, secret_hash = COALESCE(excluded.secret_hash, devices.secret_hash)`,
      ).run(deviceId, uid, fcmToken, now, secretHash);
      return true;
    })();
  }

  devicesOf(uid: string): { deviceId: string; fcmToken: string }[] {
    return (
      prepared(this.db, 'SELECT device_id, fcm_token FROM devices WHERE uid = ?').all(uid) as {
        device_id: string;
        fcm_token: string;
      }[]
    ).map((r) => ({ deviceId: r.device_id, fcmToken: r.fcm_token }));
  }

  /**
   * Signed-up users by phone number, as another person sees them: `blocked` names only the viewer,
   * and only when this user has blocked them. Looked up in batches, one statement for all numbers.
   */
  byPhones(phones: string[], viewer: string): Map<string, UserProfile> {
    const out = new Map<string, UserProfile>();
    const unique = [...new Set(phones)];
    if (unique.length === 0) return out;
    const blockedMe = new Set(
      (prepared(this.db, 'SELECT blocker FROM blocks WHERE blocked = ?').all(viewer) as { blocker: string }[]).map(
        (r) => r.blocker,
      ),
    );
    const query = prepared(
      this.db,
      `SELECT uid, phone, first_name, last_name, photo, status FROM users WHERE phone IN (${Array(PHONE_BATCH).fill('?').join(',')})`,
    );
    for (let i = 0; i < unique.length; i += PHONE_BATCH) {
      const batch = unique.slice(i, i + PHONE_BATCH);
      // The last batch is filled up with a repeat, so one prepared statement serves every batch.
      while (batch.length < PHONE_BATCH) batch.push(batch[0]!);
      for (const row of query.all(...batch) as UserRow[]) {
        if (row.phone !== null) out.set(row.phone, toProfile(row, blockedMe.has(row.uid) ? [viewer] : []));
      }
    }
    return out;
  }

  /**
   * Counts numbers looked up by an account today; false, counting nothing, when they would pass
   * the day's limit.
   */
  takeLookups(uid: string, numbers: number, limit: number, now = Date.now()): boolean {
    const day = Math.floor(now / 86_400_000);
    return this.db.transaction(() => {
      const row = prepared(this.db, 'SELECT numbers FROM contact_lookups WHERE uid = ? AND day = ?').get(uid, day) as
        { numbers: number } | undefined;
      if ((row?.numbers ?? 0) + numbers > limit) return false;
      prepared(
        this.db,
        `INSERT INTO contact_lookups (uid, day, numbers) VALUES (?, ?, ?)
           ON CONFLICT(uid, day) DO UPDATE SET numbers = numbers + excluded.numbers`,
      ).run(uid, day, numbers);
      prepared(this.db, 'DELETE FROM contact_lookups WHERE uid = ? AND day < ?').run(uid, day);
      return true;
    })();
  }

  /** Answers whether the user exists (has a record). */
  setLastActive(uid: string, at: number): boolean {
    return prepared(this.db, 'UPDATE users SET last_active = ? WHERE uid = ?').run(at, uid).changes > 0;
  }

  lastActive(uid: string): number | null {
    const row = prepared(this.db, 'SELECT last_active FROM users WHERE uid = ?').get(uid) as
      { last_active: number | null } | undefined;
    return row?.last_active ?? null;
  }

  /** The name shown for a user: first name, else the display name some lists carry. */
  displayName(p: UserProfile): string {
    return p.firstName || p.name || '';
  }

  isBlockedEitherWay(a: string, b: string): boolean {
    return (
      prepared(
        this.db,
        'SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)',
      ).get(a, b, b, a) !== undefined
    );
  }

  hasBlocked(blocker: string, blocked: string): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM blocks WHERE blocker = ? AND blocked = ?').get(blocker, blocked) !== undefined
    );
  }

  /**
   * Deletes the person's profile, blocks and devices, and answers the photo address they had.
   * Their sent messages stay with the people who received them.
   */
  deleteProfile(uid: string): string | null {
    return this.db.transaction(() => {
      const row = prepared(this.db, 'SELECT photo FROM users WHERE uid = ?').get(uid) as
        { photo: string | null } | undefined;
      prepared(this.db, 'DELETE FROM blocks WHERE blocker = ? OR blocked = ?').run(uid, uid);
      prepared(this.db, 'DELETE FROM devices WHERE uid = ?').run(uid);
      prepared(this.db, 'DELETE FROM users WHERE uid = ?').run(uid);
      return row?.photo ?? null;
    })();
  }

  /** Whether anyone's profile still shows this photo. */
  photoInUse(photo: string): boolean {
    return prepared(this.db, 'SELECT 1 FROM users WHERE photo = ?').get(photo) !== undefined;
  }

  statuses(): { id: string; status: string }[] {
    return prepared(this.db, 'SELECT id, status FROM statuses ORDER BY position').all() as {
      id: string;
      status: string;
    }[];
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

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}
