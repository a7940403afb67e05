import type { ChosenFile } from '../platform/fileChooser';
import type { FormField, MultipartForm } from '../platform/http/HttpTransport';
import { log } from '../platform/log';
import { FAILURE_TEXT, ResponseModel } from '../models/ResponceModel';
import { APIRepository, type UploadOptions } from './API_Repository';

/**
 * Every request the client sends to the REST server, built in one place: each function takes its inputs, builds
 * the exact path and body, and resolves to the envelope of `APIRepository`. The last argument picks the
 * repository (the process's own by default).
 */

/** A value inserted into a path or a form as a number: decimal text of an integer. */
class NotAnInteger extends Error {}

function decimal(value: number): string {
  if (!Number.isSafeInteger(value)) throw new NotAnInteger(`not an integer: ${value}`);
  return String(value);
}

/**
 * Builds and sends. An input that is not an integer is refused before anything goes out; a wiring fault (no
 * repository can be made) rejects, loudly.
 */
async function sendBuilt(build: () => Promise<ResponseModel>): Promise<ResponseModel> {
  try {
    return await build();
  } catch (error) {
    if (!(error instanceof NotAnInteger)) throw error;
    log.warn('request not sent', error.message);
    return ResponseModel.failure(FAILURE_TEXT);
  }
}

/** The fields in order; a text field that is none is left out, an empty text is sent as an empty field. */
function formOf(
  fields: ReadonlyArray<readonly [string, string | number | ChosenFile | null]>,
): MultipartForm {
  const form: FormField[] = [];
  for (const [name, value] of fields) {
    if (value === null) continue;
    if (typeof value === 'string') form.push({ name, value });
    else if (typeof value === 'number') form.push({ name, value: decimal(value) });
    else form.push({ name, file: value });
  }
  return form;
}

function api(repository: APIRepository | undefined): APIRepository {
  return repository ?? APIRepository.instance;
}

/** 1. The payment methods offered at launch. */
export function getPaymentMethods(repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() => api(repository).get('/site/payment-method'));
}

/** 2. Sign-in; `data` is the account with its "profile" and "role". */
export function login(
  username: string,
  password: string,
  repository?: APIRepository,
): Promise<ResponseModel> {
  return sendBuilt(() =>
    api(repository).post('/site/login?expand=profile,role.phases_name,role.classes_name', {
      username,
      password,
    }),
  );
}

/**
 * 3. Forgotten password. The typed user name goes along as a query parameter so the server knows which account
 * to reset; with no name (none or empty) the bare path is requested.
 */
export function forgetPassword(username?: string | null, repository?: APIRepository): Promise<ResponseModel> {
  const query = username ? `?username=${encodeURIComponent(username)}` : '';
  return sendBuilt(() => api(repository).authGet(`/profile/forget${query}`));
}

/** The sign-up form; a text that is none is left out of the request. */
export interface SignUpForm {
  readonly username: string | null;
  readonly password: string | null;
  readonly password_repeat: string | null;
  readonly email: string | null;
  /** The full name. */
  readonly name: string | null;
  /** The identity number. */
  readonly nat_no: number | null;
  /** 1 identity card, 2 passport. */
  readonly id_type: number;
  /** Empty text when the field was left empty. */
  readonly parent_phone: string | null;
  readonly phone: string | null;
  /** 1 male, 2 female. */
  readonly gender: number;
  /** 2 student, 4 teacher. */
  readonly user_type: number;
  readonly address: string | null;
  /** The chosen school phase; left out when none. */
  readonly phases_id?: number | null;
  /** The chosen class of that phase; left out when none. */
  readonly class_id?: number | null;
  /** The identity document picture. */
  readonly id_image: ChosenFile;
  /** The personal picture. */
  readonly user_image: ChosenFile;
}

/** 4. Sign-up. */
export function signUp(form: SignUpForm, repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() =>
    api(repository).postWithFile(
      '/site/signup',
      formOf([
        ['username', form.username],
        ['password', form.password],
        ['password_repeat', form.password_repeat],
        ['email', form.email],
        ['name', form.name],
        ['nat_no', form.nat_no],
        ['id_type', form.id_type],
        ['parent_phone', form.parent_phone],
        ['phone', form.phone],
        ['gender', form.gender],
        ['user_type', form.user_type],
        ['address', form.address],
        ['phases_id', form.phases_id ?? null],
        ['class_id', form.class_id ?? null],
        ['id_image', form.id_image],
        ['user_image', form.user_image],
      ]),
    ),
  );
}

/** The profile-update form; a value that is none is left out of the request. */
export interface ProfileUpdateForm {
  /** The signed-in profile's user id. */
  readonly userId: number | null;
  /** Empty text when left empty. */
  readonly password: string | null;
  readonly password_repeat: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly gender: number | null;
  /** The chosen personal picture. */
  readonly user_img: ChosenFile;
}

