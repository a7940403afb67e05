import type { ComponentType } from 'preact';
import type { Feature } from '../../controllers/home_tiles';
import { navigation } from '../../platform/navigation';
import { log } from '../../platform/log';

/**
 * Each tile's screen, loaded with dynamic import when the tile is first tapped, so that no feature screen weighs
 * on start-up. A loader resolves to the component to push; `title` is the tile's label.
 */
type ScreenLoader = (title: string) => Promise<ComponentType>;

export const featureScreens: Record<Feature, ScreenLoader> = {
  library: () => import('../library/LibraryPage').then((m) => m.LibraryPage),
  study: () => import('../study/StudyPage').then((m) => m.StudyPage),
  curricula: () => import('../curricula/CurriculaPage').then((m) => m.CurriculaPage),
  teacherCurricula: () => import('../curricula/TeacherCurriculaPage').then((m) => m.TeacherCurriculaPage),
  teachers: () => import('../teachers/TeachersPage').then((m) => m.TeachersPage),
  settings: () => import('../setting/SettingPage').then((m) => m.SettingPage),
  buy: () => import('../buy/BuyPage').then((m) => m.BuyPage),
  teacherLessons: () => import('../teacher_less/TeacherLess').then((m) => m.TeacherLess),
};

/** Loads a feature's screen and pushes it on top of the current page. */
export function openFeature(feature: Feature, title: string): void {
  featureScreens[feature](title).then(
    (screen) => navigation.push(screen),
    (error: unknown) => log.warn('feature screen could not be loaded', error),
  );
}
