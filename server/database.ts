import Database from 'better-sqlite3';

export type Db = Database.Database;

// Times are ISO-8601 UTC texts ("2024-03-05T14:30:00.000Z"), calendar dates "YYYY-MM-DD",
// money in cents. Staff users answer tickets on behalf of the office and cannot sign in.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('tenant', 'staff')),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  job_title TEXT,
  password_hash TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_name TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE IF NOT EXISTS known_devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_key TEXT NOT NULL,
  signed_in_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device_key)
);
CREATE TABLE IF NOT EXISTS leases (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES users(id),
  property TEXT NOT NULL,
  unit TEXT,
  room TEXT,
  insurance TEXT,
  contract_status TEXT NOT NULL,
  signed_on TEXT,
  starts_on TEXT NOT NULL,
  ends_on TEXT,
  monthly_rent_cents INTEGER NOT NULL,
  currency TEXT NOT NULL,
  is_for_property INTEGER NOT NULL,
  is_current INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS inspections (
  id INTEGER PRIMARY KEY,
  lease_id INTEGER NOT NULL REFERENCES leases(id),
  kind TEXT NOT NULL,
  scheduled_on TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL,
  description TEXT NOT NULL,
  is_open INTEGER NOT NULL DEFAULT 1,
  is_unread INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  closed_at TEXT
);
CREATE INDEX IF NOT EXISTS tickets_by_tenant ON tickets (tenant_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS replies (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS replies_by_ticket ON replies (ticket_id, created_at, id);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  reply_id INTEGER REFERENCES replies(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  url_key TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attachments_by_ticket ON attachments (ticket_id, reply_id, id);
CREATE TABLE IF NOT EXISTS expenses (
  id INTEGER PRIMARY KEY,
  property TEXT NOT NULL,
  unit TEXT,
  name TEXT NOT NULL,
  category TEXT,
  spent_on TEXT NOT NULL,
  amount_cents INTEGER NOT NULL
);
`;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Every commit is on the disk before its answer goes out: a power cut loses no row that a
  // client was told is stored (and no upload's file is then taken for an orphan).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

// Statements are prepared once per database and kept: the data modules name their SQL where
// they use it, and a statement run in a loop is not parsed again each time.
const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

export function statement(db: Db, sql: string): Database.Statement {
  let statements = prepared.get(db);
  if (!statements) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let found = statements.get(sql);
  if (!found) {
    found = db.prepare(sql);
    statements.set(sql, found);
  }
  return found;
}

// Children before parents, so no foreign key is left dangling.
const TABLES_CHILDREN_FIRST = [
  'attachments',
  'replies',
  'tickets',
  'expenses',
  'inspections',
  'leases',
  'tokens',
  'known_devices',
  'users',
] as const;

/** Deletes every row of every table, in one transaction (the test controls' reset). */
export function deleteEverything(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES_CHILDREN_FIRST) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
