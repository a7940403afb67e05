/*
 * Checks what happens between a tap on a home tile and its screen being up: which requests leave
 * and when, what a second opening asks for, and how the tile looks meanwhile. Requests go through
 * one `RoutedTransport`, whose answers a test holds back or sets before opening a feature. The
 * usual order is `signInAs`, prepare the answers, open, then wait for `navigation.pageCount` to
 * reach 2. The transport and the `AppSetting` last for the whole run, while session controllers
 * are removed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { runInAction } from 'mobx';
import type { ComponentType } from 'preact';
import { MyHttpOverrides } from '../../platform/http/MyHttpOverrides';
import { navigation } from '../../platform/navigation';
import { NavigatorView } from '../../platform/NavigatorView';
import { Feedback } from '../../platform/feedback';
import { PreferencesOpener } from '../../platform/preferences';
import { registry, SESSION_GROUP } from '../../platform/registry';
import { AppSetting } from '../../setting';
import { Role, UserAuth } from '../../models/UserModel';
import { STUDENT_GROUP, TEACHER_GROUP, type Feature } from '../../controllers/home_tiles';
import { MemoryPreferences, RecordingFeedback } from '../../test-support/fakes';
import { ok, RoutedTransport } from '../../test-support/routedTransport';
import { StudyController } from '../../controllers/study_controller';
import { openFeature } from './featureScreens';
import { MainBody } from './MainBody';

// The process's repository sends through this transport, so the test sees every request as it leaves.
const http = new RoutedTransport();
const Home: ComponentType = () => null;

beforeAll(async () => {
  // The factory returns the same `http` at each call, so the tests inspect the very transport that
  // the requests use.
  MyHttpOverrides.install(false, () => http);
  class Opener extends PreferencesOpener {
    open = () => Promise.resolve(new MemoryPreferences());
  }
  registry.put(PreferencesOpener, new Opener());
  registry.put(AppSetting, await new AppSetting().initPreparing());
  registry.put(Feedback, new RecordingFeedback());
  // The screens' module compiled once here, so that no test waits for the compiler; loading it stays asynchronous.
  await import('./reachableScreens');
});

afterAll(() => {
  registry.remove(AppSetting);
  registry.remove(Feedback);
  registry.remove(PreferencesOpener);
});

afterEach(() => {
  cleanup();
  // `startController` registers its controllers in this group; without the removal a later test
  // could find a list already loaded and send nothing.
  registry.removeGroup(SESSION_GROUP);
  // Emptied in place, because the one transport serves every test here.
  http.requests.length = 0;
  expect(http.unexpected).toEqual([]);
});

function signInAs(groupId: number): void {
  runInAction(() => {
    const setting = registry.find(AppSetting);
    // The requests must carry this `auth_key`: 'tok' is expected back as `Bearer tok`.
    setting.userAuth = new UserAuth({ id: 5, username: 'u', password: null, auth_key: 'tok', email: null });
    // The `class_id` of 1 reappears in the expected teachers' path as `class_id=1`.
    setting.role = new Role({
      phases_id: 1,
      class_id: 1,
      group_id: groupId,
      phases_name: 'الإبتدائية',
      classes_name: 'الأولى',
    });
  });
  // Puts home back as the single page, so the page counts below start from 1.
  navigation.setRoutes({ '/home': Home }, '/home');
}

const CURRICULA = '/actions/curricula?expand=fullName,subjectAttachments';
const TEACHER_LESSONS =
  '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class';

describe('a tile tapped on home', () => {
  // Each row holds a feature, the group that taps it and the exact paths in order; an empty list
  // means the tap sends nothing.
  it.each<[Feature, number, string[]]>([
    ['curricula', STUDENT_GROUP, [CURRICULA]],
    ['buy', STUDENT_GROUP, [CURRICULA]],
    ['teachers', STUDENT_GROUP, ['/actions/teachers?class_id=1']],
    ['study', STUDENT_GROUP, ['/buy/student-lesson']],
    ['teacherLessons', TEACHER_GROUP, ['/teacher/subjects', TEACHER_LESSONS]],
    ['library', STUDENT_GROUP, []],
    ['settings', STUDENT_GROUP, []],
  ])('%s: its requests leave at the tap, before its code has come', async (feature, group, paths) => {
    signInAs(group);
    // These answers are held and never given, so the page has to appear without them.
    for (const path of paths) http.hold(path);
    openFeature(feature, 'title');
    // Nothing has been awaited: the screen's code cannot have arrived, nor has its page been pushed.
    expect(http.paths).toEqual(paths);
    expect(http.requests.every((r) => r.headers?.Authorization === 'Bearer tok')).toBe(true);
    expect(navigation.pageCount).toBe(1);
    await vi.waitFor(() => expect(navigation.pageCount).toBe(2));
    // Compared again once the page is pushed: its arrival must not have added or repeated a
    // request.
    expect(http.paths).toEqual(paths);
  });

  it.each<[Feature, string, unknown, () => void]>([
    [
      'curricula',
      CURRICULA,
      [{ id: 3, name_ar: 'الرياضيات', fullName: 'الرياضيات - الأولى', subjectAttachments: [] }],
      () => expect(screen.getByText('الرياضيات - الأولى')).toBeTruthy(),
    ],
    [
      'study',
      '/buy/student-lesson',
      [{ id: 4, name: 'الجمع', discription: 'الدرس الأول', prise: 5, img_url: null, name_ar: 'أحمد' }],
      // Its rows are drawn only in a laid-out page: the list it shows is the controller's.
      () => expect(registry.find(StudyController).lessonsList.map((l) => l.name)).toEqual(['الجمع']),
    ],
  ])(
    '%s shows the answer of the tap, and its first frames ask for nothing more',
    async (feature, path, data, shown) => {
      signInAs(STUDENT_GROUP);
      // Gives back the function that answers the request; it is called only after the page is
      // pushed, so the data arrives at a screen already opened.
      const answer = http.hold(path);
      render(<NavigatorView />);
      openFeature(feature, 'title');
      await vi.waitFor(() => expect(navigation.pageCount).toBe(2));
      answer(ok(data));
      await vi.waitFor(shown);
      // Frames enough for the ready hook and the effects of a screen that would have asked by itself.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(http.paths).toEqual([path]);
    },
  );

  it('a second opening of a loaded list asks for nothing', async () => {
    signInAs(STUDENT_GROUP);
    http.reply(CURRICULA, ok([]));
    openFeature('curricula', 'المناهج');
    await vi.waitFor(() => expect(navigation.pageCount).toBe(2));
    // Leaves the screen but not the session, so the controller and its loaded list remain for the
    // second opening.
    navigation.pop();
    openFeature('curricula', 'المناهج');
    await vi.waitFor(() => expect(navigation.pageCount).toBe(2));
    expect(http.paths).toEqual([CURRICULA]);
  });

  it('shows the tapped tile pressed and busy until its screen is up, and a second tap opens nothing', async () => {
    signInAs(STUDENT_GROUP);
    // Set before the tap, so the busy time seen below comes from loading the screen's code and not
    // from a held request.
    http.reply('/actions/teachers?class_id=1', ok([]));
    render(<MainBody />);
    const tile = screen.getByRole('button', { name: 'المعلمون' });
    const other = screen.getByRole('button', { name: 'الإعدادات' });
    await act(() => tile.click());
    expect(tile.getAttribute('aria-busy')).toBe('true');
    expect(tile.hasAttribute('data-pressed')).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('جاري التحميل');
    // Dropped by the guard in `open`, because the first tile is still opening.
    await act(() => other.click());
    expect(other.getAttribute('aria-busy')).toBe('false');
    await vi.waitFor(() => expect(tile.getAttribute('aria-busy')).toBe('false'));
    // Home plus one screen; had the second tap opened its own, there would be 3.
    expect(navigation.pageCount).toBe(2);
    expect(tile.hasAttribute('data-pressed')).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
