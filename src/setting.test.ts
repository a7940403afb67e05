/*
 * Runs AppSetting and sessionFromAnswer against in-memory stores put in the registry, and checks
 * what is written, what comes back and what the user sees. The preferences and the secure store
 * log into one shared list, so the order of writes across both can be compared. Each test gets new
 * stores, and a second AppSetting over the same stores plays a later start of the app. The tests
 * about other tabs join two broadcast objects on one channel: one is registered for the setting
 * under test, the other speaks and listens as the other tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentCache } from './platform/documentCache';
import { MemoryDocumentCache } from './platform/memoryDocumentCache';
import { autorun, isObservable } from 'mobx';
import type { ComponentType } from 'preact';
import { registry, SESSION_GROUP } from './platform/registry';
import { PreferencesOpener, type PreferencesStore } from './platform/preferences';
import { SecureStore } from './platform/secureStore';
import { TokenUnlock } from './platform/tokenUnlock';
import type { LocalAuthOptions } from './platform/localAuth';
import { Feedback } from './platform/feedback';
import { navigation } from './platform/navigation';
import { ChannelSessionBroadcast, SessionBroadcast, type SessionNews } from './platform/sessionBroadcast';
import { PaymentMethod, Role, UserAuth } from './models/UserModel';
import { MemoryPreferences, MemorySecureStore, RecordingFeedback, type Write } from './test-support/fakes';
import {
  AppSetting,
  PREF_KEY_ORDER,
  REQUIRED_KEYS,
  SESSION_ENDED_TEXT,
  sessionFromAnswer,
  THEME_KEY,
  WIFI_ONLY_KEY,
  type Session,
} from './setting';

/**
 * Hands out the same store on every open, so several AppSetting objects in one test see each
 * other's stored values. The count lets a test prove that initPreparing opens the store a single
 * time.
 */
class CountingOpener extends PreferencesOpener {
  opened = 0;
  constructor(private readonly store: PreferencesStore) {
    super();
  }
  open(): Promise<PreferencesStore> {
    this.opened += 1;
    return Promise.resolve(this.store);
  }
}

/** The unlock port over the memory secure store; `refuse` plays a prompt the user cancelled. */
class MemoryUnlock extends TokenUnlock {
  refuse = false;
  /**
   * The prompt texts in the order they were asked for; the restore test reads them to check both
   * the greeting and that there was just one prompt.
   */
  readonly reasons: string[] = [];
  constructor(private readonly store: MemorySecureStore) {
    super();
  }
  unlock(options: LocalAuthOptions): Promise<string | null> {
    this.reasons.push(options.reason);
    // Null is the answer of a refused prompt, and restore gives up on it before it reads any
    // preference. Otherwise the token comes from the key that save wrote it under.
    return this.refuse ? Promise.resolve(null) : this.store.read('token');
  }
}

/**
 * Holds a value for every row of the session table, so saving it writes seventeen keys and removes
 * none. The profile's user_id (77) differs from the account id (12) on purpose: a sign-in keeps
 * 77, while a restore puts 12 there, and the tests can tell the two apart.
 */
