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
  `
  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('meme', 'shots')),
    url TEXT NOT NULL,
    category TEXT,
    title TEXT,
    publisher TEXT,
    likes INTEGER NOT NULL DEFAULT 0,
    comments INTEGER NOT NULL DEFAULT 0,
    shares INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    published_at INTEGER NOT NULL,
    hidden_at INTEGER
  );
  CREATE INDEX posts_feed ON posts(kind, published_at DESC, id DESC);
  CREATE TABLE post_marks (
    kind TEXT NOT NULL,
    target TEXT NOT NULL,
    uid TEXT NOT NULL,
    mark TEXT NOT NULL,
    detail TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (kind, target, mark, uid)
  );
  CREATE INDEX post_marks_by_user ON post_marks(uid, kind, mark);
  CREATE TABLE broken_picture_reports (
    post_id TEXT NOT NULL,
    uid TEXT NOT NULL,
    reported_at INTEGER NOT NULL,
    picture_ok INTEGER NOT NULL,
    PRIMARY KEY (post_id, uid)
  );
  CREATE TABLE news (
    id TEXT PRIMARY KEY,
    thumbnail TEXT NOT NULL,
    abstract TEXT NOT NULL,
    article TEXT NOT NULL,
    published_at INTEGER NOT NULL,
    time TEXT NOT NULL
  );
  CREATE INDEX news_feed ON news(published_at DESC, id DESC);
  CREATE TABLE seed_steps (
    name TEXT PRIMARY KEY,
    done_at INTEGER NOT NULL
  );
  `,
  // The sender's own id of a message, so that a send repeated after a lost answer is stored once.
  `
  ALTER TABLE messages ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX messages_by_client_id ON messages(sender, client_id) WHERE client_id IS NOT NULL;
  `,
  // Account deletions asked for by their owners, kept as a record of the request.
  `
  CREATE TABLE account_deletions (
    uid TEXT PRIMARY KEY,
    requested_at INTEGER NOT NULL,
    completed_at INTEGER
  );
  `,
  // Sign-in code sends and proofs kept across restarts; who uploaded each picture, and how much.
  `
  CREATE TABLE code_sends (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX code_sends_by_phone ON code_sends(phone, sent_at);
  CREATE INDEX code_sends_by_client ON code_sends(client, sent_at);
  CREATE INDEX code_sends_by_time ON code_sends(sent_at);
  CREATE TABLE sign_in_proofs (
    phone TEXT NOT NULL,
    client TEXT NOT NULL,
    proved_at INTEGER NOT NULL,
    PRIMARY KEY (phone, client)
  );
  ALTER TABLE images ADD COLUMN owner TEXT;
  ALTER TABLE images ADD COLUMN size INTEGER;
  CREATE INDEX images_by_owner ON images(owner, created_at);
  `,
  // Sign-in sessions: ID tokens name theirs, refresh tokens rotate within one, devices prove who holds
  // them, and contact lookups are counted per account and day.
  `
  CREATE TABLE auth_sessions (
    id TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX auth_sessions_by_revoked ON auth_sessions(revoked_at) WHERE revoked_at IS NOT NULL;
  ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN replaced_at INTEGER;
  CREATE INDEX refresh_tokens_by_session ON refresh_tokens(session_id);
  ALTER TABLE devices ADD COLUMN secret_hash TEXT;
  CREATE TABLE contact_lookups (
    uid TEXT NOT NULL,
    day INTEGER NOT NULL,
    numbers INTEGER NOT NULL,
    PRIMARY KEY (uid, day)
  );
  `,
  // One row that every sign-in code send locks for its check and count: sends racing each other on
  // several instances take turns, so none slips under a limit. Instances read the deletions lately.
  `
  CREATE TABLE code_send_lock (id INTEGER PRIMARY KEY);
  INSERT INTO code_send_lock (id) VALUES (1);
  CREATE INDEX account_deletions_by_time ON account_deletions(completed_at);
  `,
  // Expired sign-in codes are removed in batches, oldest first.
  `
  CREATE INDEX phone_sessions_by_expiry ON phone_sessions(expires_at);
  `,
  // One index fewer for every send to write: one index of (sender, client id) keeps client ids
  // unique (NULLs are distinct) and serves the lookups by sender; the conversation's pages read the
  // recipient's index.
  `
  DROP INDEX messages_by_sender;
  DROP INDEX messages_by_client_id;
  CREATE UNIQUE INDEX messages_by_sender ON messages(sender, client_id);
  `,
];
