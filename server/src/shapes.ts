/*
 * Turns stored rows into the plain objects that answers carry, replacing stored file values with
 * signed addresses and leaving some columns out. The caller passes in everything needed: the row,
 * an expand tree naming the optional parts, lookups for nested records and the address builder, so
 * no state is kept between calls. At each level child() picks the subtree for one optional key,
 * and that subtree is handed on to the nested shape. An optional key that was not asked for is
 * absent, whereas a single record that was asked for but not found is sent as null.
 */
import { child, type Expand } from './expand.js';
import type { FileSigner } from './signing.js';

/** Builds the addresses of stored files that answers carry: signed, expiring, from the server's public address. */
export interface Urls {
  /** The absolute address of a stored file served under /files/. */
  file(value: string | null): string | null;
  /**
   * A stored profile picture as the value that the client puts under /pictures/: the stored value with its
   * signature query, valid as long as the session.
   */
  picture(value: string | null): string | null;
  /** The picture of an identity document, likewise, but valid no longer than any other file's address. */
  identityPicture(value: string | null): string | null;
}

/**
 * The signature covers the raw stored value, not its encoded form, so whoever checks an address
 * must decode the path before calling the signer's check.
 */
export function urlsFor(origin: string, signer: FileSigner, pictureLifetimeMs: number): Urls {
  return {
    // Each segment is encoded by itself so that the slashes survive: "users/a b.png" becomes
    // origin + "/files/users/a%20b.png?expires=…&signature=…".
    file: (value) =>
      value === null
        ? null
        : `${origin}/files/${value.split('/').map(encodeURIComponent).join('/')}?${signer.query(value)}`,
    // Neither the origin nor any encoding is added, because the client puts the whole string,
    // query included, into an address of its own.
    picture: (value) => (value === null ? null : `${value}?${signer.query(value, pictureLifetimeMs)}`),
    // Without a second argument the signer falls back to its own lifetimeMs, the same one that
    // file() uses.
    identityPicture: (value) => (value === null ? null : `${value}?${signer.query(value)}`),
  };
}

export interface PaymentMethodRow {
  id: number;
  name: string;
  name_ar: string;
  hold_id: number;
}
/**
 * password_hash and active stay on the server: accountShape names the columns it copies, so a
 * column added here does not reach an answer by itself.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string;
  password_hash: string;
  active: number;
}
/**
 * parent_phone and gender are not copied by profileShape. id_image and images hold stored values,
 * which need a signature before they can be opened.
 */
export interface ProfileRow {
  user_id: number;
  full_name: string | null;
  phone: string | null;
  parent_phone: string | null;
  address: string | null;
  gender: number | null;
  id_type: number | null;
  id_image: string | null;
  images: string | null;
  nat_no: string | null;
}
export interface RoleRow {
  user_id: number;
  phases_id: number | null;
  class_id: number | null;
  group_id: number;
  /**
   * Both names travel with the row, so roleShape can add them without a lookup.
   */
  phases_name: string | null;
  classes_name: string | null;
}
export interface ClassRow {
  id: number;
  name: string;
  name_ar: string;
  phase_id: number;
  hold_id: number;
}
export interface SubjectRow {
  id: number;
  name: string;
  name_ar: string;
  class_id: number;
  hold_id: number;
}
export interface SubjectAttachmentRow {
  id: number;
  subject_id: number;
  name: string;
  discription: string;
  file: string;
  extention: string;
  type: number;
  hold_id: number;
}
/**
 * user_id is left out of teacherShape, so answers do not tell which account belongs to a teacher.
 */
export interface TeacherRow {
  id: number;
  user_id: number | null;
  name: string;
  name_ar: string;
  img: string | null;
  star: number;
  hold_id: number;
}
export interface TeachSubjectRow {
  id: number;
  teacher_id: number;
  subject_id: number;
  hold_id: number;
}
export interface LessonRow {
  id: number;
  teach_subject_id: number;
  name: string;
  discription: string;
  prise: number;
  img: string | null;
  hold_id: number;
  /**
   * Sent as "name_ar" by lessonShape; a lesson has no Arabic name of its own in this row.
   */
  teacher_name: string;
}
export interface LessonAttachmentRow {
  id: number;
  lesson_id: number;
  name: string;
  discription: string;
  file: string;
  extention: string;
  type: number;
}
export interface LibraryRow {
  id: number;
  name: string;
  name_ar: string;
  file: string;
  discription: string;
  img: string | null;
  type_id: number;
  hold_id: number;
}