const fullAnswer = {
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

/** What the platform's own sign-up gives: no phase, no class, and here no e-mail or profile values either. */
const signedUpAnswer = {
  id: 40,
  username: 'new-teacher',
  auth_key: 'tok-40',
  profile: { user_id: 40, full_name: 'معلم جديد' },
  role: { user_id: 40, group_id: 4 },
};

const Page: ComponentType = () => null;

/**
 * One array given to both stores. Empty it in place when a test needs a fresh log: assigning a new
 * array would leave the stores writing to the old one.
 */
let writes: Write[];
let prefs: MemoryPreferences;
let secure: MemorySecureStore;
let unlock: MemoryUnlock;
let feedback: RecordingFeedback;

beforeEach(() => {
  writes = [];
  prefs = new MemoryPreferences(writes);
  secure = new MemorySecureStore(writes);
  unlock = new MemoryUnlock(secure);
  feedback = new RecordingFeedback();
  registry.put(PreferencesOpener, new CountingOpener(prefs));
  registry.put(SecureStore, secure);
  registry.put(TokenUnlock, unlock);
  registry.put(Feedback, feedback);
  // The navigation object is shared by the whole run, so the routes are set again here; tests that
  // check its depth or entries count on starting from '/home' alone.
  navigation.setRoutes({ '/': Page, '/login': Page, '/home': Page }, '/home');
});

afterEach(() => {
  // The registry outlives a test. SessionBroadcast and DocumentCache are not in this list because
  // just a few tests register them, and those remove them on their own; AppSetting works without
  // either.
  for (const key of [PreferencesOpener, SecureStore, TokenUnlock, Feedback]) registry.remove(key);
});

/**
 * Plays one start of the app over the current test's stores. Calling it twice in a test gives a
 * second, empty holder, so whatever that one knows must have come from storage.
 */
async function preparedSetting(): Promise<AppSetting> {
  return new AppSetting().initPreparing();
}

/**
 * Narrows the null away for the tests and fails at once with a clear message if a fixture loses a
 * required value, instead of failing later inside save.
 */
function session(answer: unknown): Session {
  const read = sessionFromAnswer(answer);
  if (read === null) throw new Error('the fixture lacks a required value');
  return read;
}

describe('AppSetting.initPreparing', () => {
  it('opens the registered preferences store once and completes with the AppSetting itself', async () => {
    const opener = registry.find(PreferencesOpener) as CountingOpener;
    const setting = new AppSetting();
    expect(() => setting.sharedPreferences).toThrow(/initPreparing/);
    await expect(setting.initPreparing()).resolves.toBe(setting);
    expect(setting.sharedPreferences).toBe(prefs);
    expect(opener.opened).toBe(1);
  });

  it('fails when no preferences store can be opened', async () => {
    registry.remove(PreferencesOpener);
    // Rejects because the opener is looked up with find, which throws for an unregistered key,
    // unlike the tryFind used for the optional services.
    await expect(new AppSetting().initPreparing()).rejects.toThrow(/PreferencesOpener/);
  });
});

describe('AppSetting session fields', () => {
  it('are observed by reference: replacing a record or the list is seen, the records stay plain', () => {
    const setting = new AppSetting();
    expect([setting.userAuth, setting.user, setting.role, setting.paymentMethod]).toEqual([
      null,
      undefined,
      undefined,
      [],
    ]);
    const seen: unknown[] = [];
    // The autorun runs once on creation, which gives the first row with nothing set, and then once
    // after each assignment outside an action. Three assignments therefore make four rows.
    const stop = autorun(() =>
      seen.push([setting.paymentMethod.length, setting.userAuth?.auth_key, setting.role?.group_id]),
    );
    const methods = [PaymentMethod.fromJson({ id: '1', hold_id: '0' })];
    setting.paymentMethod = methods;
    setting.userAuth = UserAuth.fromJson({ id: 1, username: 'u', email: 'e', auth_key: 'k' });
    setting.role = Role.fromJson({ group_id: 4 });
    stop();
    expect(seen).toEqual([
      [0, undefined, undefined],
      [1, undefined, undefined],
      [1, 'k', undefined],
      [1, 'k', 4],
    ]);
    // With observable.ref the property is tracked but its content is left as it was given; a deep
    // observable would have turned this list into an observable array.
    expect(isObservable(setting.paymentMethod)).toBe(false);
    expect(isObservable(setting.userAuth)).toBe(false);
  });
});

describe('the session table', () => {
  it('lists every persisted key in the order a sign-in writes them', () => {
    // Written out by hand rather than derived from SESSION_TABLE, so that a reordered, renamed or
    // dropped row shows up here. Installed clients hold values under these names, and a renamed
    // key would no longer find them.
    expect(PREF_KEY_ORDER).toEqual([
      'id',
      'isLogin',
      'token',
      'username',
      'email',
      'full_name',
      'phone',
      'address',
      'id_type',
      'id_image',
      'images',
      'nat_no',
      'class_id',
      'phase_id',
      'group_id',
      'phase_name',
      'class_name',
    ]);
    expect(REQUIRED_KEYS).toEqual(['id', 'token', 'username', 'group_id']);
  });

  // Returns the full answer less one value: 'role.group_id' deletes group_id inside role, while
  // 'id' has no inner part and deletes the top-level value. The copy must be deep, since a shallow
  // one would share the role object and the deletion would spoil fullAnswer for the other cases.
  const without = (path: string): unknown => {
    const copy = structuredClone(fullAnswer) as unknown as Record<string, Record<string, unknown>>;
    const [outer, inner] = path.split('.');
    if (inner === undefined) delete copy[outer!];
    else delete copy[outer!]![inner];
    return copy;
  };

  // A missing role is read as an empty one and so fails on its group_id, and a null answer is read
  // as an empty account and fails on its id. There is no case for a missing profile because no
  // required value comes from it.
  it.each([
    ['the account id', without('id')],
    ['the user name', without('username')],
    ['the token', without('auth_key')],
    ['the group', without('role.group_id')],
    ['the whole role', without('role')],
    ['the answer itself', null],
  ])('a sign-in answer without %s is refused', (_case, answer) => {
    expect(sessionFromAnswer(answer)).toBeNull();
  });

  // The check for required values looks at presence, not kind, so the id '12' gets past it and the
  // record's own parse throws. The text profile gets past it too: it is not null, so no empty
  // object replaces it, and no required value is looked up in it.
  it.each([
    ['a text id', { ...fullAnswer, id: '12' }],
    ['a numeric class', { ...fullAnswer, role: { ...fullAnswer.role, class_id: '3' } }],
    ['a profile that is a text', { ...fullAnswer, profile: 'x' }],
  ])('a value of the wrong kind (%s) fails the parse', (_case, answer) => {
    expect(() => sessionFromAnswer(answer)).toThrow();
  });
});

describe('AppSetting.save', () => {
  // Both values of remember-me run because it may change nothing but isLogin: the token and the
  // profile are stored either way.
  it.each([true, false])(
    'writes the seventeen keys in order from their sources (remember-me %s)',
    async (remember) => {
      const setting = await preparedSetting();
      setting.save(session(fullAnswer), remember);
      // Comparing the whole log also proves that nothing was removed and that no device value,
      // such as the theme, was written. It can be read right after save because save issues its
      // writes without awaiting any of them.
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
      expect(setting.user?.user_id).toBe(77);
      // The role's field is phases_id while its stored key is phase_id; the table links the two
      // names.
      expect(setting.role?.phases_id).toBe(2);
    },
  );

  it('removes every key the new account lacks, so nothing of the previous account survives under it', async () => {
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    // Drops the first sign-in's writes from the log, so the list below is that of the second one
    // alone.
    writes.length = 0;
    setting.save(session(signedUpAnswer), true);
    expect(writes.map(([kind, key]) => `${kind} ${key}`)).toEqual([
      'int id',
      'bool isLogin',
      'secure token',
      'text username',
      'remove email',
      'text full_name',
      'remove phone',
      'remove address',
      'remove id_type',
      'remove id_image',
      'remove images',
      'remove nat_no',
      'remove class_id',
      'remove phase_id',
      'int group_id',
      'remove phase_name',
      'remove class_name',
    ]);
    // Five keys are left, sorted because a map keeps insertion order. The token is not among them
    // since it lives in the secure store, where the new one has replaced the old.
    expect([...prefs.values.keys()].sort()).toEqual(['full_name', 'group_id', 'id', 'isLogin', 'username']);
    expect(secure.values.get('token')).toBe('tok-40');
  });
});

describe('AppSetting.restore', () => {
  // The third column is compared with the account and the role merged into one object. The nulls
  // of the second case show that a key absent from the store comes back as no value, not as an
  // empty text or 0.
  it.each([
    ['a full account', fullAnswer, { email: 'student@example.org', class_id: 3, phases_name: 'الإبتدائية' }],
    ['a signed-up account without phase, class or e-mail', signedUpAnswer, { email: null, class_id: null }],
  ])('brings back what the sign-in of %s stored', async (_case, answer, expected) => {
    const saved = session(answer);
    (await preparedSetting()).save(saved, true);
    const setting = await preparedSetting();
    await expect(setting.restore()).resolves.toBe(true);
    expect(setting.userAuth).toMatchObject({
      id: saved.userAuth.id,
      auth_key: saved.userAuth.auth_key,
      password: null,
    });
    // The restored profile takes the account id as its user id.
    expect(setting.user?.user_id).toBe(saved.userAuth.id);
    expect(setting.user?.full_name).toBe(saved.user.full_name);
    expect({ ...setting.userAuth, ...setting.role }).toMatchObject(expected);
    // The name follows the colon with no space, as in 'Wellcom Back :student'.
    expect(unlock.reasons).toEqual([`Wellcom Back :${saved.userAuth.username}`]);
  });

  it.each(['id', 'username', 'group_id', 'token'])('is abandoned when "%s" is missing', async (key) => {
    (await preparedSetting()).save(session(fullAnswer), true);
    // The key is deleted from both stores because the token is in one and the other three in the
    // other; deleting a key that a map lacks does nothing. Without the token restore stops at the
    // prompt, and without one of the others it stops when the session is read.
    prefs.values.delete(key);
    secure.values.delete(key);
    const setting = await preparedSetting();
    await expect(setting.restore()).resolves.toBe(false);
    // The records are applied after the last check, so an abandoned restore leaves nothing half
    // signed in.
    expect(setting.userAuth).toBeNull();
  });

  it('is abandoned when the prompt gives no token', async () => {
    (await preparedSetting()).save(session(fullAnswer), true);
    unlock.refuse = true;
    const setting = await preparedSetting();
    await expect(setting.restore()).resolves.toBe(false);
    expect(setting.role).toBeUndefined();
  });
});

describe('AppSetting.signOut', () => {
  it('writes isLogin false, removes the token, discards the session group and keeps the user name', async () => {
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    class FeatureController {}
    // The group is what ties the controller to the session: sign-out discards everything
    // registered under it without knowing the classes.
    registry.put(FeatureController, new FeatureController(), { group: SESSION_GROUP });
    setting.signOut();
    expect(setting.isRemembered).toBe(false);
    expect(secure.removed).toEqual(['token']);
    expect(registry.isRegistered(FeatureController)).toBe(false);
    expect(setting.storedUsername).toBe('student');
    expect(setting.userAuth).toBeNull();
  });
});

describe('AppSetting.signOut and the documents kept for revalidation', () => {
  it("drops the account's kept documents and leaves other accounts' alone", async () => {
    const cache = new MemoryDocumentCache();
    registry.put(DocumentCache, cache);
    // afterEach does not remove DocumentCache, so the finally does it even when an expectation
    // fails; otherwise sign-outs in later tests would work on this cache.
    try {
      const setting = await preparedSetting();
      setting.save(session(fullAnswer), true);
      // The account's documents are filed under its id as text. It has to be read before signOut,
      // which clears userAuth.
      const account = String(setting.userAuth?.id);
      const info = { key: 'http://x/files/a.pdf', size: 1, usedAt: 1, etag: '"a"', lastModified: null };
      await cache.put(account, info, new Uint8Array(1));
      await cache.put('another', info, new Uint8Array(1));
      setting.signOut();
      // signOut starts the removal without waiting for it, so the list is polled until it is
      // empty.
      await vi.waitFor(async () => expect(await cache.list(account)).toEqual([]));
      expect(await cache.list('another')).toHaveLength(1);
    } finally {
      registry.remove(DocumentCache);
    }
  });
});

describe('AppSetting.signOut and identity data', () => {
  // A null means that sign-out removed the key, which it does for the two identity values; the
  // rest stay for the login form.
  it.each<[string, string | number | null]>([
    ['nat_no', null],
    ['id_image', null],
    ['username', 'student'],
    ['full_name', 'طالب'],
    ['phone', '0912'],
    ['images', 'users/12.png'],
    ['email', 'student@example.org'],
    ['class_id', 3],
    ['id', 12],
  ])('after sign-out "%s" is %s', async (key, kept) => {
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    setting.signOut();
    // The type of the expected value picks the getter. A null falls to getString, which suits both
    // identity keys because they are stored as texts.
    const stored = typeof kept === 'number' ? prefs.getInt(key) : prefs.getString(key);
    expect(stored).toBe(kept);
  });

  it('keeps remember-me as it was: a sign-out still never restores', async () => {
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    setting.signOut();
    expect(setting.isRemembered).toBe(false);
    expect(prefs.getBool('isLogin')).toBe(false);
  });
});

describe('the other tabs of the app', () => {
  // Two objects on one channel are needed because a BroadcastChannel does not deliver a message to
  // the object that posted it.
  let here: ChannelSessionBroadcast;
  let elsewhere: ChannelSessionBroadcast;
  const channel = 'session-test';

  beforeEach(() => {
    here = new ChannelSessionBroadcast(channel);
    elsewhere = new ChannelSessionBroadcast(channel);
    // Has to be registered before preparedSetting is called: initPreparing looks the broadcast up
    // at that moment, and a setting prepared without it would not hear the other tab.
    registry.put(SessionBroadcast, here);
  });

  afterEach(() => {
    registry.remove(SessionBroadcast);
    // The settings made in a test are not told to stop listening; closing the channel is what
    // keeps them from reacting to the next test's news.
    here.close();
    elsewhere.close();
  });

  /** Resolves once this tab has heard the next news: the session holder, listening first, has had it too. */
  function nextNewsHere(): Promise<void> {
    // Call this after preparedSetting and before the news is sent. Listening starts as soon as the
    // promise is made, so news sent earlier would be missed and the wait would not end.
    return new Promise((resolve) => {
      const stop = here.listen(() => {
        stop();
        resolve();
      });
    });
  }

  function heard(): { news: SessionNews[]; stop: () => void } {
    const news: SessionNews[] = [];
    const stop = elsewhere.listen((n) => news.push(n));
    return { news, stop };
  }

  it('hear this tab sign in and sign out', async () => {
    const other = heard();
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    setting.signOut();
    await vi.waitFor(() => expect(other.news).toHaveLength(2));
    expect(other.news).toEqual([{ kind: 'signedIn', account: 12 }, { kind: 'signedOut' }]);
    other.stop();
  });

  it('a sign-out is told only once the token is gone, so no tab restores it', async () => {
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    // The promise below runs its function at once and assigns this, which the type checker cannot
    // see; hence the exclamation mark.
    let release!: () => void;
    const removal = new Promise<void>((resolve) => (release = resolve));
    // Keeps the token's removal pending until release is called. The news of the sign-out waits
    // for that same promise, so the test decides when it may go out.
    const slowRemove = vi.spyOn(secure, 'remove').mockReturnValue(removal);
    const other = heard();
    // The news of the sign-in has to arrive first; after that, a count still at 1 can only mean
    // that the sign-out is being held back.
    await vi.waitFor(() => expect(other.news).toEqual([{ kind: 'signedIn', account: 12 }]));
    setting.signOut();
    // Nothing is told while the token is still in the store.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(other.news).toHaveLength(1);
    release();
    await vi.waitFor(() =>
      expect(other.news).toEqual([{ kind: 'signedIn', account: 12 }, { kind: 'signedOut' }]),
    );
    other.stop();
    slowRemove.mockRestore();
  });

  it.each<[string, SessionNews, boolean]>([
    ['a sign-out elsewhere signs this tab out', { kind: 'signedOut' }, true],
    ['a sign-in as another account signs this tab out', { kind: 'signedIn', account: 40 }, true],
    ['a sign-in as the same account changes nothing', { kind: 'signedIn', account: 12 }, false],
  ])('%s', async (_case, news, ends) => {
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    class FeatureController {}
    registry.put(FeatureController, new FeatureController(), { group: SESSION_GROUP });
    // Puts a second screen on the stack, so that a depth of 1 later proves the login screen
    // replaced everything and was not just laid on top.
    navigation.push(Page);
    const tokenWrites = secure.removed.length;
    const arrived = nextNewsHere();
    elsewhere.announce(news);
    await arrived;
    if (ends) {
      // The session is dropped as soon as the news is heard, but the login screen comes after the
      // preferences have been reopened, which is awaited; hence the polling.
      await vi.waitFor(() => expect(navigation.topPage?.route).toBe('/login'));
      expect(navigation.depth).toBe(1);
      expect(setting.userAuth).toBeNull();
      expect(registry.isRegistered(FeatureController)).toBe(false);
    } else {
      expect(setting.userAuth?.id).toBe(12);
      expect(registry.isRegistered(FeatureController)).toBe(true);
      // Here the session lives on, so nothing has discarded the controller and the test must take
      // it out of the shared registry.
      registry.remove(FeatureController);
    }
    // The other tab wrote the token and the keys already: this one touches neither.
    expect(secure.removed.length).toBe(tokenWrites);
  });

  it('hear a theme chosen here, once it is stored', async () => {
    const other = heard();
    const setting = await preparedSetting();
    setting.chooseTheme('dark');
    setting.chooseTheme('auto');
    await vi.waitFor(() => expect(other.news).toHaveLength(2));
    expect(other.news).toEqual([
      { kind: 'themeChosen', choice: 'dark' },
      { kind: 'themeChosen', choice: 'auto' },
    ]);
    other.stop();
  });

  it('a theme chosen elsewhere shows here at once and leaves the session and the stored keys', async () => {
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    navigation.push(Page);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(setting.themeChoice));
    // Counted after the sign-in's own writes, so any difference at the end would come from the
    // news.
    const written = writes.length;
    const arrived = nextNewsHere();
    elsewhere.announce({ kind: 'themeChosen', choice: 'dark' });
    await arrived;
    stop();
    // Exactly two entries: the first run of the autorun and one change. News of a theme is handled
    // before the check that can end a session, so the account stays signed in.
    expect(seen).toEqual(['auto', 'dark']);
    expect(setting.userAuth?.id).toBe(12);
    expect(navigation.topPage?.route).not.toBe('/login');
    // The other tab stored it: this one writes nothing.
    expect(writes.length).toBe(written);
  });

  it('a message that is not news is ignored', async () => {
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    // A bare channel can post shapes that the typed announce would not accept. The text account
    // 'x' matters most: taken as news it would differ from 12 and sign this tab out.
    const raw = new BroadcastChannel(channel);
    raw.postMessage({ kind: 'signedIn', account: 'x' });
    raw.postMessage('signedOut');
    raw.postMessage({ kind: 'signedOut ' });
    raw.postMessage({ kind: 'themeChosen', choice: 'sepia' });
    raw.postMessage({ kind: 'themeChosen' });
    // Messages arrive in order: once this one is heard, the ones before it have been read.
    const arrived = nextNewsHere();
    // Valid news for the account already signed in, so it marks the end of the queue without
    // changing the session itself.
    raw.postMessage({ kind: 'signedIn', account: 12 });
    await arrived;
    raw.close();
    expect(setting.userAuth?.id).toBe(12);
    expect(setting.themeChoice).toBe('auto');
  });
});

