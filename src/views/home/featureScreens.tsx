import type { ComponentType } from 'preact';
import type { Feature } from '../../controllers/home_tiles';
import { CurriculaController } from '../../controllers/curricula_controller';
import { LessonsController } from '../../controllers/lessons_controller';
import { StudyController } from '../../controllers/study_controller';
import { TeacherController } from '../../controllers/teacher_controller';
import { registry, SESSION_GROUP, type ServiceKey } from '../../platform/registry';
import { prefetchWhenIdle } from '../../platform/prefetch';
import { log } from '../../platform/log';
import { openScreen, openScreenSettled } from '../common/openScreen';

type Screens = typeof import('./reachableScreens');

/** The screens' code, one file for all of them; a failed load is forgotten so that a retry fetches it again. */
let screens: Promise<Screens> | undefined;
function loadScreens(): Promise<Screens> {
  screens ??= import('./reachableScreens').catch((error: unknown) => {
    screens = undefined;
    throw error;
  });
  return screens;
}

/**
 * Registers a screen's session controller (as the screen itself would) and runs its ready hook now, so that its
 * request leaves at the tap instead of after the screen's code and first frame. The screen then finds the
 * controller registered and ready, and asks for nothing again.
 */
function startController<T>(key: ServiceKey<T>, create: () => T): T {
  const controller = registry.putLazy(key, create, { permanent: true, group: SESSION_GROUP });
  registry.markReady(key);
  return controller;
}

interface FeatureScreen {
  readonly load: () => Promise<ComponentType>;
  readonly start?: () => void;
}

const startCurricula = () => {
  const controller = startController(CurriculaController, () => new CurriculaController());
  controller.retryIfFailed();
};

/** Each tile's screen and what its tap starts before the screen's code has arrived. */
export const featureScreens: Record<Feature, FeatureScreen> = {
  library: { load: () => loadScreens().then((m) => m.LibraryPage) },
  study: {
    load: () => loadScreens().then((m) => m.StudyPage),
    start: () => startController(StudyController, () => new StudyController()).openLessons(),
  },
  curricula: { load: () => loadScreens().then((m) => m.CurriculaPage), start: startCurricula },
  teacherCurricula: { load: () => loadScreens().then((m) => m.TeacherCurriculaPage), start: startCurricula },
  teachers: {
    load: () => loadScreens().then((m) => m.TeachersPage),
    start: () => startController(TeacherController, () => new TeacherController()).retryIfFailed(),
  },
  settings: { load: () => loadScreens().then((m) => m.SettingPage) },
  buy: { load: () => loadScreens().then((m) => m.BuyPage), start: startCurricula },
  teacherLessons: {
    load: () => loadScreens().then((m) => m.TeacherLess),
    start: () => startController(LessonsController, () => new LessonsController()),
  },
};

/** Opens a tile's feature on top of the current page; its request and its code are fetched at once. */
export function openFeature(feature: Feature, title: string): void {
  void openFeatureSettled(feature, title);
}

/** `openFeature`, settling once the screen (or the page of its failure) is pushed. */
export function openFeatureSettled(feature: Feature, title: string): Promise<void> {
  return openScreenSettled({ title, ...featureScreens[feature] });
}

/** Opens the downloads screen, whose code comes with the other screens home leads to. */
export function openDownloads(title: string): void {
  openScreen({ title, load: () => loadScreens().then((m) => m.DownloadsPage) });
}

/**
 * Fetches the code of the screens home leads to once home is idle, when the connection allows it, so that a tap
 * waits only for the screen's own answer. The returned function cancels it when home goes first.
 */
export function prefetchFeatureScreens(): () => void {
  return prefetchWhenIdle(() => {
    loadScreens().catch((error: unknown) => log.debug('screens not fetched ahead', error));
  });
}
