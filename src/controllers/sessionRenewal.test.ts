// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ComponentType } from 'preact';
import { registry } from '../platform/registry';
import { navigation } from '../platform/navigation';
import { SecureStore } from '../platform/secureStore';
import { MemorySecureStore } from '../test-support/fakes';
import { resetRegistry, settle, signedInSession, type Session } from '../test-support/learningFakes';
import { CurriculaController } from './curricula_controller';
import { TeacherController } from './teacher_controller';
import { BuyController } from './buy_controller';
import { StudyController } from './study_controller';
import { LibraryBookController } from './library_controller';
import { LessonsController } from './lessons_controller';

/**
 * Runs one scenario over every screen listed in the table: a signed-in session is refused with
 * 401, then renewed, and the controller has to repeat what failed. A row supplies the controller,
 * the call that starts it and its request count, and the shared test body does the rest. The
 * secure store and the routes are set up before each test, ahead of the session the test signs in.
 */
const Page: ComponentType = () => null;

beforeEach(() => {
  registry.put(SecureStore, new MemorySecureStore());
  navigation.setRoutes({ '/': Page, '/login': Page, '/home': Page }, '/home');
});

afterEach(() => {
  registry.remove(SecureStore);
  resetRegistry();
});

interface Screen {
  onSessionRenewed(): void;
}

/** Each screen's controller, how its screen starts it, and how many requests that start sends. */
const screens: ReadonlyArray<readonly [string, (s: Session) => Screen, (c: never) => void, number]> = [
  ['curricula', (s) => new CurriculaController(s.repository), (c: CurriculaController) => c.onReady(), 1],
  ['teachers', (s) => new TeacherController(s.repository), (c: TeacherController) => c.onReady(), 1],
  ['a lesson list', (s) => new BuyController(s.repository), (c: BuyController) => c.getLessons(3), 1],
  ['the study room', (s) => new StudyController(s.repository), (c: StudyController) => c.getLessons(), 1],
  ['a lesson room', (s) => new StudyController(s.repository), (c: StudyController) => c.getAttachment(7), 1],
  [
    'the library',
    (s) => new LibraryBookController(s.repository),
    (c: LibraryBookController) => c.onReady(),
    1,
  ],
  [
    "a teacher's lessons",
    (s) => new LessonsController(s.repository),
    (c: LessonsController) => c.onReady(),
    2,
  ],
];

describe('a screen whose requests the ended session refused asks again once the session is renewed', () => {
  it.each(screens)('%s', async (_name, make, start, requests) => {
    const session = await signedInSession();
    const controller = make(session);
    // Answers are put in place before the start, one per request; the row with 2 requests gets two
    // refusals.
    for (let i = 0; i < requests; i++) session.transport.answer({ success: false }, 401);
    // The table types the parameter as `never` so that starts taking different controllers fit in
    // one array, hence the cast.
    (start as (c: Screen) => void)(controller);
    await settle();
    await settle();
    expect(session.setting.endedAccount).toBe(5);
    const refused = session.transport.paths;
    expect(refused).toHaveLength(requests);

    // An empty list still counts as a successful load, so it clears the failure.
    for (let i = 0; i < requests; i++) session.transport.answer({ success: true, data: [] });
    controller.onSessionRenewed();
    await settle();
    await settle();
    // The same requests must recur in the same order: two refused paths a, b give a, b, a, b.
    expect(session.transport.paths).toEqual([...refused, ...refused]);

    // Once its lists came, a further renewal asks nothing.
    controller.onSessionRenewed();
    await settle();
    expect(session.transport.paths).toHaveLength(2 * requests);
  });
});
