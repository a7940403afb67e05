/*
 * Holds the memory store and the IndexedDB store, with and without a factory, to one shared set of
 * expectations, then checks what only a real database can show: persistence across instances and
 * tolerance of malformed entries. Each test builds its own store, and IndexedDB tests their own
 * factory, so no records carry over. Several kinds share the name "places" but differ in their
 * readers, which lets one record be read well, refused or thrown on.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, it } from 'vitest';
import { log } from './log';
import { LocalStore, MemoryLocalStore, localRecordKind } from './localStore';
import { IndexedDbLocalStore, LOCAL_DATABASE, RECORD_STORE } from './web/indexedDbLocalStore';

interface Place {
  page: number;
}

/**
 * The null check is needed because typeof null is also "object". Only page is copied, so other
 * stored fields are dropped.
 */
const readPlace = (stored: unknown): Place | null =>
  typeof stored === 'object' && stored !== null && typeof (stored as Place).page === 'number'
    ? { page: (stored as Place).page }
    : null;

const places = localRecordKind('places', readPlace);
const notes = localRecordKind('notes', (stored) => (typeof stored === 'string' ? stored : null));
/**
 * Filed under the same name as places, so it finds the records written through that kind and fails
 * only in reading them.
 */
const throwing = localRecordKind<Place>('places', () => {
  throw new Error('bad shape');
});

// A reader that throws makes readStored log a warning, which these tests provoke on purpose.
beforeAll(() => log.silence(true));

/** Writes a value under the kind's name that its reader refuses, as a damaged or older record would be. */
async function putUnreadable(store: LocalStore, account: string, key: string): Promise<void> {
  // The reader given here plays no part in the write; the record is refused later because
  // readPlace wants a numeric page and finds "twelve".
  await store.put(
    localRecordKind('places', () => null),
    account,
    key,
    { page: 'twelve' },
  );
}

describe.each([
  ['memory', (): LocalStore => new MemoryLocalStore()],
  ['IndexedDB', (): LocalStore => new IndexedDbLocalStore(new IDBFactory())],
  ['IndexedDB missing', (): LocalStore => new IndexedDbLocalStore(undefined)],
])('local store (%s)', (_name, makeStore) => {
  it('keeps each account and each kind apart', async () => {
    const store = makeStore();
    await store.put(places, '7', 'doc', { page: 3 });
    await store.put(places, '8', 'doc', { page: 9 });
    await store.put(notes, '7', 'doc', 'hello');

    expect(await store.get(places, '7', 'doc')).toEqual({ page: 3 });
    expect(await store.get(places, '8', 'doc')).toEqual({ page: 9 });
    expect(await store.get(notes, '7', 'doc')).toBe('hello');
    expect(await store.get(places, '9', 'doc')).toBeNull();
    expect((await store.list(places, '7')).map((e) => e.key)).toEqual(['doc']);

    // Account 8's place and account 7's note must both survive, so clearing has to match kind and
    // account together.
    await store.clear(places, '7');
    expect(await store.list(places, '7')).toEqual([]);
    expect(await store.get(places, '8', 'doc')).toEqual({ page: 9 });
    expect(await store.get(notes, '7', 'doc')).toBe('hello');
  });

  it('lists in key order, replaces on put and removes one record', async () => {
    const store = makeStore();
    // Written out of order so that insertion order cannot pass for key order. The pages are
    // character codes: b keeps 98, while a starts at 97 and is replaced by 1 below.
    for (const key of ['b', 'a', 'c']) await store.put(places, '1', key, { page: key.charCodeAt(0) });
    await store.put(places, '1', 'a', { page: 1 });
    await store.remove(places, '1', 'c');
    expect(await store.list(places, '1')).toEqual([
      { key: 'a', value: { page: 1 } },
      { key: 'b', value: { page: 98 } },
    ]);
  });

  it('ignores records its reader refuses or throws on, without failing the others', async () => {
    const store = makeStore();
    await store.put(places, '1', 'good', { page: 2 });
    await putUnreadable(store, '1', 'bad');
    expect(await store.get(places, '1', 'bad')).toBeNull();
    expect(await store.list(places, '1')).toEqual([{ key: 'good', value: { page: 2 } }]);
    // The same record was just listed through places, so the null comes from the throwing reader
    // and not from a missing record.
    expect(await store.get(throwing, '1', 'good')).toBeNull();
    expect(await store.list(throwing, '1')).toEqual([]);
  });

  it('hands out copies: changing a read or written value changes nothing stored', async () => {
    const store = makeStore();
    const written = { page: 4 };
    await store.put(places, '1', 'doc', written);
    // Changing the object after the put shows whether the store cloned it on the way in; changing
    // the read value below tests the way out.
    written.page = 40;
    const read = await store.get(places, '1', 'doc');
    expect(read).toEqual({ page: 4 });
    if (read) read.page = 400;
    expect(await store.get(places, '1', 'doc')).toEqual({ page: 4 });
  });
});

describe('IndexedDB local store', () => {
  it('is read back by a later run of the app from the same database', async () => {
    const factory = new IDBFactory();
    // The two instances share nothing but the factory, which holds the databases, so the value
    // must have come from there and not from an instance's memory.
    await new IndexedDbLocalStore(factory).put(places, '5', 'doc', { page: 12 });
    expect(await new IndexedDbLocalStore(factory).get(places, '5', 'doc')).toEqual({ page: 12 });
  });

  it('skips a raw entry of an unexpected shape left in the database', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbLocalStore(factory);
    // Writing through the store first creates the database and its object store. Opened first
    // without a version, the raw connection below would create an empty database, and its
    // transaction would throw.
    await store.put(places, '5', 'doc', { page: 1 });
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(LOCAL_DATABASE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error('open failed'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(RECORD_STORE, 'readwrite');
      // Kind and account match the listing below, so the entry is skipped for its shape alone: a
      // numeric key and no value.
      tx.objectStore(RECORD_STORE).put({ kind: 'places', account: '5', key: 7 });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error('write failed'));
    });
    db.close();
    expect(await store.list(places, '5')).toEqual([{ key: 'doc', value: { page: 1 } }]);
  });
});
