/*
 * Checks how the app remembers where an account stopped in a video, from the stored record up to
 * the position or address it reopens at. Most cases drive StudyPlaces over an in-memory store:
 * `opened` must come first, because `keepMedia` updates only an item that already has a place, and
 * `placeOf` or `startPosition` then shows the result. The writing cases put a PositionKeeper on
 * top and count what reaches the store. The address cases add a scripted transport and a
 * connectivity state, to show when a new address is asked for. Time comes from a hand-moved clock
 * or a fixed instant, so no case waits for real seconds.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registry } from '../platform/registry';
import { Connectivity } from '../platform/connectivity';
import type { AppSetting } from '../setting';
import { APIRepository } from '../services/API_Repository';
import { ok, refused, RoutedTransport } from '../test-support/routedTransport';
import { log } from '../platform/log';
import { MemoryLocalStore, type LocalStore } from '../platform/localStore';
import { studyItemKey, type StudyItemRef } from '../services/studyItems';
import { keptPlaces, readPlace } from '../services/studyPlaces';
import { PositionKeeper, startPosition, StudyPlaces, type OpenedItem } from './study_places';

// The failing-store case makes `write` log a warning on purpose, so logging is silenced for the
// whole run.
beforeAll(() => log.silence(true));

const MINUTE = 60_000;

const video: OpenedItem = {
  kind: 'video',
  recordId: 7,
  title: 'الدرس الأول',
  address: 'http://127.0.0.1:8080/files/lesson.mp4?expires=1&signature=abc',
};
/**
 * Names the same item as `video`: its kind, its record id and the path of its address without host
 * and query. A new signature on the address therefore leaves the item's identity alone.
 */
const videoRef: StudyItemRef = { kind: 'video', recordId: 7, path: '/files/lesson.mp4' };

