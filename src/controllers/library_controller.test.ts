// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry, SESSION_GROUP } from '../platform/registry';
import { Feedback, type CloseLoading } from '../platform/feedback';
import type { HttpRequest, HttpResult, HttpTransport } from '../platform/http/HttpTransport';
import { log } from '../platform/log';
import { APIRepository } from '../services/API_Repository';
import { AppSetting } from '../setting';
import { FAILURE_TEXT } from '../models/ResponceModel';
import {
  LibraryAudioController,
  LibraryBookController,
  LibraryVideoController,
  type LibraryController,
} from './library_controller';

/**
 * Keeps error texts for the assertions. The other two methods throw, because loading a collection
 * should report failures only and show its progress through isLoading.
 */
class RecordingFeedback extends Feedback {
  readonly errors: string[] = [];
  showError(text: string): void {
    this.errors.push(text);
  }
  showSuccess(text: string): void {
    throw new Error(`unexpected success alert: ${text}`);
  }
  openLoading(): CloseLoading {
    throw new Error('a collection load must not open the loading dialog');
  }
}

/** Answers each request with the next scripted result; fails loudly when a request was not expected. */
class ScriptedTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private readonly pending: Array<{ result: HttpResult; release: Promise<void> }> = [];
  /**
   * By default the answer is released at once. A test that needs a request to stay in flight
   * passes its own promise and resolves it later.
   */
  answer(result: HttpResult, release: Promise<void> = Promise.resolve()): void {
    this.pending.push({ result, release });
  }
  async request(request: HttpRequest): Promise<HttpResult> {
    // Recorded before the script is checked, so an unscripted request still counts in the length
    // assertions.
    this.requests.push(request);
    // Taken from the queue before the await, so overlapping requests get their answers in call
    // order even when an earlier one is still held back.
    const next = this.pending.shift();
    if (!next) throw new Error(`unexpected request ${request.method} ${request.path}`);
    await next.release;
    return next.result;
  }
}

const ok = (data: unknown): HttpResult => ({ kind: 'answer', status: 200, body: { success: true, data } });
const items = [
  { id: 1, name: 'Stories', name_ar: 'قصص الأطفال', url: '/files/a.pdf', discription: 'x' },
  { id: 2, name: 'Grammar', name_ar: 'قواعد اللغة العربية', url: '/files/b.pdf' },
  { id: 3, name: 'Science', name_ar: 'موسوعة العلوم', url: null },
];

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let transport: ScriptedTransport;
let feedback: RecordingFeedback;
let repository: APIRepository;

// Feedback has to be registered before any controller is built, since LibraryController looks it
// up in a field initializer. A new transport for each test keeps request counts and scripted
// answers from carrying over.
beforeEach(() => {
  // An unreadable list logs a warning, which the failure cases below provoke on purpose.
  log.silence(true);
  transport = new ScriptedTransport();
  feedback = new RecordingFeedback();
  registry.put(Feedback, feedback);
  repository = new APIRepository(transport, new AppSetting());
});

afterEach(() => {
  registry.remove(Feedback);
  log.silence(false);
});

