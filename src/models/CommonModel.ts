import { checked, field, readFields, readOnly, recordOf, writeFields } from './fields';
import {
  readIntFromText,
  readIntOrNone,
  readList,
  readListOrNone,
  readRecordOrNone,
  readTextOrNone,
  type JsonObject,
} from './valueKinds';

/** A file of a subject. `toJson` writes the keys in this order ("extention" before "url"). */
const SUBJECT_ATTACHMENTS = {
  id: field(readIntOrNone),
  subject_id: field(readIntOrNone),
  name: field(readTextOrNone),
  discription: field(readTextOrNone),
  extention: field(readTextOrNone),
  url: field(readTextOrNone),
  type: field(readIntOrNone),
  hold_id: field(readIntOrNone),
};

export class SubjectAttachments extends recordOf(SUBJECT_ATTACHMENTS) {
  /** Reads one decoded JSON object; throws a `ParseError` naming the first key of the wrong kind. */
  static fromJson(this: void, json: unknown): SubjectAttachments {
    return new SubjectAttachments(readFields(json, 'SubjectAttachments', SUBJECT_ATTACHMENTS));
  }

  toJson(): JsonObject {
    return writeFields(this, SUBJECT_ATTACHMENTS);
  }
}

/**
 * A school subject, as a teacher's subject or inside a class of the curricula: "name" and "hold_id" are checked
 * but not kept; "class_id" is kept, so that a subject can be told apart from the same subject of another class. "subjectAttachments" is `undefined` when the answer did not carry them (only answers
 * requested with the attachments have them), which is not the same as an empty list.
 */
const SUBJECT = {
  id: field(readIntFromText),
  name: checked(readTextOrNone),
  name_ar: field(readTextOrNone),
  class_id: field(readIntFromText),
  hold_id: checked(readIntFromText),
  class: field((o, key): Classes | null => readRecordOrNone(o, key, Classes.fromJson)),
  subjectAttachments: field((o, key) => readListOrNone(o, key, SubjectAttachments.fromJson) ?? undefined),
};

export class Subject extends recordOf(SUBJECT) {
  /** Reads one decoded JSON object; "name" and "hold_id" are checked but not kept. */
  static fromJson(this: void, json: unknown): Subject {
    return new Subject(readFields(json, 'Subject', SUBJECT));
  }
}

/**
 * A school class with its subjects ("subjects" is null when absent or null). `toJson` writes "id", "name",
 * "phase_id" and "hold_id" only.
 */
const CLASSES = {
  id: field(readIntOrNone),
  name: field(readTextOrNone),
  name_ar: readOnly(readTextOrNone),
  phase_id: field(readIntOrNone),
  hold_id: field(readIntOrNone),
  subjects: readOnly((o, key): Subject[] | null => readListOrNone(o, key, Subject.fromJson)),
};

export class Classes extends recordOf(CLASSES) {
  /** Reads one decoded JSON object; "subjects" is null when absent or null. */
  static fromJson(this: void, json: unknown): Classes {
    return new Classes(readFields(json, 'Classes', CLASSES));
  }

  toJson(): JsonObject {
    return writeFields(this, CLASSES);
  }
}

/** A subject of the student's class with its files; "subjectAttachments" is required and not written. */
const CURRICULA = {
  id: field(readIntOrNone),
  name: field(readTextOrNone),
  fullName: field(readTextOrNone),
  name_ar: field(readTextOrNone),
  class_id: field(readIntOrNone),
  hold_id: field(readIntOrNone),
  subjectAttachments: readOnly((o, key) => readList(o, key, SubjectAttachments.fromJson)),
};

export class Curricula extends recordOf(CURRICULA) {
  /** Reads one decoded JSON object; "subjectAttachments" is required. */
  static fromJson(this: void, json: unknown): Curricula {
    return new Curricula(readFields(json, 'Curricula', CURRICULA));
  }

  toJson(): JsonObject {
    return writeFields(this, CURRICULA);
  }
}

/** A teacher of the student's class: "id", "star" (the rating, shown as stars) and "hold_id" may come as text. */
const TEACHERS = {
  id: field(readIntFromText),
  name: field(readTextOrNone),
  name_ar: field(readTextOrNone),
  img_url: field(readTextOrNone),
  star: field(readIntFromText),
  hold_id: field(readIntFromText),
};

export class Teachers extends recordOf(TEACHERS) {
  /** Reads one decoded JSON object; "id", "star" and "hold_id" may come as decimal text. */
  static fromJson(this: void, json: unknown): Teachers {
    return new Teachers(readFields(json, 'Teachers', TEACHERS));
  }

  toJson(): JsonObject {
    return writeFields(this, TEACHERS);
  }
}