describe('the theme choice', () => {
  it.each([
    ['nothing stored', undefined, 'auto'],
    ['a stored choice', 'dark', 'dark'],
    ['"light"', 'light', 'light'],
    ['an unknown value', 'sepia', 'auto'],
    ['a value of another kind', 1, 'auto'],
  ] as const)('is read when the preferences open: %s gives "%s"', async (_case, stored, expected) => {
    // Set directly in the store before the setting is prepared, since the choice is read once,
    // when the preferences open. Leaving undefined out keeps the key absent rather than present
    // with no value.
    if (stored !== undefined) prefs.values.set(THEME_KEY, stored);
    expect((await preparedSetting()).themeChoice).toBe(expected);
  });

  it('is a device value: a sign-in, a sign-out and a refused session leave it, a later start reads it', async () => {
    const setting = await preparedSetting();
    setting.chooseTheme('dark');
    setting.save(session(fullAnswer), true);
    setting.sessionEnded();
    setting.save(session(signedUpAnswer), false);
    setting.signOut();
    expect(setting.themeChoice).toBe('dark');
    // A single write for the whole sequence: the one made by chooseTheme. Sign-ins, the refused
    // session and the sign-out go by the session table, which has no theme row.
    expect(writes.filter(([, key]) => key === THEME_KEY)).toEqual([['text', THEME_KEY, 'dark']]);
    expect((await preparedSetting()).themeChoice).toBe('dark');
  });

  it('is observable, so the page follows a new choice at once', async () => {
    const setting = await preparedSetting();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(setting.themeChoice));
    setting.chooseTheme('light');
    setting.chooseTheme('auto');
    stop();
    expect(seen).toEqual(['auto', 'light', 'auto']);
  });
});

