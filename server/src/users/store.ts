import type { DB } from '../db';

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

export class Users {
  constructor(private readonly db: DB) {}

  blockedBy(uid: string): string[] {
    const rows = this.db
      .prepare('SELECT blocked FROM blocks WHERE blocker = ? ORDER BY created_at, blocked')
      .all(uid) as { blocked: string }[];
    return rows.map((r) => r.blocked);
  }

  /** The record as the app reads it; fields the user never set are left out. */
  profile(uid: string): UserProfile {
    const row = this.db
      .prepare('SELECT uid, phone, first_name, last_name, photo, status FROM users WHERE uid = ?')
      .get(uid) as UserRow | undefined;
    return toProfile(
      row ?? { uid, phone: null, first_name: null, last_name: null, photo: null, status: null },
      this.blockedBy(uid),
    );
  }

  exists(uid: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE uid = ? AND phone IS NOT NULL').get(uid) !== undefined;
  }

  /** Applies the owner's changes; the phone comes from the sign-in at the first update. */
  update(uid: string, phone: string, changes: Partial<Record<OwnedField, string>>, now = Date.now()): UserProfile {
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO users (uid, phone, created_at, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(uid) DO UPDATE SET phone = COALESCE(users.phone, excluded.phone), updated_at = excluded.updated_at`,
        )
        .run(uid, phone, now, now);
      for (const [field, column] of Object.entries(OWNED_FIELDS)) {
        const value = changes[field as OwnedField];
        // Column names come from the fixed table above, never from the request.
        if (value !== undefined) this.db.prepare(`UPDATE users SET ${column} = ? WHERE uid = ?`).run(value, uid);
      }
    })();
    return this.profile(uid);
  }

  block(blocker: string, blocked: string, now = Date.now()): void {
    this.db
      .prepare('INSERT OR IGNORE INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?)')
      .run(blocker, blocked, now);
  }

  unblock(blocker: string, blocked: string): void {
    this.db.prepare('DELETE FROM blocks WHERE blocker = ? AND blocked = ?').run(blocker, blocked);
  }

  saveDevice(uid: string, deviceId: string, fcmToken: string, now = Date.now()): void {
    this.db
      .prepare(
        `INSERT INTO devices (device_id, uid, fcm_token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET uid = excluded.uid, fcm_token = excluded.fcm_token, updated_at = excluded.updated_at`,
      )
      .run(deviceId, uid, fcmToken, now);
  }

  devicesOf(uid: string): { deviceId: string; fcmToken: string }[] {
    return (
      this.db.prepare('SELECT device_id, fcm_token FROM devices WHERE uid = ?').all(uid) as {
        device_id: string;
        fcm_token: string;
      }[]
    ).map((r) => ({ deviceId: r.device_id, fcmToken: r.fcm_token }));
  }

  /** Signed-up users by phone number. */
  byPhones(phones: string[]): Map<string, UserProfile> {
    const out = new Map<string, UserProfile>();
    const unique = [...new Set(phones)];
    const query = this.db.prepare('SELECT uid, phone, first_name, last_name, photo, status FROM users WHERE phone = ?');
    for (const phone of unique) {
      const row = query.get(phone) as UserRow | undefined;
      if (row) out.set(phone, toProfile(row, this.blockedBy(row.uid)));
    }
    return out;
  }

  /** Answers whether the user exists (has a record). */
  setLastActive(uid: string, at: number): boolean {
    return this.db.prepare('UPDATE users SET last_active = ? WHERE uid = ?').run(at, uid).changes > 0;
  }

  lastActive(uid: string): number | null {
    const row = this.db.prepare('SELECT last_active FROM users WHERE uid = ?').get(uid) as
      { last_active: number | null } | undefined;
    return row?.last_active ?? null;
  }

  /** The name shown for a user: first name, else the display name some lists carry. */
  displayName(p: UserProfile): string {
    return p.firstName || p.name || '';
  }

  isBlockedEitherWay(a: string, b: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)')
        .get(a, b, b, a) !== undefined
    );
  }

  hasBlocked(blocker: string, blocked: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM blocks WHERE blocker = ? AND blocked = ?').get(blocker, blocked) !== undefined
    );
  }

  /**
   * Deletes the person's profile, blocks and devices, and answers the photo address they had.
   * Their sent messages stay with the people who received them.
   */
  deleteProfile(uid: string): string | null {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT photo FROM users WHERE uid = ?').get(uid) as
        { photo: string | null } | undefined;
      this.db.prepare('DELETE FROM blocks WHERE blocker = ? OR blocked = ?').run(uid, uid);
      this.db.prepare('DELETE FROM devices WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
      return row?.photo ?? null;
    })();
  }

  /** Whether anyone's profile still shows this photo. */
  photoInUse(photo: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE photo = ?').get(photo) !== undefined;
  }

  statuses(): { id: string; status: string }[] {
    return this.db.prepare('SELECT id, status FROM statuses ORDER BY position').all() as {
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
