import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { registry, SESSION_GROUP } from './platform/registry';
import { LocalStore } from './platform/localStore';
import { FileStore } from './platform/fileStore';
import { IndexedDbLocalStore } from './platform/web/indexedDbLocalStore';
import { PreferencesOpener } from './platform/preferences';
import { MemoryPreferences } from './test-support/fakes';
import { AppSetting } from './setting';
import { UserAuth } from './models/UserModel';
import { LocalCopies } from './services/studyItems';
import { DownloadQueue } from './services/downloads';
import { StudyPlaces, studyPlaces } from './controllers/study_places';
import { startAccountServices } from './accountServices';
import { fetchHomeAhead, loadAccountServices, routes } from './Lumaramain';
import { navigation } from './platform/navigation';

let setting: AppSetting;

function signIn(id: number): void {
  // MobX runs the reaction as soon as this outermost action ends, so the preload of the kept
  // places has begun when signIn returns.
  runInAction(() => {
    setting.userAuth = UserAuth.fromJson({ id, username: `u${id}`, email: 'u@x', auth_key: `token-${id}` });
  });
}

function signOut(): void {
  // Removing the group takes StudyPlaces with it. The null account that follows preloads nothing,
  // so the places are registered again only at the next sign-in.
  registry.removeGroup(SESSION_GROUP);
  runInAction(() => (setting.userAuth = null));
}

const lesson = {
  kind: 'pdf',
  recordId: 7,
  title: 'الدرس الأول',
  address: 'https://files.example/lessons/7.pdf',
} as const;

beforeEach(async () => {
  // The registry outlives each test, so what an earlier one registered is removed before new
  // services are put in.
  for (const key of [AppSetting, LocalStore, FileStore, LocalCopies, StudyPlaces, PreferencesOpener]) {
    registry.remove(key);
  }
  class Opener extends PreferencesOpener {
    open = () => Promise.resolve(new MemoryPreferences());
  }
  registry.put(PreferencesOpener, new Opener());
  // Reactions started by earlier tests hold their own AppSetting, so signing in on this new one
  // does not wake them.
  setting = registry.put(AppSetting, await new AppSetting().initPreparing());
});

afterEach(() => {
  for (const key of [LocalCopies, StudyPlaces]) registry.remove(key);
});

describe('the services of a signed-in account', () => {
  it('puts the stores and the download queue where the screens and the viewers look for them', async () => {
    // The account is there before the start, so only the reaction's immediate first run can pick
    // it up.
    signIn(5);
    await startAccountServices(setting);
    expect(registry.find(LocalStore)).toBeInstanceOf(IndexedDbLocalStore);
    expect(registry.isRegistered(FileStore)).toBe(true);
    const queue = registry.find(LocalCopies);
    expect(queue).toBeInstanceOf(DownloadQueue);
    await (queue as DownloadQueue).ready();
    expect((queue as DownloadQueue).loadedAccount).toBe(5);
  });

  it('reads the kept places of each account that signs in, from the device store', async () => {
    signIn(5);
    await startAccountServices(setting);
    // Read at the sign-in already, before home asks for them.
    expect(registry.isRegistered(StudyPlaces)).toBe(true);
    await studyPlaces().opened(lesson);

    signOut();
    expect(registry.isRegistered(StudyPlaces)).toBe(false);
    // No second start is needed: the reaction from the first one sees the account go from null to
    // 6 and preloads again.
    signIn(6);
    expect(registry.isRegistered(StudyPlaces)).toBe(true);
    await studyPlaces().ready();
    // Account 5 has already opened a lesson, so an empty list shows that places are kept per
    // account.
    expect(studyPlaces().recent).toEqual([]);

    // The same account later finds what it opened: the places live in the device store, not in memory.
    signOut();
    signIn(5);
    await studyPlaces().ready();
    expect(studyPlaces().recent.map((place) => place.title)).toEqual([lesson.title]);
  });
});

describe('the home route', () => {
  // Loading home's code in the test's DOM takes seconds on a busy machine.
  it(
    'shows home only once the account services are in place, and loads them once',
    { timeout: 60_000 },
    async () => {
      signIn(3);
      const first = loadAccountServices();
      // Compares the promise itself: the second call comes before the first has settled and must
      // share it, or the services would be started twice.
      expect(loadAccountServices()).toBe(first);
      // The route table types its entries as plain components, so the cast is needed to reach
      // preload, which goes through loadAccountServices as well.
      const lazyHome = routes['/home'] as unknown as { preload(): Promise<unknown> };
      await lazyHome.preload();
      expect(registry.find(LocalCopies)).toBeInstanceOf(DownloadQueue);
      expect(registry.find(LocalStore)).toBeInstanceOf(IndexedDbLocalStore);
    },
  );
});

describe("fetching home's code ahead", () => {
  const Page = () => null;
  afterEach(() => vi.useRealTimers());

  it('starts at once when a remembered session is about to be restored', () => {
    // This flag makes the settings count as remembered, so fetchHomeAhead calls fetch before it
    // returns and never looks at the navigation.
    setting.sharedPreferences.setBool('isLogin', true);
    const fetch = vi.fn();
    fetchHomeAhead(setting, fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('otherwise waits for the login screen, then for an idle moment, and happens once', async () => {
    // Faked before fetchHomeAhead runs, so that the idle wait it schedules later falls under the
    // test's clock.
    vi.useFakeTimers();
    // Puts the launch route on top again; with the login page left there by another test, the wait
    // would end at once.
    navigation.setRoutes({ '/': Page, '/login': Page }, '/');
    const fetch = vi.fn();
    fetchHomeAhead(setting, fetch);
    await vi.advanceTimersByTimeAsync(5000);
    // The launch screen still waits for its answer: nothing competes with it.
    expect(fetch).not.toHaveBeenCalled();
    navigation.offNamed('/login');
    // Reaching the login screen only schedules the fetch for an idle moment, so nothing has been
    // called yet.
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Leaves the login screen and comes back: MobX's when disposes itself after its first run, so
    // the second arrival schedules nothing.
    navigation.offNamed('/');
    navigation.offNamed('/login');
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('stops waiting when asked to', async () => {
    vi.useFakeTimers();
    navigation.setRoutes({ '/': Page, '/login': Page }, '/');
    const fetch = vi.fn();
    const stop = fetchHomeAhead(setting, fetch);
    navigation.offNamed('/login');
    // The login screen is already shown, so the wait for it is over and stopping has to cancel the
    // scheduled idle fetch.
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).not.toHaveBeenCalled();
  });
});
