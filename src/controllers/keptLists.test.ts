// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { Connectivity } from '../platform/connectivity';
import { LocalStore, MemoryLocalStore } from '../platform/localStore';
import { PreferencesOpener } from '../platform/preferences';
import { SecureStore } from '../platform/secureStore';
import { AppSetting } from '../setting';
import { Role, UserAuth } from '../models/UserModel';
import { FAILURE_TEXT } from '../models/ResponceModel';
import { APIRepository, OFFLINE_REQUEST_TEXT } from '../services/API_Repository';
import { LocalCopies, type StudyItemRef } from '../services/studyItems';
import { MemoryPreferences, MemorySecureStore } from '../test-support/fakes';
import { DialogFeedback, ok, refused, RoutedTransport } from '../test-support/routedTransport';
import { StudyController } from './study_controller';
import { CurriculaController } from './curricula_controller';
import { LibraryBookController } from './library_controller';
import { canOpenItem, KEPT_LISTS, KeptListKeys } from './keptLists';

const LESSONS_PATH = '/buy/student-lesson';
/**
 * The 7 is the lesson number that room() asks for.
 */
const ATTACHMENTS_PATH = '/buy/lesson-attachment?less_id=7';
const CURRICULA_PATH = '/actions/curricula?expand=fullName,subjectAttachments';
const BOOKS_PATH = '/actions/library?&type=1';

/**
 * These builders number the entries from 1 in the order of the names given, so a test states just
 * the names it expects to see.
 */
const lessons = (...names: string[]) =>
  names.map((name, i) => ({ id: i + 1, name, discription: '', prise: 10, name_ar: 'أحمد', img_url: null }));
const attachments = (...names: string[]) =>
  names.map((name, i) => ({ id: i + 1, name, url: `/files/${i + 1}.pdf`, extention: 'pdf', type: 1 }));
const curricula = (...names: string[]) =>
  names.map((name, i) => ({ id: i + 1, fullName: name, subjectAttachments: [] }));
const books = (...names: string[]) =>
  names.map((name, i) => ({ id: i + 1, name_ar: name, url: `/b/${i}.pdf` }));

let http: RoutedTransport;
let feedback: DialogFeedback;
let setting: AppSetting;
let store: MemoryLocalStore;
let repository: APIRepository;
/**
 * Stands in for the platform's connection events: the setup of each test replaces it with the
 * callback that Connectivity passes to watch, and calling it switches the app offline or online.
 */
let reportOnline: (online: boolean) => void = () => undefined;

/**
 * The account number decides where lists are kept, and the token is derived from it: account 5 has
 * token-5, which the token test looks for. Group 2 is a student, so the curricula controller asks
 * for the student's list. One action sets both values, so a reaction sees them change together.
 */
function signIn(id: number): void {
  runInAction(() => {
    setting.userAuth = UserAuth.fromJson({ id, username: `u${id}`, email: 'u@x', auth_key: `token-${id}` });
    setting.role = Role.fromJson({ group_id: 2, phases_name: 'الإبتدائية' });
  });
}

// A new store for each test means nothing kept carries over, while two controllers opened within
// one test share it. That sharing is how a second opening finds the list the first one loaded.
// Signing in comes last because it writes to the setting created here.
beforeEach(async () => {
  http = new RoutedTransport();
  feedback = new DialogFeedback();
  store = new MemoryLocalStore();
  // LocalCopies is not among these keys, so a test that registers it has to remove it again.
  for (const key of [AppSetting, Feedback, LocalStore, Connectivity, PreferencesOpener, SecureStore]) {
    registry.remove(key);
  }
  class Opener extends PreferencesOpener {
    open = () => Promise.resolve(new MemoryPreferences());
  }
  registry.put(PreferencesOpener, new Opener());
  registry.put(SecureStore, new MemorySecureStore());
  setting = registry.put(AppSetting, await new AppSetting().initPreparing());
  registry.put(Feedback, feedback);
  registry.put(LocalStore, store);
  const connectivity = registry.put(
    Connectivity,
    new Connectivity({
      watch(report) {
        reportOnline = report;
        return () => undefined;
      },
    }),
  );
  repository = new APIRepository(http, setting, connectivity);
  signIn(5);
});

// A request to a path without a prepared answer fails the test here. Real timers come back for the
// tests after one that faked the date.
afterEach(() => {
  expect(http.unexpected).toEqual([]);
  vi.useRealTimers();
});

/**
 * One turn of the timer queue, which lets promise callbacks that are already due run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * What the shared tests need to know of one screen. The open function runs inside a test, after
 * the setup has made the repository and signed the user in.
 */
