// Each entry runs once, in order; the schema version is SQLite's user_version.
export const migrations: readonly string[] = [
  `
  CREATE TABLE auth_accounts (
    uid TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES auth_accounts(uid),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE phone_sessions (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE TABLE users (
    uid TEXT PRIMARY KEY,
    phone TEXT UNIQUE,
    first_name TEXT,
    last_name TEXT,
    photo TEXT,
    status TEXT,
    lang TEXT,
    referred_by TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    last_active INTEGER
  );
  CREATE TABLE blocks (
    blocker TEXT NOT NULL,
    blocked TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker, blocked)
  );
  CREATE INDEX blocks_by_blocked ON blocks(blocked);
  CREATE TABLE devices (
    device_id TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    fcm_token TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX devices_by_uid ON devices(uid);
  CREATE TABLE statuses (
    id TEXT PRIMARY KEY,
    status TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE images (
    id TEXT PRIMARY KEY,
    preset TEXT NOT NULL,
    format TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    sender TEXT NOT NULL,
    recipient TEXT NOT NULL,
    type TEXT NOT NULL,
    val TEXT NOT NULL,
    sent_at TEXT NOT NULL,
    seen INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX messages_by_sender ON messages(sender, recipient, seq);
  CREATE INDEX messages_by_recipient ON messages(recipient, sender, seq);
  CREATE TABLE realtime_events (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    node TEXT NOT NULL,
    value TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX realtime_events_by_node ON realtime_events(node, seq);
  `,
];
