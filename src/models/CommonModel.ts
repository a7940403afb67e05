import type { Fields } from './fields';
import {
  asObject,
  readIntFromText,
  readIntOrNone,
  readList,
  readListOrNone,
  readRecordOrNone,
  readTextOrNone,
  type JsonObject,
} from './valueKinds';

/** A file of a subject. */
export class SubjectAttachments {
  readonly id: number | null;
  readonly subject_id: number | null;
  readonly name: string | null;
  readonly discription: string | null;
  readonly url: string | null;
  readonly extention: string | null;
  readonly type: number | null;
  readonly hold_id: number | null;

  constructor(fields: Fields<SubjectAttachments>) {
    this.id = fields.id;
    this.subject_id = fields.subject_id;
    this.name = fields.name;
    this.discription = fields.discription;
    this.url = fields.url;
    this.extention = fields.extention;
    this.type = fields.type;
    this.hold_id = fields.hold_id;
  }

  /** Reads one decoded JSON object; throws a `ParseError` naming the first key of the wrong kind. */
  static fromJson(this: void, json: unknown): SubjectAttachments {
    const o = asObject(json, 'SubjectAttachments');
    return new SubjectAttachments({
      id: readIntOrNone(o, 'id'),
      subject_id: readIntOrNone(o, 'subject_id'),
      name: readTextOrNone(o, 'name'),
      discription: readTextOrNone(o, 'discription'),
      url: readTextOrNone(o, 'url'),
      extention: readTextOrNone(o, 'extention'),
      type: readIntOrNone(o, 'type'),
      hold_id: readIntOrNone(o, 'hold_id'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      subject_id: this.subject_id,
      name: this.name,
      discription: this.discription,
      extention: this.extention,
      url: this.url,
      type: this.type,
      hold_id: this.hold_id,
    };
  }
}

/** A school subject, as a teacher's subject or inside a class of the curricula. */
export class Subject {
  readonly id: number;
  readonly name_ar: string | null;
  readonly class: Classes | null;
  /**
   * The subject's files. `undefined` when the answer did not carry them (only answers requested with the
   * attachments have them), which is not the same as an empty list.
   */
  readonly subjectAttachments: SubjectAttachments[] | undefined;

  constructor(fields: Fields<Subject>) {
    this.id = fields.id;
    this.name_ar = fields.name_ar;
    this.class = fields.class;
    this.subjectAttachments = fields.subjectAttachments;
  }

  /** Reads one decoded JSON object; "name", "class_id" and "hold_id" are checked but not kept. */
  static fromJson(this: void, json: unknown): Subject {
    const o = asObject(json, 'Subject');
    const id = readIntFromText(o, 'id');
    readTextOrNone(o, 'name');
    const name_ar = readTextOrNone(o, 'name_ar');
    readIntFromText(o, 'class_id');
    readIntFromText(o, 'hold_id');
    return new Subject({
      id,
      name_ar,
      class: readRecordOrNone(o, 'class', Classes.fromJson),
      subjectAttachments: readListOrNone(o, 'subjectAttachments', SubjectAttachments.fromJson) ?? undefined,
    });
  }
}

/** A school class with its subjects. */
export class Classes {
  readonly id: number | null;
  readonly name: string | null;
  readonly name_ar: string | null;
  readonly phase_id: number | null;
  readonly hold_id: number | null;
  readonly subjects: Subject[] | null;

  constructor(fields: Fields<Classes>) {
    this.id = fields.id;
    this.name = fields.name;
    this.name_ar = fields.name_ar;
    this.phase_id = fields.phase_id;
    this.hold_id = fields.hold_id;
    this.subjects = fields.subjects;
  }

  /** Reads one decoded JSON object; "subjects" is null when absent or null. */
  static fromJson(this: void, json: unknown): Classes {
    const o = asObject(json, 'Classes');
    return new Classes({
      id: readIntOrNone(o, 'id'),
      name: readTextOrNone(o, 'name'),
      name_ar: readTextOrNone(o, 'name_ar'),
      phase_id: readIntOrNone(o, 'phase_id'),
      hold_id: readIntOrNone(o, 'hold_id'),
      subjects: readListOrNone(o, 'subjects', Subject.fromJson),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, phase_id: this.phase_id, hold_id: this.hold_id };
  }
}

/** A subject of the student's class with its files. */
export class Curricula {
  readonly id: number | null;
  readonly name: string | null;
  readonly fullName: string | null;
  readonly name_ar: string | null;
  readonly class_id: number | null;
  readonly hold_id: number | null;
  readonly subjectAttachments: SubjectAttachments[];

  constructor(fields: Fields<Curricula>) {
    this.id = fields.id;
    this.name = fields.name;
    this.fullName = fields.fullName;
    this.name_ar = fields.name_ar;
    this.class_id = fields.class_id;
    this.hold_id = fields.hold_id;
    this.subjectAttachments = fields.subjectAttachments;
  }

  /** Reads one decoded JSON object; "subjectAttachments" is required. */
  static fromJson(this: void, json: unknown): Curricula {
    const o = asObject(json, 'Curricula');
    return new Curricula({
      id: readIntOrNone(o, 'id'),
      name: readTextOrNone(o, 'name'),
      fullName: readTextOrNone(o, 'fullName'),
      name_ar: readTextOrNone(o, 'name_ar'),
      class_id: readIntOrNone(o, 'class_id'),
      hold_id: readIntOrNone(o, 'hold_id'),
      subjectAttachments: readList(o, 'subjectAttachments', SubjectAttachments.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      fullName: this.fullName,
      name_ar: this.name_ar,
      class_id: this.class_id,
      hold_id: this.hold_id,
    };
  }
}

/** A teacher of the student's class. */
export class Teachers {
  readonly id: number;
  readonly name: string | null;
  readonly name_ar: string | null;
  readonly img_url: string | null;
  /** The rating, shown as stars. */
  readonly star: number;
  readonly hold_id: number;

  constructor(fields: Fields<Teachers>) {
    this.id = fields.id;
    this.name = fields.name;
    this.name_ar = fields.name_ar;
    this.img_url = fields.img_url;
    this.star = fields.star;
    this.hold_id = fields.hold_id;
  }

  /** Reads one decoded JSON object; "id", "star" and "hold_id" may come as decimal text. */
  static fromJson(this: void, json: unknown): Teachers {
    const o = asObject(json, 'Teachers');
    return new Teachers({
      id: readIntFromText(o, 'id'),
      name: readTextOrNone(o, 'name'),
      name_ar: readTextOrNone(o, 'name_ar'),
      img_url: readTextOrNone(o, 'img_url'),
      star: readIntFromText(o, 'star'),
      hold_id: readIntFromText(o, 'hold_id'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      name_ar: this.name_ar,
      img_url: this.img_url,
      star: this.star,
      hold_id: this.hold_id,
    };
  }
}
