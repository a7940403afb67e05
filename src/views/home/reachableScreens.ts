/**
 * The screens reachable from home, and the ones they open, in one module: their code arrives in one file (one
 * round trip) whether it is fetched ahead, once home is idle, or at the first tap.
 */
export { LibraryPage } from '../library/LibraryPage';
export { LibraryBookPage } from '../library/LibraryBookPage';
export { LibraryAudioPage } from '../library/LibraryAudioPage';
export { LibraryVideoPage } from '../library/LibraryVideoPage';
export { StudyPage } from '../study/StudyPage';
export { RoomPage } from '../study/RoomPage';
export { CurriculaPage } from '../curricula/CurriculaPage';
export { TeacherCurriculaPage } from '../curricula/TeacherCurriculaPage';
export { TeachersPage } from '../teachers/TeachersPage';
export { SettingPage } from '../setting/SettingPage';
export { BuyPage } from '../buy/BuyPage';
export { LessonPage } from '../buy/LessonPage';
export { TeacherLess } from '../teacher_less/TeacherLess';
export { PdfPage } from '../media/PdfPage';
export { DownloadsPage } from '../downloads/DownloadsPage';
