// @vitest-environment node
import { observable, runInAction, when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../platform/fileStore';
import { MemoryLocalStore } from '../platform/localStore';
import { log } from '../platform/log';
import { registry } from '../platform/registry';
import { sampleFile, startDownloadServer, type DownloadServer } from '../test-support/downloadServer';
import { DOWNLOAD_TEXTS, errorStatusText, noSpaceText, wrongKindText } from './downloadChecks';
import {
  DOWNLOAD_INDEX,
  DownloadQueue,
  fileNameOf,
  folderOf,
  type Download,
  type DownloadRequest,
  type Fetcher,
} from './downloads';
import {
  LocalCopies,
  playableAddress,
  studyItemKey,
  type StudyItemKind,
  type StudyItemRef,
} from './studyItems';

/**
 * One local HTTP server serves the whole run, while queues, stores and sessions are built afresh
 * per test. A test steers the server through `mode` and `files`, lets a queue download from it,
 * then compares three things: the observable item, the bytes and index entry in the memory stores,
 * and the `range` values the server recorded. Because the server is shared, its state has to be
 * reset before each test.
 */
let server: DownloadServer;
beforeAll(async () => {
  log.silence(true);
  server = await startDownloadServer();
});
afterAll(() => server.close());

/**
 * 307200 bytes, far more than the 1024 the content checks read, so a transfer can be cut or paused
 * after it has kept something. Half (153600) and a third (102400) are whole byte counts too.
 */
const SIZE = 300 * 1024;

/**
 * The stores, session and transport are held beside the queue so that a test can inspect what was
 * really kept, change the surroundings mid-download, or hand the same stores to a second queue.
 */
interface World {
  queue: DownloadQueue;
  store: MemoryLocalStore;
  files: MemoryFileStore;
  session: { account: number | null; wifi: boolean; online: boolean };
  /** The transport of the queue's requests; a test may put another in. */
  transport: { fetch: Fetcher };
}

const worlds: World[] = [];

/**
 * The session is observable because the queue follows it through MobX reactions: assigning
 * `account`, `wifi` or `online` is enough to trigger a reload, a stop or a restart. The retry
 * delay of a minute keeps an interrupted item queued until the test itself brings the session back
 * online.
 */
function world(account: number | null = 7): World {
  const store = new MemoryLocalStore();
  const files = new MemoryFileStore();
  const session = observable({ account, wifi: true, online: true });
  const transport: { fetch: Fetcher } = { fetch: (address, init) => fetch(address, init) };
  const queue = new DownloadQueue(store, files, {
    account: () => session.account,
    mayDownload: () => session.wifi,
    isOnline: () => session.online,
    retryMs: 60_000,
    // The queue takes its fetcher once, in the constructor. Looking up `transport.fetch` inside
    // the call lets a test replace the transport after the queue has been built.
    fetch: (address, init) => transport.fetch(address, init),
  });
  const made = { queue, store, files, session, transport };
  worlds.push(made);
  return made;
}

beforeEach(() => {
  server.mode = {};
  server.requests.length = 0;
  // Some tests delete or replace entries, so the map is rebuilt rather than reused.
  server.files = new Map([
    ['/files/lesson.pdf', sampleFile('pdf', SIZE)],
    ['/files/video.mp4', sampleFile('video', SIZE)],
    ['/files/talk.mp3', sampleFile('audio', SIZE)],
  ]);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its queues. Awaiting `close` ends their
  // transfers and reactions before the next test resets the shared server; a queue that a test has
  // already closed can be closed again here.
  for (const w of worlds.splice(0)) await w.queue.close();
});

const PATHS: Record<StudyItemKind, string> = {
  pdf: '/files/lesson.pdf',
  video: '/files/video.mp4',
  audio: '/files/talk.mp3',
};

/**
 * The query stands for the address's signature and is not part of `ref`. Requests with different
 * ids may share a path and still get separate files, since `fileNameOf` includes the record id.
 */
function request(kind: StudyItemKind = 'pdf', id = 1, query = 'expires=1&signature=a'): DownloadRequest {
  const ref: StudyItemRef = { kind, recordId: id, path: PATHS[kind] };
  return {
    ref,
    title: `item ${id}`,
    group: { kind: 'lesson', id: 3, title: 'lesson three' },
    address: `${server.origin}${PATHS[kind]}?${query}`,
  };
}

/**
 * Resolves on done, failed, paused and also waiting. A cut connection puts the item back to
 * queued, so this would keep waiting there; tests of interruptions wait for the message instead.
 */
function settled(item: Download | undefined): Promise<void> {
  if (!item) throw new Error('no such download');
  return when(() => item.state !== 'running' && item.state !== 'queued');
}

/**
 * `download` resolves once the item is queued and the queue has been pumped, not when the bytes
 * have arrived, hence the second wait. The item can be looked up only after the first await,
 * because `download` creates it.
 */
async function downloadAndSettle(w: World, req: DownloadRequest): Promise<Download> {
  await w.queue.download(req);
  const item = w.queue.find(req.ref);
  await settled(item);
  return item!;
}

function kept(w: World, req: DownloadRequest, account = 7): Uint8Array | null {
  return w.files.content(folderOf(account), fileNameOf(req.ref));
}

describe('a download', () => {
  it.each<StudyItemKind>(['pdf', 'video', 'audio'])(
    'of a %s ends as a checked copy, byte for byte, with its index entry',
    async (kind) => {
      const w = world();
      const req = request(kind);
      const item = await downloadAndSettle(w, req);
      expect(item.state).toBe('done');
      expect(item.received).toBe(SIZE);
      expect(kept(w, req)).toEqual(server.files.get(PATHS[kind]));
      expect(w.queue.has(req.ref)).toBe(true);
      // `finish` marks the item done and issues the index write in the same synchronous stretch,
      // so the write is already under way when `settled` resolves.
      const stored = await w.store.get(DOWNLOAD_INDEX, 'a7', studyItemKey(req.ref));
      expect(stored).toMatchObject({ state: 'done', received: SIZE, total: SIZE });
      // The record does hold the signed address, so the pattern looks for words of account
      // credentials and not for the signature.
      expect(JSON.stringify(stored)).not.toMatch(/auth|token|bearer/i);
    },
  );

  it('is what the viewers open, and a new signature of the same file is still the same item', async () => {
    const w = world();
    // The registry outlives this test, so the entry is taken out in `finally`, even when an
    // expectation throws; otherwise later code would find this queue.
    registry.put(LocalCopies, w.queue);
    try {
      const req = request('video');
      await downloadAndSettle(w, req);
      const served = `${server.origin}${PATHS.video}?expires=99&signature=b`;
      expect(await playableAddress(req.ref, served)).toMatch(/^(blob|memory):/);
      // Same path but another record id: that is a different item, so the served address comes
      // back unchanged.
      expect(await playableAddress({ ...req.ref, recordId: 2 }, served)).toBe(served);
    } finally {
      registry.remove(LocalCopies);
    }
  });
});

describe('resuming', () => {
  it('after a connection cut mid-way asks only for the rest, with a range from the last byte kept', async () => {
    const w = world();
    const req = request('video');
    server.mode = { cutAfter: SIZE / 2 };
    await w.queue.download(req);
    const item = w.queue.find(req.ref)!;
    // The message and the queued state are set in one action, after the kept size has been read
    // from the store, so `received` is already the committed count here.
    await when(() => item.message === DOWNLOAD_TEXTS.connectionLost);
    expect(item.state).toBe('queued');
    const keptBytes = item.received;
    expect(keptBytes).toBeGreaterThan(0);
    expect(keptBytes).toBeLessThanOrEqual(SIZE / 2);

    server.mode = {};
    // Back online: the interrupted download goes on at once, no longer saying it was cut.
    runInAction(() => (w.session.online = false));
    // Going offline and online must be two actions. The queue's reaction fires on a changed value,
    // and both assignments in one action would leave it at true. The change to true clears the
    // retry time and pumps.
    runInAction(() => (w.session.online = true));
    await when(() => item.state !== 'queued');
    expect(item.message).toBeNull();
    await settled(item);
    expect(item.state).toBe('done');
    expect(server.requests.map((r) => r.range)).toEqual([null, `bytes=${keptBytes}-`]);
    expect(kept(w, req)).toEqual(server.files.get(PATHS.video));
  });

  it('pause keeps the bytes; resume continues from them; cancel forgets file and entry', async () => {
    const w = world();
    const req = request('pdf');
    // The slowed body leaves the transfer running when the first progress appears, so the pause
    // hits it midway.
    server.mode = { pauseMs: 30 };
    await w.queue.download(req);
    const item = w.queue.find(req.ref)!;
    await when(() => item.received > 0);
    await w.queue.pause(item.key);
    expect(item.state).toBe('paused');
    // The store is asked instead of `item.received`, which is refreshed at most every 200 ms and
    // may lag behind the written bytes when a pause stops the stream. The next range is also built
    // from the kept size.
    const keptBytes = await w.files.keptSize('a7', fileNameOf(req.ref));
    expect(keptBytes).toBeGreaterThan(0);
    expect(keptBytes).toBeLessThan(SIZE);

    server.mode = {};
    await w.queue.resume(item.key);
    await settled(item);
    expect(item.state).toBe('done');
    expect(server.requests.at(-1)?.range).toBe(`bytes=${keptBytes}-`);
    expect(kept(w, req)).toEqual(server.files.get(PATHS.pdf));

    const other = request('audio', 2);
    server.mode = { pauseMs: 30 };
    await w.queue.download(other);
    const second = w.queue.find(other.ref)!;
    await when(() => second.received > 0);
    // `cancel` waits for the running attempt to end before it removes the file, so a late write
    // cannot bring the file back.
    await w.queue.cancel(second.key);
    expect(w.queue.find(other.ref)).toBeUndefined();
    expect(kept(w, other)).toBeNull();
    expect(await w.store.get(DOWNLOAD_INDEX, 'a7', second.key)).toBeNull();
  });

  it('starts over cleanly when the server ignores the range (200 instead of 206)', async () => {
    const w = world();
    const req = request('pdf');
    server.mode = { cutAfter: SIZE / 3 };
    await w.queue.download(req);
    const item = w.queue.find(req.ref)!;
    await when(() => item.message === DOWNLOAD_TEXTS.connectionLost);
    server.mode = { ignoreRange: true };
    runInAction(() => (w.session.online = false));
    runInAction(() => (w.session.online = true));
    await settled(item);
    expect(item.state).toBe('done');
    // A range was sent, so this really was a resumed attempt that the server answered with the
    // whole file.
    expect(server.requests.at(-1)?.range).not.toBeNull();
    // Not the kept third followed by the whole file: exactly the file.
    expect(kept(w, req)).toEqual(server.files.get(PATHS.pdf));
  });

  it('a download left running when the app closed goes on at the next start from its kept bytes', async () => {
    const first = world();
    const req = request('video');
    server.mode = { pauseMs: 30 };
    await first.queue.download(req);
    const item = first.queue.find(req.ref)!;
    await when(() => item.received > 0);
    // Closing does not rewrite the index. The entry saved when the download was queued still says
    // queued, and the next queue takes the offset from the stored file, not from the entry's
    // count.
    await first.queue.close();
    const keptBytes = await first.files.keptSize('a7', fileNameOf(req.ref));

    server.mode = {};
    server.requests.length = 0;
    const session = observable({ account: 7 });
    // Without further options the queue uses the real fetch and counts as online and allowed.
    // `ready` covers the index load and the pump after it, so the item has been picked up by the
    // time it resolves.
    const again = new DownloadQueue(first.store, first.files, { account: () => session.account });
    worlds.push({ ...first, queue: again });
    await again.ready();
    await settled(again.find(req.ref));
    expect(again.find(req.ref)?.state).toBe('done');
    expect(server.requests[0]?.range).toBe(`bytes=${keptBytes}-`);
    expect(first.files.content('a7', fileNameOf(req.ref))).toEqual(server.files.get(PATHS.video));
  });

  it('an expired address asks the list again once for a fresh one', async () => {
    const w = world();
    const renewals: string[] = [];
    w.queue.setRenewer((download) => {
      renewals.push(download.key);
      return Promise.resolve(`${server.origin}${PATHS.pdf}?expires=2&signature=fresh`);
    });
    server.mode = { liveQuery: 'expires=2&signature=fresh' };
    const item = await downloadAndSettle(w, request('pdf'));
    expect(item.state).toBe('done');
    expect(renewals).toHaveLength(1);
    expect(item.address).toContain('signature=fresh');

    // A fresh address that is refused too ends the download: no second renewal.
    server.mode = { liveQuery: 'never' };
    const other = await downloadAndSettle(w, request('audio', 5));
    expect(other.state).toBe('failed');
    expect(other.message).toBe(DOWNLOAD_TEXTS.expired);
    // One renewal for each of the two downloads: an attempt renews once, then a second refusal
    // ends it. Nothing had been kept, so it ends as failed rather than paused.
    expect(renewals).toHaveLength(2);
  });
});

describe('a body that is not the file keeps nothing and says why', () => {
  /** A transport whose body ends cleanly after `length` bytes of a file announced as longer. */
  const shortBody =
    (length: number): Fetcher =>
    (address, init) =>
      fetch(address, init).then(async (answer) => {
        const bytes = new Uint8Array(await answer.arrayBuffer()).subarray(0, length);
        // The original headers still announce 307200 bytes while the body holds 307190, which is
        // the mismatch `checkFinished` reports.
        return new Response(bytes, { status: answer.status, headers: answer.headers });
      });

  // `arrange` either changes the server and returns undefined, or returns a fetcher to put in. In
  // the wrong-kind rows the length is right, so the first bytes alone decide.
  it.each<[string, StudyItemKind, () => Fetcher | void, string]>([
    ['an error status', 'pdf', () => void (server.mode = { status: 500 }), errorStatusText(500)],
    ['a missing file', 'pdf', () => void server.files.delete(PATHS.pdf), errorStatusText(404)],
    ['a web page', 'video', () => void (server.mode = { html: true }), DOWNLOAD_TEXTS.htmlPage],
    [
      'a web page sent as a file',
      'pdf',
      () =>
        void server.files.set(
          PATHS.pdf,
          new TextEncoder().encode('<!doctype html><html><body>' + 'y'.repeat(500)),
        ),
      DOWNLOAD_TEXTS.htmlPage,
    ],
    ['a body shorter than announced', 'pdf', () => shortBody(SIZE - 10), DOWNLOAD_TEXTS.shortBody],
    [
      'a PDF that is not one',
      'pdf',
      () => void server.files.set(PATHS.pdf, sampleFile('video', SIZE)),
      wrongKindText('pdf'),
    ],
    [
      'a video that is not one',
      'video',
      () => void server.files.set(PATHS.video, sampleFile('pdf', SIZE)),
      wrongKindText('video'),
    ],
    [
      'a recording that is not one',
      'audio',
      () => void server.files.set(PATHS.audio, sampleFile('pdf', SIZE)),
      wrongKindText('audio'),
    ],
    [
      'an empty body',
      'audio',
      () => void server.files.set(PATHS.audio, new Uint8Array(0)),
      DOWNLOAD_TEXTS.noBody,
    ],
  ])('%s', async (_name, kind, arrange, message) => {
    const w = world();
    // A finished download of another item must survive the failure.
    const earlier = await downloadAndSettle(w, request('audio', 99));
    expect(earlier.state).toBe('done');
    // This must follow the earlier download: the audio rows replace the very file it was fetched
    // from.
    const fetcher = arrange();
    if (fetcher) w.transport.fetch = fetcher;
    const req = request(kind);
    const item = await downloadAndSettle(w, req);
    expect(item.state).toBe('failed');
    expect(item.message).toBe(message);
    expect(item.received).toBe(0);
    // `fail` removes the file before it changes the state, so the check is valid as soon as the
    // item has settled.
    expect(kept(w, req)).toBeNull();
    expect(w.queue.has(req.ref)).toBe(false);
    expect(w.queue.has(earlier.ref)).toBe(true);
  });

  it('too little free space starts nothing and gives the sizes', async () => {
    const w = world();
    w.files.room = 1000;
    const req = request('video');
    const item = await downloadAndSettle(w, req);
    expect(item.state).toBe('failed');
    // The size comes from the response headers, so a request is made but no body is stored. 307200
    // bytes read as 0.29 and 1000 bytes as 0.01, the smallest figure shown for a non-empty size.
    expect(item.message).toBe(noSpaceText(SIZE, 1000));
    expect(kept(w, req)).toBeNull();
  });

  it('a disk that fills up mid-way keeps what was received for a later resume', async () => {
    const w = world();
    const req = request('video');
    // Room enough at the start only by the estimate's word: the writes then run out.
    const files = w.files;
    files.room = SIZE / 2;
    // An unknown free space skips the check before the transfer, so the limit of 153600 bytes is
    // met by the writes.
    files.freeSpace = () => Promise.resolve(null);
    const item = await downloadAndSettle(w, req);
    expect(item.state).toBe('paused');
    expect(item.message).toBe(DOWNLOAD_TEXTS.diskFull);
    const keptBytes = await files.keptSize('a7', fileNameOf(req.ref));
    expect(keptBytes).toBeGreaterThan(0);
    expect(item.received).toBe(keptBytes);

    files.room = null;
    await w.queue.resume(item.key);
    await settled(item);
    expect(item.state).toBe('done');
    expect(server.requests.at(-1)?.range).toBe(`bytes=${keptBytes}-`);
    expect(kept(w, req)).toEqual(server.files.get(PATHS.video));
  });
});

describe('the queue', () => {
  it('runs at most two at once and the others wait their turn', async () => {
    const w = world();
    server.mode = { pauseMs: 20 };
    const reqs = [1, 2, 3, 4].map((id) => request('pdf', id));
    for (const req of reqs) await w.queue.download(req);
    const items = reqs.map((req) => w.queue.find(req.ref)!);
    let most = 0;
    const stop = setInterval(() => {
      most = Math.max(most, items.filter((item) => item.state === 'running').length);
    }, 5);
    expect(items.map((i) => i.state)).toEqual(['running', 'running', 'queued', 'queued']);
    await Promise.all(items.map(settled));
    clearInterval(stop);
    // Sampling every 5 ms catches a third parallel transfer, and the exact value also fails if the
    // queue ran them one by one.
    expect(most).toBe(2);
    expect(items.every((item) => item.state === 'done')).toBe(true);
  });

  it('waits while only cellular data is allowed, saying so, and goes on over Wi-Fi', async () => {
    const w = world();
    runInAction(() => (w.session.wifi = false));
    const req = request('audio');
    await w.queue.download(req);
    const item = w.queue.find(req.ref)!;
    expect(item.state).toBe('waiting');
    expect(item.message).toBe(DOWNLOAD_TEXTS.waitingForWifi);
    expect(server.requests).toHaveLength(0);
    runInAction(() => (w.session.wifi = true));
    await settled(item);
    expect(item.state).toBe('done');
  });

  it('delete one and delete all remove the files and the index entries', async () => {
    const w = world();
    const a = await downloadAndSettle(w, request('pdf', 1));
    const b = await downloadAndSettle(w, request('video', 2));
    const c = await downloadAndSettle(w, request('audio', 3));
    expect(w.queue.usedBytes).toBe(3 * SIZE);
    await w.queue.remove(a.key);
    expect(w.queue.has(a.ref)).toBe(false);
    expect(w.files.content('a7', fileNameOf(a.ref))).toBeNull();
    expect(w.queue.usedBytes).toBe(2 * SIZE);
    await w.queue.removeAll();
    expect(w.queue.list).toEqual([]);
    expect(await w.store.list(DOWNLOAD_INDEX, 'a7')).toEqual([]);
    for (const item of [b, c]) expect(w.files.content('a7', fileNameOf(item.ref))).toBeNull();
  });
});

describe('accounts', () => {
  it("another account sees none of the first's downloads; signing back in shows them again", async () => {
    const w = world(7);
    const req = request('pdf');
    await downloadAndSettle(w, req);
    runInAction(() => (w.session.account = 8));
    // The account reaction replaces the loading promise synchronously, so `ready`, called after
    // the assignment, waits for the new account's load.
    await w.queue.ready();
    expect(w.queue.list).toEqual([]);
    expect(w.queue.has(req.ref)).toBe(false);
    expect(await w.queue.localAddress(req.ref)).toBeNull();

    // Signed out: nothing is shown, nothing is deleted.
    runInAction(() => (w.session.account = null));
    await w.queue.ready();
    expect(w.queue.list).toEqual([]);
    runInAction(() => (w.session.account = 7));
    await w.queue.ready();
    expect(w.queue.has(req.ref)).toBe(true);
    expect(await w.queue.localAddress(req.ref)).not.toBeNull();
  });

  it('a switch of account mid-download stops it and keeps it for its own account', async () => {
    const w = world(7);
    const req = request('video');
    server.mode = { pauseMs: 30 };
    await w.queue.download(req);
    const item = w.queue.find(req.ref)!;
    await when(() => item.received > 0);
    runInAction(() => (w.session.account = 8));
    await w.queue.ready();
    expect(w.queue.list).toEqual([]);
    server.mode = {};
    runInAction(() => (w.session.account = 7));
    await w.queue.ready();
    // Loading an index builds new `Download` objects, so the item must be looked up again; the
    // earlier object is no longer updated.
    const back = w.queue.find(req.ref)!;
    await settled(back);
    expect(back.state).toBe('done');
    expect(kept(w, req)).toEqual(server.files.get(PATHS.video));
  });

  it('ignores index entries it cannot read', async () => {
    // Starting signed out lets the entries be planted before the index is read at sign-in.
    const w = world(null);
    w.store.putRaw({ kind: 'downloads', account: 'a7', key: 'x', value: { ref: 'broken' } });
    // The paused state keeps the queue from requesting this address once the entry is loaded.
    await w.store.put(DOWNLOAD_INDEX, 'a7', 'pdf:1:/files/lesson.pdf', {
      ref: { kind: 'pdf', recordId: 1, path: '/files/lesson.pdf' },
      title: 't',
      group: { kind: 'library', id: 1, title: 'g' },
      address: 'http://h/files/lesson.pdf',
      state: 'paused',
      received: 10,
      total: 20,
      type: 'application/pdf',
      message: null,
      added: 1,
    });
    runInAction(() => (w.session.account = 7));
    await w.queue.ready();
    expect(w.queue.list.map((item) => item.key)).toEqual(['pdf:1:/files/lesson.pdf']);
  });
});