interface Screen {
  readonly path: string;
  readonly list: (...names: string[]) => unknown[];
  /** Makes the controller and asks for its list; resolves once the answer is shown. */
  readonly open: () => Promise<ListView>;
}
/**
 * A common face for the different controllers. Its members are functions, so each call reads the
 * controller's present state and not a snapshot from when it was opened.
 */
interface ListView {
  readonly again: () => void;
  readonly names: () => Array<string | null>;
  readonly keptAt: () => number | null;
  readonly close: () => void;
}

/**
 * The study controller holds two lists with separate kept times. This view reads the lessons, and
 * room() reads the attachments of one lesson.
 */
function study(): ListView {
  const c = new StudyController(repository);
  c.getLessons();
  return {
    again: () => c.getLessons(),
    names: () => c.lessonsList.map((l) => l.name),
    keptAt: () => c.lessonsKeptAt,
    close: () => c.onClose(),
  };
}
function room(): ListView {
  const c = new StudyController(repository);
  c.getAttachment(7);
  return {
    again: () => c.getAttachment(7),
    names: () => c.lessonsAttachPdfList.map((a) => a.name),
    keptAt: () => c.attachmentsKeptAt,
    close: () => c.onClose(),
  };
}
/**
 * Here again() goes through retryIfFailed, which loads just when the last request failed or the
 * shown list is a kept one. The shared test of opening again therefore also depends on keptAt
 * being set.
 */
function subjects(): ListView {
  const c = new CurriculaController(repository);
  c.load();
  return {
    again: () => c.retryIfFailed(),
    names: () => c.curriculas.map((s) => s.fullName),
    keptAt: () => c.keptAt,
    close: () => c.onClose(),
  };
}
function library(): ListView {
  const c = new LibraryBookController(repository);
  c.getLibrary();
  return {
    again: () => c.reopen(),
    names: () => c.library.map((b) => b.name_ar),
    keptAt: () => c.keptAt,
    close: () => c.onClose(),
  };
}

/**
 * The table is read while the tests are being collected, before any setup has run, so each open is
 * a function that builds its controller later.
 */
const screens: Array<[string, Screen]> = [
  ['the study room lessons', { path: LESSONS_PATH, list: lessons, open: async () => opened(study) }],
  [
    'a lesson room attachments',
    { path: ATTACHMENTS_PATH, list: attachments, open: async () => opened(room) },
  ],
  ['the curricula', { path: CURRICULA_PATH, list: curricula, open: async () => opened(subjects) }],
  ['a library collection', { path: BOOKS_PATH, list: books, open: async () => opened(library) }],
];

/**
 * Builds the view and waits for a sign of an answer: a request sent or, when offline with nothing
 * kept, an error shown. Both counts run over the whole test, so a second opening passes the check
 * at once, and the two turns after it give the answer time to be parsed and a kept list time to be
 * read.
 */
async function opened(make: () => ListView): Promise<ListView> {
  const view = make();
  await vi.waitFor(async () => {
    await settle();
    expect(http.requests.length + feedback.errors.length).toBeGreaterThan(0);
  });
  await settle();
  await settle();
  return view;
}

