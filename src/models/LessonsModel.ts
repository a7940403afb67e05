import { Subject } from './CommonModel';
import { checked, field, readFields, readOnly, recordOf, writeFields } from './fields';
import {
  readIntFromText,
  readIntOrNone,
  readList,
  readRecordOrNone,
  readTextOrNone,
  type JsonObject,
} from './valueKinds';

/**
 * A lesson on sale, bought, or of a teacher in the study room: "id" and "prise" (the price) may come as decimal
 * text; "name_ar" is the teacher's name. `toJson` writes the keys in this order.
 */
const LESSONS = {
  id: field(readIntFromText),
  name: field(readTextOrNone),
  discription: field(readTextOrNone),
  prise: field(readIntFromText),
  name_ar: field(readTextOrNone),
  img_url: field(readTextOrNone),
};

export class Lessons extends recordOf(LESSONS) {
  /** Reads one decoded JSON object; "id" and "prise" may come as decimal text. */
  static fromJson(this: void, json: unknown): Lessons {
    return new Lessons(readFields(json, 'Lessons', LESSONS));
  }

  toJson(): JsonObject {
    return writeFields(this, LESSONS);
  }
}

/**
 * A file of a lesson; every key is optional and every integer must be a JSON integer. "extention" is the file
 * kind: "pdf" marks a PDF, anything else plays as video.
 */
const ATTACHMENTS = {
  id: field(readIntOrNone),
  lessonId: field(readIntOrNone),
  name: field(readTextOrNone),
  discription: field(readTextOrNone),
  url: field(readTextOrNone),
  extention: field(readTextOrNone),
  type: field(readIntOrNone),
};

export class Attachments extends recordOf(ATTACHMENTS) {
  /** Reads one decoded JSON object; every key is optional and every integer must be a JSON integer. */
  static fromJson(this: void, json: unknown): Attachments {
    return new Attachments(readFields(json, 'Attachments', ATTACHMENTS));
  }

  toJson(): JsonObject {
    return writeFields(this, ATTACHMENTS);
  }
}

/** The link of a teacher to the subject a lesson teaches; its ids are checked but not kept. */
const TEACHER_SUBJECT = {
  id: checked(readIntOrNone),
  teacher_id: checked(readIntOrNone),
  subject_id: checked(readIntOrNone),
  hold_id: checked(readIntOrNone),
  subject: field((o, key) => readRecordOrNone(o, key, Subject.fromJson)),
};

export class TeacherSubject extends recordOf(TEACHER_SUBJECT) {
  /** Reads one decoded JSON object; its ids are checked but not kept. */
  static fromJson(this: void, json: unknown): TeacherSubject {
    return new TeacherSubject(readFields(json, 'TeacherSubject', TEACHER_SUBJECT));
  }
}

/** A teacher's own lesson with its files and subject: "lessonAttachments" is required, "hold_id" checked only. */
const TEACHER_LESSONS = {
  id: field(readIntOrNone),
  name: field(readTextOrNone),
  discription: field(readTextOrNone),
  prise: field(readIntOrNone),
  hold_id: checked(readIntOrNone),
  lessonAttachments: readOnly((o, key) => readList(o, key, Attachments.fromJson)),
  teatchSubject: readOnly((o, key) => readRecordOrNone(o, key, TeacherSubject.fromJson)),
};

export class TeacherLessons extends recordOf(TEACHER_LESSONS) {
  /** Reads one decoded JSON object; "lessonAttachments" is required, "hold_id" checked but not kept. */
  static fromJson(this: void, json: unknown): TeacherLessons {
    return new TeacherLessons(readFields(json, 'TeacherLessons', TEACHER_LESSONS));
  }
}