/** 5. Profile update. */
export function updateProfile(form: ProfileUpdateForm, repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() =>
    api(repository).postWithFile(
      '/profile/updateprofile',
      formOf([
        ['userId', form.userId],
        ['password', form.password],
        ['password_repeat', form.password_repeat],
        ['email', form.email],
        ['address', form.address],
        ['phone', form.phone],
        ['gender', form.gender],
        ['user_img', form.user_img],
      ]),
    ),
  );
}

/** 6. The student's curricula: a list of `Curricula`. */
export function getCurricula(repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() => api(repository).authGet('/actions/curricula?expand=fullName,subjectAttachments'));
}

/** 7. The teacher's curricula: a list of `Classes` with their subjects. */
export function getTeacherCurricula(repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() =>
    api(repository).authGet('/actions/curricula?expand=subjects.fullName,subjects.subjectAttachments'),
  );
}

/** 8. The teachers of a class: a list of `Teachers`; a role without a class asks for "null". */
export function getTeachers(classId: number | null, repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() =>
    api(repository).authGet(`/actions/teachers?class_id=${classId === null ? 'null' : decimal(classId)}`),
  );
}

/** 9. The lessons of a subject: a list of `Lessons`. */
export function getSubjectLessons(subjectId: number, repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() => api(repository).authGet(`/actions/lessons?sub_id=${decimal(subjectId)}`));
}

/** 10. The lesson order; `data` carries "pay_no". */
export function buyLessons(
  payMethodId: number,
  amount: number,
  lessonIds: readonly number[],
  repository?: APIRepository,
): Promise<ResponseModel> {
  return sendBuilt(() => {
    const path = `/buy/buy-lessons?pay_method=${decimal(payMethodId)}&amount=${decimal(amount)}`;
    lessonIds.forEach(decimal);
    return api(repository).authPost(path, { lessons: lessonIds });
  });
}

/** 11. A student's bought lessons: a list of `Lessons`. */
export function getStudentLessons(repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() => api(repository).authGet('/buy/student-lesson'));
}

/** 12. A teacher's lessons for the study room, read as `Lessons`. */
export function getTeacherStudyLessons(repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() => api(repository).authGet('/teacher/lessons?expand=teatchSubject.subject'));
}

/** 13. The attachments of one lesson: a list of `Attachments`. */
export function getLessonAttachments(lessonId: number, repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() => api(repository).authGet(`/buy/lesson-attachment?less_id=${decimal(lessonId)}`));
}

/** 14. A teacher's subjects: a list of `Subject`. */
export function getTeacherSubjects(repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() => api(repository).authGet('/teacher/subjects'));
}

/** 15. A teacher's own lessons: a list of `TeacherLessons`. */
export function getTeacherLessons(repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() =>
    api(repository).authGet(
      '/teacher/lessons?expand=lessonAttachments,teatchSubject,teatchSubject.subject,teatchSubject.subject.class',
    ),
  );
}

/** The new-lesson form. */
export interface NewLessonForm {
  readonly name: string | null;
  /** The price as typed. */
  readonly prise: string | null;
  /** The chosen subject's id. */
  readonly t_s_id: number | null;
  readonly discription: string | null;
}

/** 16. A new lesson (text fields only). */
export function addLesson(form: NewLessonForm, repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() =>
    api(repository).postWithFile(
      '/teacher/addlesson',
      formOf([
        ['name', form.name],
        ['prise', form.prise],
        ['t_s_id', form.t_s_id],
        ['discription', form.discription],
      ]),
    ),
  );
}

/** The new-attachment form. */
export interface NewAttachmentForm {
  readonly name: string | null;
  readonly discription: string | null;
  /** The chosen PDF or MP4 file. */
  readonly uploadfile: ChosenFile;
}

/** 17. A new attachment of a lesson; `upload` follows its progress and can cancel it. */
export function addLessonAttachment(
  lessonId: number,
  form: NewAttachmentForm,
  repository?: APIRepository,
  upload?: UploadOptions,
): Promise<ResponseModel> {
  return sendBuilt(() =>
    api(repository).postWithFile(
      `/teacher/addlessonatt?lessId=${decimal(lessonId)}`,
      formOf([
        ['name', form.name],
        ['discription', form.discription],
        ['uploadfile', form.uploadfile],
      ]),
      upload,
    ),
  );
}

/** 18. The removal of an attachment (a GET). */
export function removeAttachment(attachmentId: number, repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() => api(repository).authGet(`/teacher/removeattachment?id=${decimal(attachmentId)}`));
}

/** The library collections: 1 books, 2 audio recordings, 3 videos. */
export type LibraryType = 1 | 2 | 3;

export const LibraryTypes = { books: 1, audio: 2, video: 3 } as const satisfies Record<string, LibraryType>;

/** 19 to 21. The library items of one collection: a list of `Library`. */
export function getLibrary(type: LibraryType, repository?: APIRepository): Promise<ResponseModel> {
  return sendBuilt(() => api(repository).authGet(`/actions/library?&type=${decimal(type)}`));
}
