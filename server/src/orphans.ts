import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FileStore } from './store.js';

/** The folders of uploaded files, each with the columns whose rows name its files. */
const UPLOAD_FOLDERS: ReadonlyArray<readonly [folder: string, sql: string]> = [
  [
    'attachments',
    'SELECT file AS value FROM lesson_attachments UNION SELECT file FROM subject_attachments UNION SELECT file FROM library',
  ],
  ['users', 'SELECT images AS value FROM profiles WHERE images IS NOT NULL'],
  ['ids', 'SELECT id_image AS value FROM profiles WHERE id_image IS NOT NULL'],
];

/** The names the server gives uploads: only those are its own to remove (demo files have names of their own). */
const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

/**
 * Removes uploaded files that no row names: a crash between storing an upload and writing its row leaves one
 * behind. Runs at start, before any request, so that no upload is between its two steps. Returns what it removed.
 */
export async function removeOrphanUploads(db: Database.Database, store: FileStore): Promise<string[]> {
  const removed: string[] = [];
  for (const [folder, sql] of UPLOAD_FOLDERS) {
    let names: string[];
    try {
      names = readdirSync(join(store.root, folder));
    } catch {
      // A store without that folder has nothing of it to clean.
      continue;
    }
    const named = new Set((db.prepare(sql).all() as { value: string }[]).map((row) => row.value));
    for (const name of names) {
      const value = `${folder}/${name}`;
      if (!UPLOAD_NAME.test(name) || named.has(value)) continue;
      await store.remove(value);
      removed.push(value);
    }
  }
  return removed;
}