/** What the shapes need to look up nested records. */
export interface Lookups {
  /**
   * The single-record lookups return undefined for an unknown id, which the shapes turn into null
   * or a shorter name. The list lookups return an array, and an empty one is sent as an empty
   * list.
   */
  classOf(id: number): ClassRow | undefined;
  subjectsOfClass(classId: number): SubjectRow[];
  subjectAttachments(subjectId: number): SubjectAttachmentRow[];
  subject(id: number): SubjectRow | undefined;
  teachSubject(id: number): TeachSubjectRow | undefined;
  lessonAttachments(lessonId: number): LessonAttachmentRow[];
}

export function paymentMethodShape(row: PaymentMethodRow) {
  return { id: row.id, name: row.name, name_ar: row.name_ar, hold_id: row.hold_id };
}

/**
 * The two pictures expire differently: the identity document's address lasts as long as an
 * ordinary file's, the profile picture's as long as the session.
 */
export function profileShape(row: ProfileRow, urls: Urls) {
  return {
    user_id: row.user_id,
    full_name: row.full_name,
    phone: row.phone,
    address: row.address,
    id_type: row.id_type,
    id_image: urls.identityPicture(row.id_image),
    images: urls.picture(row.images),
    nat_no: row.nat_no,
  };
}

/**
 * A name that was asked for is sent even when it is null; one that was not asked for has no key at
 * all.
 */
export function roleShape(row: RoleRow, expand: Expand) {
  return {
    user_id: row.user_id,
    phases_id: row.phases_id,
    class_id: row.class_id,
    group_id: row.group_id,
    ...(child(expand, 'phases_name') ? { phases_name: row.phases_name } : {}),
    ...(child(expand, 'classes_name') ? { classes_name: row.classes_name } : {}),
  };
}

/** The signed-in account; the password (or its hash) is never part of it. */
export function accountShape(
  user: UserRow,
  authKey: string | null,
  profile: ProfileRow,
  role: RoleRow,
  expand: Expand,
  urls: Urls,
) {
  // Only the presence of this subtree matters, since a profile has no optional parts. The role's
  // subtree is passed on, because roleShape looks in it for the two names.
  const profileExpand = child(expand, 'profile');
  const roleExpand = child(expand, 'role');
  // A null authKey drops the key instead of sending null.
  return {
    id: user.id,
    username: user.username,
    ...(authKey === null ? {} : { auth_key: authKey }),
    email: user.email,
    ...(profileExpand ? { profile: profileShape(profile, urls) } : {}),
    ...(roleExpand ? { role: roleShape(role, roleExpand) } : {}),
  };
}

/** The display name of a subject: its Arabic name and its class. */
export function fullName(subject: SubjectRow, lookups: Lookups): string {
  // With a class the result is "subject - class"; if the class is missing, the subject's Arabic
  // name stands alone without the dash.
  const klass = lookups.classOf(subject.class_id);
  return klass ? `${subject.name_ar} - ${klass.name_ar}` : subject.name_ar;
}

export function subjectAttachmentShape(row: SubjectAttachmentRow, urls: Urls) {
  return {
    id: row.id,
    subject_id: row.subject_id,
    name: row.name,
    discription: row.discription,
    url: urls.file(row.file),
    extention: row.extention,
    type: row.type,
    hold_id: row.hold_id,
  };
}

/**
 * Calls subjectShape, which can call back here, so the depth of nesting is bounded by the expand
 * tree and not by the data. The written return type is needed in both functions: TypeScript cannot
 * infer the types of two functions that return each other's results.
 */
export function classShape(
  row: ClassRow,
  expand: Expand,
  lookups: Lookups,
  urls: Urls,
): Record<string, unknown> {
  // This subtree, not the whole tree, goes to each subject, so a "class" inside a subject appears
  // only if it was asked for below "subjects".
  const subjects = child(expand, 'subjects');
  return {
    id: row.id,
    name: row.name,
    name_ar: row.name_ar,
    phase_id: row.phase_id,
    hold_id: row.hold_id,
    ...(subjects
      ? { subjects: lookups.subjectsOfClass(row.id).map((s) => subjectShape(s, subjects, lookups, urls)) }
      : {}),
  };
}

