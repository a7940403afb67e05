// @vitest-environment node
import { observable, when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { MemoryFileStore } from '../platform/fileStore';
import { MemoryLocalStore } from '../platform/localStore';
import { log } from '../platform/log';
import { AppSetting } from '../setting';
import { Role, UserAuth } from '../models/UserModel';
import { APIRepository } from '../services/API_Repository';
import { DownloadQueue } from '../services/downloads';
import { DialogFeedback, ok, RoutedTransport } from '../test-support/routedTransport';
import { sampleFile, startDownloadServer, type DownloadServer } from '../test-support/downloadServer';
import { DOWNLOAD_TEXTS, DownloadsController, downloadRequest, sizeText } from './downloads_controller';

let server: DownloadServer;
let http: RoutedTransport;
let queue: DownloadQueue;
let files: MemoryFileStore;
/**
 * The group's id and title turn up in the expectations below: id 3 as less_id=3 in the request for
 * the lesson's list, and the title in the heading row "حصة الجمع".
 */
const lesson = { kind: 'lesson', id: 3, title: 'الجمع' } as const;

// One server runs for the whole suite, since its files and mode are set anew before each test.
beforeAll(async () => {
  log.silence(true);
  server = await startDownloadServer();
});
afterAll(() => server.close());

// The controllers built below read AppSetting from the registry, so controller() must be called
// after this hook. The new file map also drops what an earlier test added, such as b.pdf and
// c.pdf.
beforeEach(() => {
  http = new RoutedTransport();
  const setting = new AppSetting();
  setting.userAuth = UserAuth.fromJson({ id: 1, username: 'u', email: 'u@x', auth_key: 'tok' });
  setting.role = Role.fromJson({ group_id: 2 });
  registry.remove(AppSetting);
  registry.remove(Feedback);
  registry.put(AppSetting, setting);
  registry.put(Feedback, new DialogFeedback());
  server.mode = {};
  server.files = new Map([['/files/a.pdf', sampleFile('pdf', 4096)]]);
  files = new MemoryFileStore();
  const session = observable({ account: 1 });
  queue = new DownloadQueue(new MemoryLocalStore(), files, { account: () => session.account });
});
afterEach(async () => {
  await queue.close();
  expect(http.unexpected).toEqual([]);
});

/**
 * Passing the queue skips the lookup of LocalCopies in the registry. The constructor also hands
 * the queue its renewer, so a test that needs addresses renewed must call this even if it ignores
 * the result.
 */
function controller(): DownloadsController {
  return new DownloadsController(queue, new APIRepository(http, registry.find(AppSetting)));
}

describe('the item a control downloads', () => {
  // The query is not part of the path, so a new signature leaves the item's path the same. A
  // refused item gives a null request, which the optional chaining turns into the null of the
  // table.
  it.each([
    ['a signed address', 'https://h.example/files/a.pdf?expires=1&signature=s', 7, '/files/a.pdf'],
    ['an address without a record', 'https://h.example/files/a.pdf', null, null],
    ['a script address', 'javascript:alert(1)', 7, null],
    ['no address', null, 7, null],
  ])('%s', (_name, address, id, path) => {
    const request = downloadRequest('pdf', id, address, 'a', lesson);
    expect(request?.ref.path ?? null).toBe(path);
  });

  // A megabyte here is 1024 * 1024 bytes. A finished item shows one number even though its total
  // is known, and an item whose total is null shows what it has received.
  it.each([
    [{ state: 'running' as const, received: 1024 * 1024, total: 4 * 1024 * 1024 }, '1.00 من 4.00 ميجابايت'],
    [{ state: 'done' as const, received: 12.5 * 1024 * 1024, total: 12.5 * 1024 * 1024 }, '12.5 ميجابايت'],
    [{ state: 'queued' as const, received: 0, total: null }, '0.00 ميجابايت'],
  ])('shows the size of %o as "%s"', (item, text) => {
    expect(sizeText(item)).toBe(text);
  });
});

describe('the downloads screen', () => {
  // The third download shares the key lesson:3 with the first, so it moves up under that heading,
  // ahead of the library book that was requested before it.
  it('groups the downloads by lesson or collection, in the order they were first downloaded', async () => {
    const screen = controller();
    const at = (path: string) => `${server.origin}${path}?x=1`;
    server.files.set('/files/b.pdf', sampleFile('pdf', 2048));
    server.files.set('/files/c.pdf', sampleFile('pdf', 1024));
    const requests = [
      downloadRequest('pdf', 1, at('/files/a.pdf'), 'الورقة', lesson)!,
      downloadRequest('pdf', 2, at('/files/b.pdf'), 'كتاب', { kind: 'library', id: 1, title: 'الكتب' })!,
      downloadRequest('pdf', 3, at('/files/c.pdf'), 'الورقة الثانية', lesson)!,
    ];
    for (const request of requests) await queue.download(request);
    // The used space counts received bytes, so it is read after the last item is done: 4096 + 2048
    // + 1024 = 7168 bytes, about 0.0068 megabytes, shown as 0.01.
    await when(() => queue.list.every((item) => item.state === 'done'));
    expect(screen.rows.map((row) => (row.kind === 'group' ? `# ${row.title}` : row.item.title))).toEqual([
      '# حصة الجمع',
      'الورقة',
      'الورقة الثانية',
      '# المكتبة: الكتب',
      'كتاب',
    ]);
    expect(screen.usedText).toBe('0.01 ميجابايت');
  });
});

describe('an expired address', () => {
  it.each([
    [
      'the list gives the same file under a new signature: the download goes on',
      '/files/a.pdf',
      'done',
      null,
    ],
    ['the list gives another file: the download stops', '/files/other.pdf', 'failed', DOWNLOAD_TEXTS.expired],
  ])('%s', async (_name, listedPath, state, message) => {
    // Called for its side effect: the constructor sets the renewer that asks the lesson's list
    // again.
    controller();
    server.mode = { liveQuery: 'fresh=1' };
    http.reply(
      '/buy/lesson-attachment?less_id=3',
      ok([{ id: 1, url: `${server.origin}${listedPath}?fresh=1` }]),
    );
    // The address carries stale=1 where the server's mode names fresh=1, so the queue turns to the
    // renewer. That finds record 1 in the list and compares paths: /files/a.pdf matches and its
    // new address is used, while /files/other.pdf gives null.
    const request = downloadRequest('pdf', 1, `${server.origin}/files/a.pdf?stale=1`, 'الورقة', lesson)!;
    await queue.download(request);
    const item = queue.find(request.ref)!;
    // Waiting for either end state lets a wrong outcome fail on the next check instead of hanging.
    await when(() => item.state === 'done' || item.state === 'failed');
    expect(item.state).toBe(state);
    expect(item.message).toBe(message);
    expect(http.paths).toEqual(['/buy/lesson-attachment?less_id=3']);
  });
});