describe.each(screens)('the kept list of %s', (_name, screen) => {
  it('offline shows the last list loaded with its time, no alert, and asks again when the connection returns', async () => {
    // Just the date is faked, so the timeouts in settle() still run. The kept time is checked as a
    // range because vi.waitFor can move a faked clock forward while it polls.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T08:30:00Z'));
    http.reply(screen.path, ok(screen.list('الأول', 'الثاني')));
    const online = await screen.open();
    expect(online.names()).toEqual(['الأول', 'الثاني']);
    expect(online.keptAt()).toBeNull();
    // Closing ends the first controller's part, so the later request comes from the offline view.
    online.close();

    // The clock moves an hour and a half on, so a kept time before 09:00 can only be that of the
    // stored answer.
    vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
    reportOnline(false);
    // The count is taken before the offline opening to prove that no request goes out while the
    // connection is down.
    const requestsBefore = http.requests.length;
    const offline = await screen.open();
    expect(http.requests).toHaveLength(requestsBefore);
    expect(offline.names()).toEqual(['الأول', 'الثاني']);
    // The time of the answer that was kept, not of this opening.
    expect(offline.keptAt()).toBeGreaterThanOrEqual(Date.parse('2027-01-01T08:30:00Z'));
    expect(offline.keptAt()).toBeLessThan(Date.parse('2027-01-01T09:00:00Z'));
    expect(feedback.errors).toEqual([]);

    // The new answer has to be in place before the connection returns, because that event itself
    // starts the request. The view must still be open too: closing it would cancel the wait.
    http.reply(screen.path, ok(screen.list('الجديد')));
    reportOnline(true);
    await vi.waitFor(() => expect(offline.names()).toEqual(['الجديد']));
    expect(offline.keptAt()).toBeNull();
    offline.close();
  });

  it('a server that gives no answer while online shows the kept list; opening again asks again', async () => {
    http.reply(screen.path, ok(screen.list('الأول')));
    (await screen.open()).close();
    // The transport fails while Connectivity still reports online, so the kept list must also
    // serve when a request was tried and got no answer.
    http.custom(screen.path, () => Promise.resolve({ kind: 'failure', description: 'refused' }));
    const view = await screen.open();
    expect(view.names()).toEqual(['الأول']);
    expect(view.keptAt()).not.toBeNull();
    expect(feedback.errors).toEqual([]);

    http.reply(screen.path, ok(screen.list('الجديد')));
    // No connection event comes in this case, so the new list arrives through again().
    view.again();
    await vi.waitFor(() => expect(view.names()).toEqual(['الجديد']));
    expect(view.keptAt()).toBeNull();
    view.close();
  });

  // A refusal is an answer from the server, so it takes precedence over what is kept: the list is
  // emptied, no kept time is shown, and the server's own text appears in one alert.
  it('a refusal of the server shows its failure, not the kept list', async () => {
    http.reply(screen.path, ok(screen.list('الأول')));
    (await screen.open()).close();
    http.reply(screen.path, refused('مغلق'));
    const view = await screen.open();
    expect(view.names()).toEqual([]);
    expect(view.keptAt()).toBeNull();
    expect(feedback.errors).toEqual(['مغلق']);
    view.close();
  });
});

describe('kept lists belong to the account', () => {
  // The same store serves both accounts throughout. Account 6 gets the offline error because
  // nothing is filed under its number, not because signing out erased the list of account 5.
  it('another account sees none; signing in again as the first shows them; sign-out keeps them', async () => {
    http.reply(LESSONS_PATH, ok(lessons('حصة الأول')));
    (await opened(study)).close();
    setting.signOut();
    signIn(6);
    reportOnline(false);
    const other = await opened(study);
    expect(other.names()).toEqual([]);
    expect(feedback.errors).toEqual([OFFLINE_REQUEST_TEXT]);
    other.close();

    setting.signOut();
    signIn(5);
    // The connection is still down, so these names can only come from the store.
    const first = await opened(study);
    expect(first.names()).toEqual(['حصة الأول']);
    expect(first.keptAt()).not.toBeNull();
    first.close();
  });

  it('never keeps the token: an answer that carries it is not kept', async () => {
    // The description holds the token of account 5, as signIn builds it. The lesson is otherwise
    // ordinary, so the token is what keeps it out of the store.
    http.reply(LESSONS_PATH, ok([{ ...lessons('مسربة')[0], discription: 'token-5' }]));
    (await opened(study)).close();
    expect(await store.list(KEPT_LISTS, '5')).toEqual([]);
    // The same path with an ordinary lesson is kept, which shows that the empty store above was
    // due to the token and not to keeping being switched off.
    http.reply(LESSONS_PATH, ok(lessons('عادية')));
    (await opened(study)).close();
    const kept = await store.list(KEPT_LISTS, '5');
    expect(kept.map((e) => e.key)).toEqual([KeptListKeys.studyLessons]);
    expect(JSON.stringify(kept)).not.toContain('token-5');
  });
});