/** A clock the test moves by hand. */
function fakeClock(start = 1_000_000) {
  // The time lives in the closure, so `clock.now` can be handed over as a bare function and still
  // follows later calls to `advance`.
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

/** A store that counts its writes and can be made to fail. */
class CountingStore extends MemoryLocalStore {
  puts = 0;
  failing = false;
  /**
   * Counts before it fails, so `puts` is the number of attempted writes, including rejected ones.
   */
  override put<T>(...args: Parameters<LocalStore['put']>): Promise<void> {
    this.puts += 1;
    if (this.failing) return Promise.reject(new Error('quota'));
    // `Parameters` loses the method's type parameter, so the cast gives the last argument its type
    // `T` back for the super call.
    return super.put(...(args as [never, string, string, T]));
  }
}

/**
 * The account is read through a closure at each call, so a test can change `account.id` under a
 * living StudyPlaces, as a change of user would.
 */
function placesFor(store: LocalStore, account: { id: string | null }, clock = fakeClock()) {
  return new StudyPlaces(store, () => account.id, clock.now);
}

/**
 * PositionKeeper does not return the promise of its write. Yielding a few microtask turns lets
 * `keepMedia` get past `ready()` and reach the store before the count is checked.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('where a reopened video or recording starts', () => {
  // The limits are inclusive: 10 s is the first position that resumes, and 95 % of 10 min, 570,000
  // ms, is the last. One millisecond more starts from the beginning again, as does a position past
  // the end or an unknown length.
  it.each([
    ['no kept position', null, 0],
    ['9 s of 10 min', { positionMs: 9_000, durationMs: 10 * MINUTE }, 0],
    ['10 s of 10 min', { positionMs: 10_000, durationMs: 10 * MINUTE }, 10_000],
    ['5 min of 10 min', { positionMs: 5 * MINUTE, durationMs: 10 * MINUTE }, 5 * MINUTE],
    ['exactly 95 %', { positionMs: 9.5 * MINUTE, durationMs: 10 * MINUTE }, 9.5 * MINUTE],
    ['just past 95 %', { positionMs: 9.5 * MINUTE + 1, durationMs: 10 * MINUTE }, 0],
    ['at the end', { positionMs: 10 * MINUTE, durationMs: 10 * MINUTE }, 0],
    ['15 s of a 12 s clip (past the end)', { positionMs: 15_000, durationMs: 12_000 }, 0],
    ['length unknown', { positionMs: 30_000, durationMs: 0 }, 0],
  ])('%s', (_name, media, expected) => {
    // A null `media` makes the whole place null, which is the case of an item never kept.
    // `finished` stays false in the other rows, so the result rests on position and length.
    const place = media && {
      ...videoRef,
      title: '',
      subtitle: '',
      address: video.address,
      openedAt: 1,
      lessonId: null,
      pages: null,
      media: { ...media, finished: false },
    };
    expect(startPosition(place)).toBe(expected);
  });
});

describe('stored places that cannot be read', () => {
  const good = {
    ...videoRef,
    title: 't',
    subtitle: '',
    address: 'http://h/files/lesson.mp4',
    openedAt: 5,
    lessonId: 3,
    media: { positionMs: 20_000, durationMs: 60_000, finished: false },
    pages: null,
  };
  it.each([
    ['not an object', 'garbage'],
    ['an unknown kind', { ...good, kind: 'movie' }],
    ['a position in text', { ...good, media: { positionMs: '20', durationMs: 60_000 } }],
    ['a negative position', { ...good, media: { positionMs: -5, durationMs: 60_000 } }],
    [
      'a page past the page count',
      { ...good, media: null, pages: { page: 9, pageCount: 4, offset: 0, zoom: 100 } },
    ],
    ['no title', { ...good, title: undefined }],
  ])('%s is ignored and the item starts from the beginning', async (_name, value) => {
    const store = new MemoryLocalStore();
    // Stored raw, since a typed `put` would not accept these malformed values.
    store.putRaw({ kind: keptPlaces.name, account: '1', key: studyItemKey(videoRef), value });
    const places = placesFor(store, { id: '1' });
    const before = await places.opened(video);
    // An unreadable record has to look like an item that was never opened: null here, hence a
    // start at 0, and no exception that would keep the viewer from opening.
    expect(before).toBeNull();
    expect(startPosition(before)).toBe(0);
  });

  it('a readable place comes back as it was written', () => {
    // The trip through JSON shows that the place survives being stored as text, with its null
    // `pages` still null.
    expect(readPlace(JSON.parse(JSON.stringify(good)))).toEqual(good);
  });
});

describe('kept places', () => {
  it('resume from where the account stopped, across a restart of the app', async () => {
    const store = new MemoryLocalStore();
    const first = placesFor(store, { id: '1' });
    await first.opened(video);
    await first.keepMedia(videoRef, 20_400, 2 * MINUTE);

    // A second instance over the same store stands for the restart. Its own map is empty, so the
    // position can only come from what the first one wrote.
    const afterRestart = placesFor(store, { id: '1' });
    const before = await afterRestart.opened(video);
    expect(startPosition(before)).toBe(20_400);
  });

  it('are kept apart per account, and another account sees none of them', async () => {
    const store = new MemoryLocalStore();
    const account = { id: '1' as string | null };
    const places = placesFor(store, account);
    await places.opened(video);
    await places.keepMedia(videoRef, 30_000, 2 * MINUTE);
    expect(places.recent).toHaveLength(1);

    account.id = '2';
    // The map still holds account 1's places here. They are hidden because the loaded account no
    // longer matches the current one, even before anything is loaded for account 2.
    expect(places.recent).toEqual([]);
    expect(places.placeOf(videoRef)).toBeUndefined();
    expect(await places.opened(video)).toBeNull();
    // Written under account 2 for the same item, so a shared key would show up below as 90,000
    // instead of 30,000.
    await places.keepMedia(videoRef, 90_000, 2 * MINUTE);

    account.id = '1';
    // Needed before the lookup: account 2's places are loaded, and `placeOf` gives undefined until
    // account 1's are read again.
    await places.ready();
    expect(places.placeOf(videoRef)?.media?.positionMs).toBe(30_000);
  });

  // The two refusals happen in different places: without an account `write` returns early, and
  // without a record id `refOf` gives null before anything is loaded.
  it('keep nothing without a signed-in account or without a record id', async () => {
    const store = new CountingStore();
    const places = placesFor(store, { id: null });
    expect(await places.opened(video)).toBeNull();
    const signedIn = placesFor(store, { id: '1' });
    expect(await signedIn.opened({ ...video, recordId: null })).toBeNull();
    expect(store.puts).toBe(0);
  });

  it('list the three last opened items, newest first', async () => {
    const clock = fakeClock();
    const places = placesFor(new MemoryLocalStore(), { id: '1' }, clock);
    for (const id of [1, 2, 3, 4]) {
      // Each opening needs its own time, because `recent` sorts by `openedAt` alone.
      clock.advance(1000);
      await places.opened({ ...video, recordId: id, title: `v${id}` });
    }
    clock.advance(1000);
    await places.opened({ ...video, recordId: 2, title: 'v2' });
    // Items 1 to 4 open at 1,001,000 to 1,004,000 and item 2 again at 1,005,000. Reopening
    // replaces its entry rather than adding one, so the order is 2, 4, 3 and item 1 falls off the
    // list of three.
    expect(places.recent.map((p) => p.title)).toEqual(['v2', 'v4', 'v3']);
  });

  it('mark an item finished past 95 %, and keep it so when it is watched again', async () => {
    const places = placesFor(new MemoryLocalStore(), { id: '1' });
    await places.opened(video);
    await places.keepMedia(videoRef, 2 * MINUTE, 2 * MINUTE);
    const reopened = await places.opened(video);
    expect(reopened?.media?.finished).toBe(true);
    expect(startPosition(reopened)).toBe(0);
    // 3 s of 2 min is far below 95 %, so the flag stays true only because `keepMedia` carries the
    // earlier value over. The position itself does move back.
    await places.keepMedia(videoRef, 3_000, 2 * MINUTE);
    expect(places.placeOf(videoRef)?.media).toEqual({
      positionMs: 3_000,
      durationMs: 2 * MINUTE,
      finished: true,
    });
  });

  it('a failing store keeps the place for this run and does not throw', async () => {
    const store = new CountingStore();
    const places = placesFor(store, { id: '1' });
    // Both writes below are rejected. The place is still found because `write` updates the map
    // before it calls the store and catches the failure.
    store.failing = true;
    await places.opened(video);
    await places.keepMedia(videoRef, 40_000, MINUTE);
    expect(places.placeOf(videoRef)?.media?.positionMs).toBe(40_000);
  });

  it('never hold the token', async () => {
    const store = new MemoryLocalStore();
    const places = placesFor(store, { id: '1' });
    await places.opened({ ...video, address: 'http://h/files/lesson.mp4?expires=1&signature=s' });
    await places.keepMedia(videoRef, 20_000, MINUTE);
    const [entry] = await store.list(keptPlaces, '1');
    // Compares the complete set of field names, so a field added to the stored record fails here
    // until it is listed.
    expect(Object.keys(entry!.value).sort()).toEqual(
      [
        'address',
        'kind',
        'lessonId',
        'media',
        'openedAt',
        'pages',
        'path',
        'recordId',
        'subtitle',
        'title',
      ].sort(),
    );
  });
});

describe('position writes while playing', () => {
  async function keeperOn() {
    const clock = fakeClock();
    const store = new CountingStore();
    const places = placesFor(store, { id: '1' }, clock);
    await places.opened(video);
    // `opened` has already written once; the count restarts so that the tests see only the
    // keeper's writes. The keeper's first 5 s interval begins when it is created, on the next
    // line.
    store.puts = 0;
    return { clock, store, places, keeper: new PositionKeeper(places, videoRef, clock.now) };
  }

  it('write at most once per 5 s of playing, whatever the reports', async () => {
    const { clock, store, places, keeper } = await keeperOn();
    // Four reports a second for 20 s.
    for (let t = 0; t < 20_000; t += 250) {
      clock.advance(250);
      // The position runs 16 times as fast as the clock, which shows that the interval is measured
      // in elapsed time and not in playing position.
      keeper.playing(t * 16, 10 * MINUTE);
      await settled();
    }
    // The reports at 5, 10, 15 and 20 s of clock time are written and the other 76 are dropped.
    // The last one carries t = 19,750, hence the position below.
    expect(store.puts).toBe(4);
    expect(places.placeOf(videoRef)?.media?.positionMs).toBe(19_750 * 16);
  });

  it('write at once at a pause, and not again at removal for the same position', async () => {
    const { clock, store, places, keeper } = await keeperOn();
    clock.advance(1000);
    keeper.playing(1000, MINUTE);
    expect(store.puts).toBe(0);
    keeper.settle(12_000, MINUTE);
    await settled();
    expect(store.puts).toBe(1);
    expect(places.placeOf(videoRef)?.media?.positionMs).toBe(12_000);
    // The same rounded position as the last write, so `settle` returns at once. A second write
    // from here would also turn the later count of 2 into 3.
    keeper.settle(12_000, MINUTE);
    expect(store.puts).toBe(1);
    keeper.settle(MINUTE, MINUTE);
    await settled();
    expect(store.puts).toBe(2);
    expect(places.placeOf(videoRef)?.media?.finished).toBe(true);
  });

  it('write nothing while the length is unknown', async () => {
    const { clock, store, keeper } = await keeperOn();
    // More than 5 s pass, so only the missing length can hold back the `playing` report.
    clock.advance(6000);
    keeper.playing(6000, 0);
    // NaN fails the test `durationMs > 0` just as 0 does. A check for `durationMs <= 0` would let
    // it through.
    keeper.settle(6000, Number.NaN);
    expect(store.puts).toBe(0);
  });
});

describe('the address a kept item opens at', () => {
  const NOW = 1_800_000_000_000;
  // `expires` is in whole seconds while the clock is in milliseconds, hence the division.
  const signed = (path: string, expiresMs: number) =>
    `http://127.0.0.1:8080${path}?expires=${Math.floor(expiresMs / 1000)}&signature=s`;

  async function keptWith(address: string, lessonId: number | null, online = true) {
    const http = new RoutedTransport();
    const setting = { userAuth: null, token: null } as unknown as AppSetting;
    const connectivity = new Connectivity({
      watch(report) {
        report(online);
        return () => undefined;
      },
    });
    const repository = new APIRepository(http, setting, connectivity);
    registry.remove(Connectivity);
    // `freshAddress` looks connectivity up in the registry while the repository gets it as an
    // argument; both must be the same object to agree on being online.
    registry.put(Connectivity, connectivity);
    const places = new StudyPlaces(
      new MemoryLocalStore(),
      () => '1',
      () => NOW,
      repository,
    );
    await places.opened({ kind: 'video', recordId: 7, title: 'v', address, lessonId });
    return { http, places, place: places.placeOf(videoRef)! };
  }

  afterEach(() => {
    registry.remove(Connectivity);
  });

  it('is the kept one while its signature lasts, without a request', async () => {
    const kept = signed('/files/lesson.mp4', NOW + 3_600_000);
    const { http, places, place } = await keptWith(kept, 3);
    expect(await places.freshAddress(place)).toBe(kept);
    // An empty request list is the point: a signature valid for another hour must not cost a round
    // trip to the lesson list.
    expect(http.requests).toEqual([]);
  });

  it('comes from the lesson list once the signature has expired, and is kept', async () => {
    const { http, places, place } = await keptWith(signed('/files/lesson.mp4', NOW - 1000), 3);
    const fresh = signed('/files/lesson.mp4', NOW + 86_400_000);
    http.reply(
      '/buy/lesson-attachment?less_id=3',
      ok([
        { id: 6, url: signed('/files/other.mp4', NOW + 86_400_000), extention: 'mp4' },
        { id: 7, url: fresh, extention: 'mp4' },
      ]),
    );
    expect(await places.freshAddress(place)).toBe(fresh);
    // The new address is written back to the place, so the next opening can use it without asking
    // the list again.
    expect(places.placeOf(videoRef)?.address).toBe(fresh);
    expect(http.unexpected).toEqual([]);
  });

  it('comes from the library collection for a library item', async () => {
    // A null lesson id sends the lookup to the library collection of the item's kind, which for a
    // video is type 3.
    const { http, places, place } = await keptWith(signed('/files/lesson.mp4', NOW - 1000), null);
    const fresh = signed('/files/lesson.mp4', NOW + 86_400_000);
    http.reply('/actions/library?&type=3', ok([{ id: 7, url: fresh }]));
    expect(await places.freshAddress(place)).toBe(fresh);
  });

  // The record id and the path must both match before an address is taken from the list. The first
  // row fails on the id and the second on the path; the third has no list at all. Each falls back
  // to the kept address although it has expired.
  it.each([
    ['the list no longer holds the item', ok([{ id: 8, url: '/files/lesson.mp4' }])],
    ['the record now has another file', ok([{ id: 7, url: '/files/new.mp4' }])],
    ['the list is refused', refused('forbidden')],
  ])('stays the kept one when %s', async (_name, answer) => {
    const kept = signed('/files/lesson.mp4', NOW - 1000);
    const { http, places, place } = await keptWith(kept, 3);
    http.reply('/buy/lesson-attachment?less_id=3', answer);
    expect(await places.freshAddress(place)).toBe(kept);
  });

  it('stays the kept one offline, where a local copy answers, without a request', async () => {
    const kept = signed('/files/lesson.mp4', NOW - 1000);
    // The signature has expired here too, so being offline alone prevents the request.
    const { http, places, place } = await keptWith(kept, 3, false);
    expect(await places.freshAddress(place)).toBe(kept);
    expect(http.requests).toEqual([]);
  });
});