describe('downloads over Wi-Fi only', () => {
  // A stored false is the one value that turns the setting off. An absent key and the text 'no'
  // both leave it on, so a damaged value cannot start downloads on cellular data.
  it.each([
    ['nothing stored: on', undefined, true],
    ['turned off', false, false],
    ['turned on', true, true],
    ['a value of another kind: on', 'no', true],
  ] as const)('is read when the preferences open: %s', async (_case, stored, expected) => {
    if (stored !== undefined) prefs.values.set(WIFI_ONLY_KEY, stored);
    expect((await preparedSetting()).downloadWifiOnly).toBe(expected);
  });

  it('is a device value: a sign-out leaves it and a later start reads it', async () => {
    const setting = await preparedSetting();
    setting.chooseDownloadWifiOnly(false);
    setting.save(session(fullAnswer), true);
    setting.signOut();
    expect(setting.downloadWifiOnly).toBe(false);
    expect((await preparedSetting()).downloadWifiOnly).toBe(false);
  });
});

describe('AppSetting.sessionEnded', () => {
  it('several refusals at once give one alert and one login screen over the current ones', async () => {
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    navigation.push(Page);
    setting.sessionEnded();
    setting.sessionEnded();
    setting.sessionEnded();
    // The first call records the ended account, and the next two return on finding it before they
    // reach the alert and the navigation.
    expect(feedback.errors).toEqual([SESSION_ENDED_TEXT]);
    // Page was pushed without a route name and shows as 'pushed'. That it is still under '/login'
    // is what lets the same account return to its screen after signing in again.
    expect(navigation.entries.map((e) => (e.kind === 'page' ? (e.route ?? 'pushed') : 'dialog'))).toEqual([
      '/home',
      'pushed',
      '/login',
    ]);
    expect(setting.isRemembered).toBe(false);
    expect(secure.removed).toEqual(['token']);
    // The account record stays with its id and loses its token; sign-out, by contrast, sets the
    // whole record to null.
    expect(setting.userAuth?.auth_key).toBeNull();
  });

  it('does nothing before a sign-in', async () => {
    (await preparedSetting()).sessionEnded();
    expect(feedback.errors).toEqual([]);
    expect(navigation.depth).toBe(1);
  });

  // The flags are what takeResume returns and whether the controller survives. The ended account
  // is 12: signing in as 12 keeps the controller, while signing in as 40 discards the session
  // group.
  it.each([
    ['the same account resumes', fullAnswer, true, true],
    ['another account starts afresh', signedUpAnswer, false, false],
  ])('after it, %s', async (_case, answer, resumes, kept) => {
    const setting = await preparedSetting();
    setting.save(session(fullAnswer), true);
    class FeatureController {}
    registry.put(FeatureController, new FeatureController(), { group: SESSION_GROUP });
    setting.sessionEnded();
    expect(setting.takeResume(session(answer))).toBe(resumes);
    expect(registry.isRegistered(FeatureController)).toBe(kept);
    registry.remove(FeatureController);
    // Once taken, a later sign-in is an ordinary one again.
    expect(setting.takeResume(session(answer))).toBe(false);
  });
});