describe('unreadable kept lists', () => {
  // A kept value holds savedAt with either the list itself in data or its JSON text in json. The
  // rows break one part at a time. Where a good lesson stands beside a bad one, the whole list
  // must be dropped, not just the bad entry.
  it.each([
    ['a text', 'lessons'],
    ['no time', { data: lessons('x') }],
    ['a time that is not a number', { savedAt: 'today', data: lessons('x') }],
    ['a list that is not a list', { savedAt: 1, data: { 0: lessons('x')[0] } }],
    ['an entry the lesson reader refuses', { savedAt: 1, data: [...lessons('x'), { id: 'not a number' }] }],
    ['a text that is not JSON', { savedAt: 1, json: '[{"id": 1,' }],
    ['a text of something other than a list', { savedAt: 1, json: JSON.stringify({ 0: lessons('x')[0] }) }],
    ['a text whose entry the lesson reader refuses', { savedAt: 1, json: JSON.stringify([{ id: 'x' }]) }],
  ])('%s is ignored: the failure as when nothing is kept, nothing half shown', async (_name, value) => {
    // Written straight to the store, past the code that keeps lists, since that code would not
    // produce these shapes.
    store.putRaw({ kind: KEPT_LISTS.name, account: '5', key: KeptListKeys.studyLessons, value });
    reportOnline(false);
    const view = await opened(study);
    expect(view.names()).toEqual([]);
    expect(view.keptAt()).toBeNull();
    expect(feedback.errors).toEqual([OFFLINE_REQUEST_TEXT]);
    view.close();
  });

  it('a list kept by an earlier version, as the list itself, still shows when the server cannot be reached', async () => {
    // The savedAt value must come back unchanged as the kept time.
    const value = { savedAt: 1_700_000_000_000, data: lessons('القديمة') };
    store.putRaw({ kind: KEPT_LISTS.name, account: '5', key: KeptListKeys.studyLessons, value });
    http.custom(LESSONS_PATH, () => Promise.resolve({ kind: 'failure', description: 'refused' }));
    const view = await opened(study);
    expect(view.names()).toEqual(['القديمة']);
    expect(view.keptAt()).toBe(1_700_000_000_000);
    view.close();
  });

  it.each([
    ['a short list', 3],
    ['a long list', 1200],
  ])(
    '%s is kept whole and in order, and shows as it came when the server cannot be reached',
    async (_name, count) => {
      // The names are numbered and distinct, so comparing the whole array would reveal a lost,
      // repeated or moved entry.
      const names = Array.from({ length: count }, (_, i) => `حصة ${i + 1}`);
      http.reply(LESSONS_PATH, ok(lessons(...names)));
      const online = await opened(study);
      // Waits for the full count instead of relying on the fixed turns in opened(), which a list
      // of 1200 may outlast. Closing follows once the list is shown.
      await vi.waitFor(() => expect(online.names()).toHaveLength(count));
      online.close();
      http.custom(LESSONS_PATH, () => Promise.resolve({ kind: 'failure', description: 'refused' }));
      const offline = await opened(study);
      await vi.waitFor(() => expect(offline.names()).toEqual(names));
      expect(offline.keptAt()).not.toBeNull();
      offline.close();
    },
  );

  it('a store that fails to read is as if nothing were kept', async () => {
    registry.remove(LocalStore);
    // Reading alone is broken: get rejects, while the other operations are inherited. The
    // rejection must end as the ordinary failure text, not escape and leave the screen without an
    // answer.
    class BrokenStore extends MemoryLocalStore {
      override get<T>(): Promise<T | null> {
        return Promise.reject(new Error('disk'));
      }
    }
    registry.put(LocalStore, new BrokenStore());
    http.custom(LESSONS_PATH, () => Promise.resolve({ kind: 'failure', description: 'refused' }));
    const view = await opened(study);
    expect(view.names()).toEqual([]);
    // The connection is up and the server failed, so this is the general failure text and not the
    // offline one.
    expect(feedback.errors).toEqual([FAILURE_TEXT]);
    view.close();
  });
});

describe('canOpenItem', () => {
  const copied: StudyItemRef = { kind: 'pdf', recordId: 1, path: '/files/1.pdf' };
  const notCopied: StudyItemRef = { kind: 'video', recordId: 2, path: '/files/2.mp4' };
  // A copy counts when both record number and path agree, so the same record at another path would
  // not. The null address does not matter here, as canOpenItem gives its result at once without
  // awaiting one.
  class Copies extends LocalCopies {
    has(ref: StudyItemRef): boolean {
      return ref.recordId === copied.recordId && ref.path === copied.path;
    }
    localAddress(): Promise<string | null> {
      return Promise.resolve(null);
    }
  }

  // Online with a fresh list, an item opens even if it has no reference. In the other combinations
  // it needs a copy on the device, and this includes a kept list shown while the connection is up.
  it.each([
    // online, list kept, item, opens
    [true, false, notCopied, true],
    [true, false, null, true],
    [true, true, notCopied, false],
    [true, true, copied, true],
    [false, false, notCopied, false],
    [false, false, copied, true],
    [false, true, copied, true],
    [false, true, null, false],
  ] as const)('online %s, kept %s, %j: opens %s', (online, kept, ref, opens) => {
    registry.put(LocalCopies, new Copies());
    reportOnline(online);
    expect(canOpenItem(() => ref, kept)).toBe(opens);
    // The shared setup does not clear this key, and the next test relies on no copies being
    // registered.
    registry.remove(LocalCopies);
  });

  // The item is the one that opens offline above. Without registered copies it must stay closed,
  // and the missing registration must give false, not an error.
  it('with no downloads on the device, nothing opens offline', () => {
    reportOnline(false);
    expect(canOpenItem(() => copied, true)).toBe(false);
  });
});