describe('getLibrary', () => {
  // The rows hold factories, not controllers, because the table is evaluated while tests are being
  // collected, before beforeEach has registered Feedback.
  it.each([
    ['books', () => new LibraryBookController(repository), '/actions/library?&type=1'],
    ['audio', () => new LibraryAudioController(repository), '/actions/library?&type=2'],
    ['video', () => new LibraryVideoController(repository), '/actions/library?&type=3'],
  ])('%s: one authenticated GET, items in the order of the answer', async (_name, make, path) => {
    const controller = make();
    transport.answer(ok(items));
    controller.onReady();
    // Checked before settling: load() is asynchronous, so its result cannot have been applied yet.
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(transport.requests.map((r) => [r.method, r.path])).toEqual([['GET', path]]);
    expect(transport.requests[0]?.headers?.Authorization).toMatch(/^Bearer /);
    expect(controller.isLoading).toBe(false);
    expect(controller.library.map((b) => b.id)).toEqual([1, 2, 3]);
    expect(feedback.errors).toEqual([]);
  });

  // After a success hasLoaded makes getLibrary return early, and reopen does nothing because
  // hasFailed is false. With a single scripted answer, a second fetch would also find the queue
  // empty.
  it('a loaded collection is not fetched again: not by a retry, a reopening or a second call', async () => {
    const controller = new LibraryBookController(repository);
    transport.answer(ok(items));
    controller.onReady();
    await settle();
    controller.getLibrary();
    controller.reopen();
    await settle();
    expect(transport.requests).toHaveLength(1);
  });

  it('a second call while the first is running sends nothing more', async () => {
    const controller = new LibraryBookController(repository);
    // The Promise executor runs synchronously, so release is assigned before it is called; the "!"
    // tells the compiler so.
    let release!: () => void;
    transport.answer(ok(items), new Promise((r) => (release = r)));
    controller.onReady();
    // Here hasLoaded is still false, so it is inFlight that stops this call.
    controller.getLibrary();
    controller.reopen();
    release();
    await settle();
    expect(transport.requests).toHaveLength(1);
    expect(controller.library).toHaveLength(3);
  });

  // The first row shows the server's own text; the others fall back to the general one. The last
  // two rows are successful answers whose data parseList rejects, and a single bad element
  // discards the whole list, including the valid item before it.
  it.each<[string, HttpResult, string]>([
    ['success false', { kind: 'answer', status: 200, body: { success: false, errors: 'ممنوع' } }, 'ممنوع'],
    ['transport failure', { kind: 'failure', description: 'offline' }, FAILURE_TEXT],
    ['error status', { kind: 'answer', status: 500, body: 'oops' }, FAILURE_TEXT],
    ['data not a list', ok({ id: 1 }), FAILURE_TEXT],
    ['an element not an object', ok([items[0], 'junk']), FAILURE_TEXT],
  ])('%s: the error alert, an empty collection marked failed', async (_name, result, text) => {
    const controller = new LibraryVideoController(repository);
    transport.answer(result);
    controller.onReady();
    await settle();
    // Comparing the whole array also proves that a failure raises exactly one alert.
    expect(feedback.errors).toEqual([text]);
    expect(controller.library).toEqual([]);
    expect(controller.hasFailed).toBe(true);
    expect(controller.isLoading).toBe(false);
  });

  it('after a failure, reopening the screen tries again, and a success is then kept', async () => {
    const controller = new LibraryAudioController(repository);
    transport.answer({ kind: 'failure', description: 'offline' });
    controller.onReady();
    await settle();
    expect(controller.hasFailed).toBe(true);

    transport.answer(ok(items));
    controller.reopen();
    // getLibrary sets isLoading back to true synchronously, whereas hasFailed stays true until the
    // new answer has been stored.
    expect(controller.isLoading).toBe(true);
    await settle();
    expect(controller.hasFailed).toBe(false);
    expect(controller.library).toHaveLength(3);

    controller.reopen();
    await settle();
    // Two in total: the failed request and its retry. The last reopen adds none because the
    // success cleared hasFailed.
    expect(transport.requests).toHaveLength(2);
  });
});

describe('search', () => {
  // Waits for the load to finish, because the search keys are built together with the library;
  // before that, visible is empty whatever the query.
  async function loaded(): Promise<LibraryController> {
    const controller = new LibraryBookController(repository);
    transport.answer(ok(items));
    controller.onReady();
    await settle();
    return controller;
  }

  // Blanks normalize to an empty query, which keeps everything. "العربيه" finds item 2 because the
  // ta marbuta in its name was folded to ha, and "ال" occurs in all three Arabic names.
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['الاطفال', [1]],
    ['العربيه', [2]],
    ['GRAMMAR', [2]],
    ['ال', [1, 2, 3]],
    ['لا يوجد', []],
  ])('"%s" leaves %j, in the order of the answer', async (query, ids) => {
    const controller = await loaded();
    controller.setSearchText(query);
    // visible is computed from searchText, so it is current right after the setter, with no new
    // request.
    expect(controller.visible.map((b) => b.id)).toEqual(ids);
  });
});

describe('session', () => {
  it('sign-out discards the collection, so the next screen fetches it again', async () => {
    const first = registry.put(LibraryBookController, new LibraryBookController(repository), {
      permanent: true,
      group: SESSION_GROUP,
    });
    transport.answer(ok(items));
    // Readiness is what starts the load here: the test never calls onReady itself, yet two
    // requests are expected in the end.
    registry.markReady(LibraryBookController);
    await settle();
    registry.removeGroup(SESSION_GROUP);

    const second = registry.putLazy(LibraryBookController, () => new LibraryBookController(repository), {
      permanent: true,
      group: SESSION_GROUP,
    });
    expect(second).not.toBe(first);
    // One item instead of three, so the length check below can tell the new answer from the
    // discarded collection.
    transport.answer(ok(items.slice(0, 1)));
    registry.markReady(LibraryBookController);
    await settle();
    expect(transport.requests).toHaveLength(2);
    expect(second.library).toHaveLength(1);
    // This controller is registered as permanent and afterEach removes only Feedback, so the test
    // takes it out itself.
    registry.remove(LibraryBookController);
  });
});
