/*
 * Checks the SQLite file and the data folder around it, first through openDatabase and
 * createSchema alone, then through whole servers started on one folder. The cases about
 * persistence open a folder, close it and open it again, so state passes between the runs only
 * through the disk. A handle or server is closed before the next one opens the same file. Folders
 * are recorded in a shared list, which afterEach empties and deletes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createSchema, openDatabase } from '../src/db.js';
import { DEMO_PASSWORD, DEV_HEADERS, LOGIN_PATH, startTestServer } from './helpers.js';

const folders: string[] = [];
/**
 * Makes a unique temporary folder and records it for the cleanup. Tests that restart a server on
 * it must call close(), not dispose(), since dispose() deletes the data folder as well.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumara-db-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) returns the content and empties the list at once, so a later test does not go over
  // the same folders again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the database file', () => {
  it('is WAL, synchronous=FULL and with foreign keys on at every open, not just the first', () => {
    const file = join(folder(), 'x.sqlite');
    // The first pass opens a new file and makes the schema, the second finds it. WAL mode is
    // stored in the file, but synchronous and foreign_keys belong to the connection, so the second
    // open has to show them again.
    for (let i = 0; i < 2; i++) {
      const { db, fresh } = openDatabase(file);
      expect(fresh).toBe(i === 0);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is SQLite's number for FULL. NORMAL would be 1, under which a WAL database can lose its
      // last commits in a power cut.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      if (fresh) createSchema(db, () => undefined);
      db.close();
    }
  });

  it('stays fresh when seeding fails, so the next start seeds it again', () => {
    const file = join(folder(), 'x.sqlite');
    const first = openDatabase(file);
    expect(() =>
      createSchema(first.db, () => {
        throw new Error('seed failed');
      }),
    ).toThrow('seed failed');
    first.db.close();
    const again = openDatabase(file);
    expect(again.fresh).toBe(true);
    // No table may remain: the schema is undone together with the failed seed, not just the rows.
    expect(again.db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({
      n: 0,
    });
    again.db.close();
  });

  it('refuses rows that point nowhere', () => {
    const { db } = openDatabase(join(folder(), 'x.sqlite'));
    createSchema(db, () => undefined);
    // Nothing is seeded, so class_id 99 has no row to point at. SQLite reports this when the
    // statement runs, so run() has to stand inside the callback.
    expect(() =>
      db
        .prepare('INSERT INTO subjects (name, name_ar, class_id, hold_id) VALUES (?, ?, 99, 1)')
        .run('a', 'b'),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });
});

describe('a database of the first version', () => {
  it('gets its user name keys on open; of two names with one key the older keeps it', async () => {
    const dataDir = folder();
    await (await startTestServer({ dataDir })).close();
    // Back to version 1: no key column, and a look-alike of "student" that version 1 let in.
    const old = new Database(join(dataDir, 'lumara.sqlite'));
    // SQLite refuses to drop a column that an index uses, so the index goes first.
    old.exec('DROP INDEX users_by_key; ALTER TABLE users DROP COLUMN username_key');
    // The first letter of this name is Cyrillic, so a plain comparison sees two different names.
    // Inserted after the seed, the row is the newer of the two.
    old
      .prepare(
        "INSERT INTO users (username, email, password_hash, active) VALUES ('ѕtudent', 'x@y.z', 'x', 1)",
      )
      .run();
    old.pragma('user_version = 1');
    old.close();

    const server = await startTestServer({ dataDir });
    try {
      // "STUDENT" is spelled like neither stored name, so the sign-in depends on the key made at
      // this start. It must lead to user 1, the seeded account.
      const signIn = await server.call('POST', LOGIN_PATH, {
        json: { username: 'STUDENT', password: DEMO_PASSWORD },
      });
      expect((signIn.body.data as { id: number }).id).toBe(1);
    } finally {
      await server.close();
    }
    const migrated = new Database(join(dataDir, 'lumara.sqlite'));
    expect(migrated.pragma('user_version', { simple: true })).toBe(2);
    // The look-alike must have a key too, although it cannot share the one of user 1.
    expect(migrated.prepare('SELECT count(*) AS n FROM users WHERE username_key IS NULL').get()).toEqual({
      n: 0,
    });
    migrated.close();
  });
});

describe('a data folder', () => {
  it('keeps its data across restarts and is not seeded twice', async () => {
    const dataDir = folder();
    const first = await startTestServer({ dataDir });
    expect(first.seeded).toBe(true);
    const token = await first.token('student');
    const order = await first.call('POST', '/buy/buy-lessons?pay_method=1&amount=75', {
      token,
      json: { lessons: [2] },
    });
    await first.call('POST', `/dev/orders/${(order.body.data as { pay_no: number }).pay_no}/pay`, {
      headers: DEV_HEADERS,
    });
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      expect(second.seeded).toBe(false);
      expect(second.demoPasswordWorks).toBe(true);
      const signIn = await second.call('POST', LOGIN_PATH, {
        json: { username: 'student', password: DEMO_PASSWORD },
      });
      const again = (signIn.body.data as { auth_key: string }).auth_key;
      const bought = (await second.call('GET', '/buy/student-lesson', { token: again })).body.data as {
        id: number;
      }[];
      // Lessons 1 and 6 come from the seed; 2 was ordered and paid for in the first run.
      expect(bought.map((l) => l.id)).toEqual([1, 6, 2]);
      // The token of the first run still works: sessions live in the database.
      expect((await second.call('GET', '/buy/student-lesson', { token })).status).toBe(200);
      const teachers = (await second.call('GET', '/actions/teachers?class_id=1', { token })).body
        .data as unknown[];
      expect(teachers).toHaveLength(6);
    } finally {
      await second.close();
    }
  });

  it('tells when the demo password no longer opens the demo accounts', async () => {
    const dataDir = folder();
    await (await startTestServer({ dataDir })).close();
    // The folder keeps the hashes of its first start and is not seeded again, so this password
    // fits none of them.
    const other = await startTestServer({ dataDir, demoPassword: 'another-password' });
    expect(other.demoPasswordWorks).toBe(false);
    await other.close();
  });

  it('with --seed-scale N gets N more books, recordings, videos, teachers of class 1 and lessons of subject 1', async () => {
    const server = await startTestServer({ dataDir: folder(), seedScale: 25 });
    try {
      const token = await server.token('student');
      const count = async (path: string) =>
        ((await server.call('GET', path, { token })).body.data as unknown[]).length;
      // The first number is the count of the plain seed, the second the scale: 4 + 25 = 29
      // entries.
      expect(await count('/actions/library?&type=1')).toBe(4 + 25);
      expect(await count('/actions/library?&type=2')).toBe(3 + 25);
      expect(await count('/actions/library?&type=3')).toBe(3 + 25);
      expect(await count('/actions/teachers?class_id=1')).toBe(6 + 25);
      expect(await count('/actions/lessons?sub_id=1')).toBe(4 + 25);
    } finally {
      await server.close();
    }
  });
});