/** A subject; "fullName", "subjectAttachments" and "class" only when asked for. */
export function subjectShape(
  row: SubjectRow,
  expand: Expand,
  lookups: Lookups,
  urls: Urls,
): Record<string, unknown> {
  const klassExpand = child(expand, 'class');
  // The class is looked up only when asked for. "fullName" does its own lookup, so it works
  // without "class" being expanded.
  const klass = klassExpand ? lookups.classOf(row.class_id) : undefined;
  return {
    id: row.id,
    name: row.name,
    name_ar: row.name_ar,
    class_id: row.class_id,
    hold_id: row.hold_id,
    ...(child(expand, 'fullName') ? { fullName: fullName(row, lookups) } : {}),
    ...(child(expand, 'subjectAttachments')
      ? { subjectAttachments: lookups.subjectAttachments(row.id).map((a) => subjectAttachmentShape(a, urls)) }
      : {}),
    ...(klassExpand ? { class: klass ? classShape(klass, klassExpand, lookups, urls) : null } : {}),
  };
}

export function teacherShape(row: TeacherRow, urls: Urls) {
  return {
    id: row.id,
    name: row.name,
    name_ar: row.name_ar,
    img_url: urls.file(row.img),
    star: row.star,
    hold_id: row.hold_id,
  };
}

/**
 * The parent's id is sent as "lessonId" here, while subjectAttachmentShape sends "subject_id";
 * readers of the answers depend on each spelling.
 */
export function lessonAttachmentShape(row: LessonAttachmentRow, urls: Urls) {
  return {
    id: row.id,
    lessonId: row.lesson_id,
    name: row.name,
    discription: row.discription,
    url: urls.file(row.file),
    extention: row.extention,
    type: row.type,
  };
}

/**
 * The "subject" subtree goes on to subjectShape, so one request can reach from a lesson through
 * this link to the subject and its class.
 */
export function teachSubjectShape(row: TeachSubjectRow, expand: Expand, lookups: Lookups, urls: Urls) {
  const subjectExpand = child(expand, 'subject');
  const subject = subjectExpand ? lookups.subject(row.subject_id) : undefined;
  return {
    id: row.id,
    teacher_id: row.teacher_id,
    subject_id: row.subject_id,
    hold_id: row.hold_id,
    ...(subjectExpand
      ? { subject: subject ? subjectShape(subject, subjectExpand, lookups, urls) : null }
      : {}),
  };
}

/** A lesson; "name_ar" is the teacher's name. "lessonAttachments" and "teatchSubject" only when asked for. */
export function lessonShape(row: LessonRow, expand: Expand, lookups: Lookups, urls: Urls) {
  // "teatchSubject" is both the name looked for in the expand tree and the key in the answer, so
  // the two spellings must change together.
  const tsExpand = child(expand, 'teatchSubject');
  const ts = tsExpand ? lookups.teachSubject(row.teach_subject_id) : undefined;
  return {
    id: row.id,
    name: row.name,
    discription: row.discription,
    prise: row.prise,
    img_url: urls.file(row.img),
    name_ar: row.teacher_name,
    hold_id: row.hold_id,
    ...(child(expand, 'lessonAttachments')
      ? { lessonAttachments: lookups.lessonAttachments(row.id).map((a) => lessonAttachmentShape(a, urls)) }
      : {}),
    ...(tsExpand ? { teatchSubject: ts ? teachSubjectShape(ts, tsExpand, lookups, urls) : null } : {}),
  };
}

/**
 * The picture's address is sent as "img" here, but as "img_url" for teachers and lessons. It is
 * null when the row has no picture.
 */
export function libraryShape(row: LibraryRow, urls: Urls) {
  return {
    id: row.id,
    name: row.name,
    name_ar: row.name_ar,
    url: urls.file(row.file),
    discription: row.discription,
    img: urls.file(row.img),
    type_id: row.type_id,
    hold_id: row.hold_id,
  };
}
