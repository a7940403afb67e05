import Database from 'better-sqlite3';
import { usernameKey } from './validation.js';

export type Db = Database.Database;

/**
 * Stored in the file as `user_version`, where SQLite's default of 0 means no schema yet. Raising
 * it calls for a matching step in `migrate` and the same change in `createSchema`.
 */
const SCHEMA_VERSION = 2;

/**
 * The `users` table here has no `username_key`, because `createSchema` adds it afterwards;
 * declaring it here as well would make the ALTER TABLE fail on a duplicate column.
 */
const SCHEMA = `
CREATE TABLE phases (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  stage INTEGER NOT NULL
);
CREATE TABLE classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  phase_id INTEGER NOT NULL REFERENCES phases(id),
  hold_id INTEGER NOT NULL
);
CREATE TABLE subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  hold_id INTEGER NOT NULL
);
CREATE TABLE subject_attachments (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  discription TEXT NOT NULL,
  file TEXT NOT NULL,
  extention TEXT NOT NULL,
  type INTEGER NOT NULL,
  hold_id INTEGER NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  full_name TEXT,
  phone TEXT,
  parent_phone TEXT,
  address TEXT,
  gender INTEGER,
  id_type INTEGER,
  id_image TEXT,
  images TEXT,
  nat_no TEXT
);
CREATE TABLE roles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  phases_id INTEGER REFERENCES phases(id),
  class_id INTEGER REFERENCES classes(id),
  group_id INTEGER NOT NULL
);
-- Only digests of bearer tokens and one-time links are kept.
CREATE TABLE tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE one_time_links (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('activate', 'reset')),
  expires_at INTEGER NOT NULL
);
CREATE TABLE teachers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  img TEXT,
  star INTEGER NOT NULL CHECK (star BETWEEN 0 AND 5),
  hold_id INTEGER NOT NULL
);
CREATE TABLE teach_subjects (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects(id) ON DELETE CASCADE,
  hold_id INTEGER NOT NULL,
  UNIQUE (teacher_id, subject_id)
);
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  teach_subject_id INTEGER NOT NULL REFERENCES teach_subjects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  discription TEXT NOT NULL,
  prise INTEGER NOT NULL CHECK (prise >= 0),
  img TEXT,
  hold_id INTEGER NOT NULL
);
CREATE INDEX lessons_by_teach_subject ON lessons(teach_subject_id);
CREATE TABLE lesson_attachments (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  discription TEXT NOT NULL,
  file TEXT NOT NULL,
  extention TEXT NOT NULL,
  type INTEGER NOT NULL
);
CREATE INDEX lesson_attachments_by_lesson ON lesson_attachments(lesson_id);
CREATE TABLE payment_methods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  hold_id INTEGER NOT NULL
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  pay_no INTEGER NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pay_method INTEGER NOT NULL REFERENCES payment_methods(id),
  amount INTEGER NOT NULL,
  paid_at TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE order_lessons (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id),
  position INTEGER NOT NULL,
  prise INTEGER NOT NULL,
  PRIMARY KEY (order_id, lesson_id)
);
CREATE TABLE library (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  file TEXT NOT NULL,
  discription TEXT NOT NULL,
  img TEXT,
  type_id INTEGER NOT NULL CHECK (type_id IN (1, 2, 3)),
  hold_id INTEGER NOT NULL
);
CREATE INDEX library_by_type ON library(type_id);
`;

/**
 * Version 2: user names are compared by a key (NFKC, case folded, look-alike letters mapped), kept in a column
 * with a unique index. Of two older accounts with one key, the later one keeps its name but gets a key of its own.
 */
function addUsernameKeys(db: Db): void {
  // SQLite cannot add a column that is UNIQUE, nor a NOT NULL one without a default, so the column
  // is nullable and uniqueness comes from the index below.
  db.exec('ALTER TABLE users ADD COLUMN username_key TEXT');
  const users = db.prepare('SELECT id, username FROM users ORDER BY id').all() as {
    id: number;
    username: string;
  }[];
  const taken = new Set<string>();
  const update = db.prepare('UPDATE users SET username_key = ? WHERE id = ?');
  for (const user of users) {
    let key = usernameKey(user.username);
    // Rows come in ascending id order, so the lowest id keeps the plain key. With ids 3 and 7
    // sharing the key `k`, row 3 stores `k` and row 7 stores `k`, a newline and `7`.
    if (taken.has(key)) key = `${key}\n${user.id}`;
    taken.add(key);
    update.run(key, user.id);
  }
  // Built only after the rows have their keys. NULLs count as distinct in a unique index, so code
  // that inserts a user has to fill `username_key` itself for the check to apply.
  db.exec('CREATE UNIQUE INDEX users_by_key ON users(username_key)');
}

/** Brings a database of an older version up to this one, in one transaction. */
function migrate(db: Db, from: number): void {
  db.transaction(() => {
    if (from < 2) addUsernameKeys(db);
    // `user_version` rolls back with the transaction: a failed step leaves the old number, and the
    // next open tries again.
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** Sets a pragma and reads it back: better-sqlite3 reopens a WAL database at synchronous=NORMAL without a word. */
function enforce(db: Db, pragma: string, value: string | number, expected: string | number): void {
  db.pragma(`${pragma} = ${value}`);
  // `simple` gives the bare value instead of rows. The comparison is strict, so `expected` must be
  // in SQLite's own form: `FULL` reads back as the number 2, `WAL` as lower-case `wal`.
  const actual: unknown = db.pragma(pragma, { simple: true });
  if (actual !== expected) {
    throw new Error(`database setting ${pragma} is ${String(actual)}, expected ${String(expected)}`);
  }
}

/** Opens (or creates) the database file with its durability settings checked; `fresh` when it has no schema yet. */
export function openDatabase(file: string): { db: Db; fresh: boolean } {
  const db = new Database(file);
  try {
    enforce(db, 'journal_mode', 'WAL', 'wal');
    enforce(db, 'synchronous', 'FULL', 2);
    enforce(db, 'foreign_keys', 'ON', 1);
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true });
    if (typeof version !== 'number' || version < 0 || version > SCHEMA_VERSION) {
      throw new Error(`database schema version ${String(version)} is not supported`);
    }
    // Version 0 is left alone, as there is no `users` table yet for the migration to alter.
    if (version !== 0 && version < SCHEMA_VERSION) migrate(db, version);
    return { db, fresh: version === 0 };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Creates the schema and runs `seed` in one transaction, so a start that fails half-way seeds again next time. */
export function createSchema(db: Db, seed: (db: Db) => void): void {
  db.transaction(() => {
    db.exec(SCHEMA);
    // Runs on an empty `users` table, so it only adds the column and index; `seed` then works
    // against the final schema.
    addUsernameKeys(db);
    seed(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
