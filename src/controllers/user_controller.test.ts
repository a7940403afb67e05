/*
 * Runs UserController through sign-in, restore at start-up, password reset and signing in again
 * after a session ended. Requests travel over real HTTP to a local test server, while storage, the
 * device prompt and user messages are fakes placed in the registry, where they must be before a
 * controller is built. Calls on the controller are not awaited, so the tests wait for the visible
 * outcome: the top route, a message or a recorded request. One AppSetting serves the whole file,
 * and its session is cleared before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ComponentType } from 'preact';
import { runInAction } from 'mobx';
import { registry, SESSION_GROUP } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { PreferencesOpener } from '../platform/preferences';
import { SecureStore } from '../platform/secureStore';
import { LocalAuth, type LocalAuthOptions } from '../platform/localAuth';
import { PromptedTokenUnlock, TokenUnlock } from '../platform/tokenUnlock';
import { Feedback } from '../platform/feedback';
import { MyHttpOverrides } from '../platform/http/MyHttpOverrides';
import { startTestServer, type TestServer } from '../test-support/testServer';
import { FetchTransport } from '../test-support/fetchTransport';
import { MemoryPreferences, MemorySecureStore, RecordingFeedback, type Write } from '../test-support/fakes';
import {
  AppSetting,
  INCOMPLETE_ACCOUNT_TEXT,
  PREF_KEY_ORDER,
  SESSION_ENDED_TEXT,
  sessionFromAnswer,
} from '../setting';
import { RESET_SENT_TEXT, UserController } from './user_controller';

/** The device prompt, scripted per test; it fails loudly when a test did not expect it. */
class ScriptedLocalAuth extends LocalAuth {
  /**
   * False means a device without a prompt, the default for tests that are not about it. An Error
   * makes the query itself reject.
   */
  supported: boolean | Error = false;
  answer: boolean | Error | undefined = undefined;
  readonly prompts: LocalAuthOptions[] = [];
  isDeviceSupported() {
    return this.supported instanceof Error ? Promise.reject(this.supported) : Promise.resolve(this.supported);
  }
  authenticate(options: LocalAuthOptions) {
    this.prompts.push(options);
    // Thrown after the options are recorded, so an unexpected prompt also shows up in `prompts`.
    if (this.answer === undefined) throw new Error('the test did not expect a prompt');
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

/**
 * The account id 12 and the profile's user id 77 differ so that a test can tell which one was
 * used: a fresh sign-in keeps 77 for the user, while a restored session falls back to 12.
 */
const signInAnswer = {
  id: 12,
  username: 'student',
  auth_key: 'tok-12',
  email: 'student@example.org',
  profile: {
    user_id: 77,
    full_name: 'طالب',
    phone: '0912',
    address: 'طرابلس',
    id_type: 1,
    id_image: 'ids/12.png',
    images: 'users/12.png',
    nat_no: '1990',
  },
  role: {
    user_id: 12,
    phases_id: 2,
    class_id: 3,
    group_id: 2,
    phases_name: 'الإبتدائية',
    classes_name: 'الثالثة',
  },
};

/**
 * The tests look at routes and never at rendered output, so one empty component can serve them
 * all.
 */
const Page: ComponentType = () => null;

let server: TestServer;
let writes: Write[];
let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let auth: ScriptedLocalAuth;
let setting: AppSetting;
let feedback: RecordingFeedback;
let errors: string[];

beforeAll(async () => {
  // The server must be running first, because its origin is only then known and becomes the API
  // base address.
  server = await startTestServer();
  vi.stubEnv('VITE_API_BASE_URL', server.origin);
  MyHttpOverrides.install(false, (options) => new FetchTransport(options));
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

beforeEach(async () => {
  // Preferences and secure store log into this one array, which lets a test check the order of
  // writes across both.
  writes = [];
  prefs = new MemoryPreferences(writes);
  secure = new MemorySecureStore(writes);
  auth = new ScriptedLocalAuth();
  feedback = new RecordingFeedback();
  // The same array the feedback fills, not a copy, so it has to be taken again from each new
  // RecordingFeedback.
  errors = feedback.errors;
  class Opener extends PreferencesOpener {
    open = () => Promise.resolve(prefs);
  }
  registry.put(PreferencesOpener, new Opener());
  registry.put(SecureStore, secure);
  registry.put(LocalAuth, auth);
  // Built on the same prompt and secure store as the entries above, so a scripted answer and a
  // stored token reach it as well.
  registry.put(TokenUnlock, new PromptedTokenUnlock(auth, secure));
  registry.put(Feedback, feedback);
  // One session holder for the whole file, as in the app: the gateway keeps the one it found first.
  setting = registry.putLazy(AppSetting, () => new AppSetting());
  await setting.initPreparing();
  // The holder outlives each test, so the session the last one left is cleared by hand.
  // `endedAccount` belongs to this, since the account signed in before decides what happens to the
  // old screens.
  runInAction(() => {
    setting.userAuth = null;
    setting.user = undefined;
    setting.role = undefined;
    setting.endedAccount = null;
  });
  // Starts each test on a login screen with nothing beneath it, which the checks for a depth of 1
  // depend on.
  navigation.setRoutes({ '/': Page, '/login': Page, '/registration': Page, '/home': Page }, '/login');
});

afterEach(() => {
  vi.restoreAllMocks();
  // AppSetting is absent from this list on purpose of the shared holder: it stays registered
  // between tests.
  for (const key of [PreferencesOpener, SecureStore, LocalAuth, TokenUnlock, Feedback, UserController]) {
    registry.remove(key);
  }
  // Emptied in place because the server is shared, so each test counts its requests from zero.
  server.requests.length = 0;
});

/** Waits until the controller's asynchronous work has settled. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
  // No loading dialog may be left open once the work is over, so each call of `settle` checks that
  // too.
  expect(feedback.loadingUp).toBe(0);
}

describe('sign-in', () => {
  // Remember-me changes a single value, `isLogin`. The keys and their order are the same either
  // way.
  it.each([true, false])(
    'writes the seventeen keys in order from their sources (remember-me %s)',
    async (remember) => {
      server.answer({ status: 200, json: { success: true, data: signInAnswer, errors: null } });
      const controller = new UserController();
      controller.setRemmberMe(remember);
      controller.emailTextcontroller.setText('student');
      controller.passwordTextcontroller.setText('secret');
      controller.validateToLogin();
      // `validateToLogin` returns before the answer has arrived, so the test waits for the home
      // route as the sign that everything has run.
      await vi.waitFor(() => expect(navigation.topPage?.route).toBe('/home'));

      expect(writes.map(([, key]) => key)).toEqual(PREF_KEY_ORDER);
      // The entries name the source of each value: `id` is the account's 12 and not the profile's
      // 77, and the role's `phases_id` is stored as `phase_id`. The token is the one entry that
      // goes to the secure store, third in order.
      expect(writes).toEqual([
        ['int', 'id', 12],
        ['bool', 'isLogin', remember],
        ['secure', 'token', 'tok-12'],
        ['text', 'username', 'student'],
        ['text', 'email', 'student@example.org'],
        ['text', 'full_name', 'طالب'],
        ['text', 'phone', '0912'],
        ['text', 'address', 'طرابلس'],
        ['int', 'id_type', 1],
        ['text', 'id_image', 'ids/12.png'],
        ['text', 'images', 'users/12.png'],
        ['text', 'nat_no', '1990'],
        ['int', 'class_id', 3],
        ['int', 'phase_id', 2],
        ['int', 'group_id', 2],
        ['text', 'phase_name', 'الإبتدائية'],
        ['text', 'class_name', 'الثالثة'],
      ]);
      // The body holds the two credentials alone; the remember-me choice is not sent.
      expect(JSON.parse(server.only().body.toString())).toEqual({ username: 'student', password: 'secret' });
      expect(setting.userAuth?.auth_key).toBe('tok-12');
      expect(setting.user?.user_id).toBe(77);
      expect(setting.role?.phases_id).toBe(2);
      // One loading dialog was opened in total and none is left.
      expect([feedback.loadingOpened, feedback.loadingUp]).toEqual([1, 0]);
    },
  );

  it('opens home only once the token is in the secure store, the loading dialog up until then', async () => {
    let release: () => void = () => undefined;
    const slow = new (class extends MemorySecureStore {
      override write(key: string, value: string): Promise<void> {
        // The write stays pending until the test calls `release`, which this executor sets; only
        // then does the value reach the store's map.
        return new Promise<void>((resolve) => (release = resolve)).then(() => super.write(key, value));
      }
    })();
    registry.remove(SecureStore);
    registry.put(SecureStore, slow);
    server.answer({ status: 200, json: { success: true, data: signInAnswer, errors: null } });
    const controller = new UserController();
    controller.setRemmberMe(true);
    controller.emailTextcontroller.setText('student');
    controller.passwordTextcontroller.setText('secret');
    controller.validateToLogin();
    // The token is in memory before it is in the store. Waiting for it here stops the test in
    // exactly that gap.
    await vi.waitFor(() => expect(setting.userAuth?.auth_key).toBe('tok-12'));
    // Gives a too early navigation time to happen; without the pause the check for `/login` could
    // pass by mere timing.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // A reload now would find no token: the app stays on the login screen, busy.
    expect(navigation.topPage?.route).toBe('/login');
    expect(feedback.loadingUp).toBe(1);
    release();
    await vi.waitFor(() => expect(navigation.topPage?.route).toBe('/home'));
    expect(slow.values.get('token')).toBe('tok-12');
    expect(feedback.loadingUp).toBe(0);
  });

  it.each([
    ['an empty user name', '', 'secret'],
    ['an empty password', 'student', ''],
  ])('sends nothing with %s', async (_case, username, password) => {
    const controller = new UserController();
    controller.emailTextcontroller.setText(username);
    controller.passwordTextcontroller.setText(password);
    controller.validateToLogin();
    // There is no event to wait for when nothing should be sent, so the test allows 30 ms for a
    // request to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(server.requests).toHaveLength(0);
    expect(navigation.depth).toBe(1);
  });

  // Only an empty field is refused. Spaces count as input and are not trimmed, neither in the name
  // nor around the password.
  it('sends a user name of spaces as typed', async () => {
    server.answer({ status: 200, json: { success: false, data: null, errors: 'x' } });
    const controller = new UserController();
    controller.emailTextcontroller.setText('  ');
    controller.passwordTextcontroller.setText(' p ');
    controller.validateToLogin();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(JSON.parse(server.only().body.toString())).toEqual({ username: '  ', password: ' p ' });
  });

  // Complete except for the group, so the refusal can only come from the null `group_id`.
  const withoutGroup = { ...signInAnswer, role: { ...signInAnswer.role, group_id: null } };
  // The rows show which text wins. A message in the `data` list goes before `errors`, so 'bad' is
  // not shown; `errors` is used when there is no list. A 500 answer and an id sent as text give
  // the general failure text, while a missing group has its own.
  it.each([
    [
      'a refusal shows the first message of a list',
      {
        status: 422,
        json: {
          success: false,
          data: [{ field: 'password', message: 'كلمة المرور غير صحيحة' }],
          errors: 'bad',
        },
      },
      'كلمة المرور غير صحيحة',
    ],
    [
      'a refusal without a list shows errors',
      { status: 200, json: { success: false, data: null, errors: 'الحساب غير مفعل' } },
      'الحساب غير مفعل',
    ],
    ['a server error shows the failure text', { status: 500, text: 'boom' }, 'فشلت العملية حاول مرة اخرى'],
    [
      'an unreadable answer is a failed sign-in',
      { status: 200, json: { success: true, data: { ...signInAnswer, id: '12' }, errors: null } },
      'فشلت العملية حاول مرة اخرى',
    ],
    [
      'an answer without the account group is refused with its own text',
      { status: 200, json: { success: true, data: withoutGroup, errors: null } },
      INCOMPLETE_ACCOUNT_TEXT,
    ],
  ] as const)('%s, stores nothing and keeps the form', async (_case, reply, shown) => {
    server.answer(reply);
    const controller = new UserController();
    controller.emailTextcontroller.setText('student');
    controller.passwordTextcontroller.setText('wrong');
    controller.validateToLogin();
    await vi.waitFor(() => expect(errors).toEqual([shown]));
    await settle();
    // The answer has to be judged before the first key is written, otherwise a refused sign-in
    // would leave half a session in storage.
    expect(writes).toEqual([]);
    expect(setting.userAuth).toBeNull();
    expect(controller.emailTextcontroller.text).toBe('student');
    // The form keeps its content so that the user can correct it instead of typing everything
    // again.
    expect(controller.passwordTextcontroller.text).toBe('wrong');
    expect(navigation.topPage?.route).toBe('/login');
    expect(navigation.depth).toBe(1);
  });
});

/** Stores what a remembered sign-in leaves behind. */
function remember(overrides: Partial<Record<string, boolean | number | string>> = {}): void {
  // These are the stored key names, such as `phase_id`, not those of the server's answer. The
  // token is missing here because it belongs in the secure store.
  const stored: Record<string, boolean | number | string> = {
    id: 12,
    isLogin: true,
    username: 'student',
    email: 'student@example.org',
    full_name: 'طالب',
    phone: '0912',
    address: 'طرابلس',
    id_type: 1,
    id_image: 'ids/12.png',
    images: 'users/12.png',
    nat_no: '1990',
    class_id: 3,
    phase_id: 2,
    group_id: 2,
    phase_name: 'الإبتدائية',
    class_name: 'الثالثة',
    ...overrides,
  };
  // `initPreparing` has already run on empty preferences, so a restore must read these values
  // afterwards.
  for (const [key, value] of Object.entries(stored)) prefs.values.set(key, value);
  secure.values.set('token', 'tok-12');
}

describe('restore at start-up', () => {
  it('without a remembered session does nothing', async () => {
    // All other keys and the token are present, which shows that `isLogin` alone decides whether a
    // restore is tried.
    remember({ isLogin: false });
    const controller = new UserController();
    controller.onReady();
    await settle();
    expect(controller.rememberMe).toBe(false);
    expect(navigation.topPage?.route).toBe('/login');
    expect(auth.prompts).toEqual([]);
  });

  it('on a device without a prompt rebuilds the session from the stored keys with no request', async () => {
    remember();
    const controller = new UserController();
    // The stored user name is in the field right after construction, before `onReady` starts the
    // restore.
    expect(controller.emailTextcontroller.text).toBe('student');
    controller.onReady();
    await vi.waitFor(() => expect(navigation.topPage?.route).toBe('/home'));
    expect(server.requests).toHaveLength(0);
    expect(auth.prompts).toEqual([]);
    // The password is not among the stored keys, so a restored account has null there.
    expect(setting.userAuth).toMatchObject({
      id: 12,
      username: 'student',
      auth_key: 'tok-12',
      password: null,
    });
    // The restored profile takes the account id as its user id.
    expect(setting.user?.user_id).toBe(12);
    expect(setting.role).toMatchObject({ phases_id: 2, class_id: 3, group_id: 2, phases_name: 'الإبتدائية' });
  });

  // Only a confirmed prompt leads home. A refusal and an error both stay on the login screen
  // without a message, with the name and remember-me still filled in, so the user can sign in by
  // password.
  it.each([
    ['a confirmed prompt restores', true, '/home'],
    ['a refused prompt stays', false, '/login'],
    ['a failing prompt stays', new Error('lockout'), '/login'],
  ] as const)('%s', async (_case, answer, route) => {
    remember();
    auth.supported = true;
    auth.answer = answer;
    const controller = new UserController();
    controller.onReady();
    // Waits for the prompt first and then for what follows it; the route would still be `/login`
    // in either case until the answer is handled.
    await vi.waitFor(() => expect(auth.prompts).toHaveLength(1));
    await settle();
    // The whole options object is compared, so a changed flag fails the test. The reason ends in
    // the stored user name.
    expect(auth.prompts[0]).toEqual({
      reason: 'Wellcom Back :student',
      allowDeviceCredential: true,
      useErrorDialogs: true,
      stickyAuth: true,
      sensitiveTransaction: true,
    });
    expect(navigation.topPage?.route).toBe(route);
    expect(controller.rememberMe).toBe(true);
    expect(controller.emailTextcontroller.text).toBe('student');
    expect(errors).toEqual([]);
  });

  // Each row removes one key from both stores, though it lives in just one; the other delete does
  // nothing. One gap is enough to give up the restore, and no partly filled session may remain.
  it.each(['group_id', 'id', 'token'])('is abandoned when "%s" is missing', async (key) => {
    remember();
    prefs.values.delete(key);
    secure.values.delete(key);
    const controller = new UserController();
    controller.onReady();
    await settle();
    expect(navigation.topPage?.route).toBe('/login');
    expect(setting.userAuth).toBeNull();
  });

  it('is abandoned when the device cannot say whether it supports the prompt', async () => {
    remember();
    // The query rejects here, which is not the same as answering false: a device without a prompt
    // restores directly, while an unknown answer leaves the user on the login screen.
    auth.supported = new Error('plugin missing');
    const controller = new UserController();
    controller.onReady();
    await settle();
    expect(navigation.topPage?.route).toBe('/login');
  });
});

describe('forgotten password', () => {
  it.each([
    [
      'success returns to the launch route',
      { status: 200, json: { success: true, data: null, errors: null } },
      '/',
      [],
      [RESET_SENT_TEXT],
    ],
    [
      'a refusal shows errors and stays',
      { status: 200, json: { success: false, data: null, errors: 'غير موجود' } },
      '/login',
      ['غير موجود'],
      [],
    ],
  ] as const)('%s', async (_case, reply, route, shown, said) => {
    server.answer(reply);
    const controller = new UserController();
    controller.forgetPass('طالب 1');
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // The request has arrived at this point but its answer may not have been handled, so the route
    // and messages are read after the settling time.
    await settle();
    // The name is percent-encoded as UTF-8, with the space as %20 and not as a plus sign.
    expect(server.only().url).toBe('/profile/forget?username=%D8%B7%D8%A7%D9%84%D8%A8%201');
    // Before any sign-in the header carries an empty token (the trailing space does not survive HTTP parsing).
    expect(server.only().headers.authorization).toMatch(/^Bearer\s*$/);
    expect(navigation.topPage?.route).toBe(route);
    expect(errors).toEqual(shown);
    expect(feedback.successes).toEqual(said);
  });
});

describe('one tap, one request', () => {
  it('a second Enter while the sign-in runs sends nothing', async () => {
    server.answer({ status: 200, json: { success: true, data: signInAnswer, errors: null } });
    const controller = new UserController();
    controller.emailTextcontroller.setText('student');
    controller.passwordTextcontroller.setText('secret');
    controller.validateToLogin();
    // Called in the same turn, before the first sign-in can finish. The password reset is held
    // back as well, so the two actions exclude each other.
    controller.validateToLogin();
    controller.forgetPass('student');
    await vi.waitFor(() => expect(navigation.topPage?.route).toBe('/home'));
    await settle();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/site/login?expand=profile,role.phases_name,role.classes_name',
    ]);
    expect(feedback.loadingOpened).toBe(1);
    // The guard must be free again at the end, or the next tap would be ignored for good.
    expect(controller.guard.isRunning).toBe(false);
  });
});

describe('an ended session', () => {
  // Pushed as a component without a named route, so its history entry appears as 'feature' in the
  // lists below.
  const Feature: ComponentType = () => null;

  // The second row differs in the account id alone, with the same user name and token. The id
  // therefore decides whether the old screens are kept or dropped.
  it.each([
    ['the same account is back on the screen he was on', signInAnswer, ['/home', 'feature']],
    ['another account starts on a fresh home screen', { ...signInAnswer, id: 13 }, ['/home']],
  ])('after signing in again, %s', async (_case, answer, pages) => {
    const first = sessionFromAnswer(signInAnswer);
    // `sessionFromAnswer` gives null for an incomplete answer; throwing stops a broken fixture
    // here and narrows the type for `save`.
    if (first === null) throw new Error('fixture incomplete');
    setting.save(first, false);
    navigation.offAllNamed('/home');
    navigation.push(Feature);
    setting.sessionEnded();
    expect(errors).toEqual([SESSION_ENDED_TEXT]);
    expect(navigation.topPage?.route).toBe('/login');
    const controller = new UserController();
    expect(controller.emailTextcontroller.text).toBe('student');
    server.answer({ status: 200, json: { success: true, data: answer, errors: null } });
    controller.login('student', 'secret');
    // Waits for any route other than `/login`, because the same account returns to the feature
    // screen, which has no route name to wait for.
    await vi.waitFor(() => expect(navigation.topPage?.route).not.toBe('/login'));
    expect(navigation.entries.map((e) => (e.kind === 'page' ? (e.route ?? 'feature') : 'dialog'))).toEqual(
      pages,
    );
    expect(setting.userAuth?.auth_key).toBe('tok-12');
  });

  it.each([
    ['the same account: the screens that failed ask again', signInAnswer, 1],
    ['another account: nothing of the old screens runs', { ...signInAnswer, id: 13 }, 0],
  ])('after signing in again as %s', async (_case, answer, renewals) => {
    // Stands for a screen's controller whose request failed when the session ended.
    // `onSessionRenewed` is the hook through which such a controller gets its chance to ask again.
    class FailedScreen {
      renewed = 0;
      onSessionRenewed(): void {
        this.renewed += 1;
      }
    }
    // Registered in the session group, so that it shares the fate of the session's other objects:
    // told of the renewal for the same account, left uncalled for another.
    const screen = registry.put(FailedScreen, new FailedScreen(), { group: SESSION_GROUP });
    const first = sessionFromAnswer(signInAnswer);
    if (first === null) throw new Error('fixture incomplete');
    setting.save(first, false);
    navigation.offAllNamed('/home');
    navigation.push(Feature);
    setting.sessionEnded();
    // Ending the session must not call the hook, since a retry without a valid token would only
    // fail again.
    expect(screen.renewed).toBe(0);
    server.answer({ status: 200, json: { success: true, data: answer, errors: null } });
    new UserController().login('student', 'secret');
    await vi.waitFor(() => expect(navigation.topPage?.route).not.toBe('/login'));
    expect(screen.renewed).toBe(renewals);
    // The clean-up after each test does not know this class, so it is removed here and cannot
    // reach the next row.
    registry.remove(FailedScreen);
  });
});
