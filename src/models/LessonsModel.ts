import { Subject } from './CommonModel';
import type { Fields } from './fields';
import {
  asObject,
  readIntFromText,
  readIntOrNone,
  readList,
  readRecordOrNone,
  readTextOrNone,
  type JsonObject,
} from './valueKinds';

/** A lesson on sale, bought, or of a teacher in the study room. */
export class Lessons {
  readonly id: number;
  readonly name: string | null;
  readonly discription: string | null;
  /** The price. */
  readonly prise: number;
  readonly img_url: string | null;
  /** The teacher's name. */
  readonly name_ar: string | null;

  constructor(fields: Fields<Lessons>) {
    this.id = fields.id;
    this.name = fields.name;
    this.discription = fields.discription;
    this.prise = fields.prise;
    this.img_url = fields.img_url;
    this.name_ar = fields.name_ar;
  }

  /** Reads one decoded JSON object; "id" and "prise" may come as decimal text. */
  static fromJson(this: void, json: unknown): Lessons {
    const o = asObject(json, 'Lessons');
    return new Lessons({
      id: readIntFromText(o, 'id'),
      name: readTextOrNone(o, 'name'),
      discription: readTextOrNone(o, 'discription'),
      prise: readIntFromText(o, 'prise'),
      img_url: readTextOrNone(o, 'img_url'),
      name_ar: readTextOrNone(o, 'name_ar'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      discription: this.discription,
      prise: this.prise,
      name_ar: this.name_ar,
      img_url: this.img_url,
    };
  }
}

/** A file of a lesson. */
export class Attachments {
  readonly id: number | null;
  readonly lessonId: number | null;
  readonly name: string | null;
  readonly discription: string | null;
  readonly url: string | null;
  /** The file kind: "pdf" marks a PDF, anything else plays as video. */
  readonly extention: string | null;
  readonly type: number | null;

  constructor(fields: Fields<Attachments>) {
    this.id = fields.id;
    this.lessonId = fields.lessonId;
    this.name = fields.name;
    this.discription = fields.discription;
    this.url = fields.url;
    this.extention = fields.extention;
    this.type = fields.type;
  }

  /** Reads one decoded JSON object; every key is optional and every integer must be a JSON integer. */
  static fromJson(this: void, json: unknown): Attachments {
    const o = asObject(json, 'Attachments');
    return new Attachments({
      id: readIntOrNone(o, 'id'),
      lessonId: readIntOrNone(o, 'lessonId'),
      name: readTextOrNone(o, 'name'),
      discription: readTextOrNone(o, 'discription'),
      url: readTextOrNone(o, 'url'),
      extention: readTextOrNone(o, 'extention'),
      type: readIntOrNone(o, 'type'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      lessonId: this.lessonId,
      name: this.name,
      discription: this.discription,
      url: this.url,
      extention: this.extention,
      type: this.type,
    };
  }
}

/** The link of a teacher to the subject a lesson teaches. */
export class TeacherSubject {
  readonly subject: Subject | null;

  constructor(fields: Fields<TeacherSubject>) {
    this.subject = fields.subject;
  }

  /** Reads one decoded JSON object; its ids are checked but not kept. */
  static fromJson(this: void, json: unknown): TeacherSubject {
    const o = asObject(json, 'TeacherSubject');
    readIntOrNone(o, 'id');
    readIntOrNone(o, 'teacher_id');
    readIntOrNone(o, 'subject_id');
    readIntOrNone(o, 'hold_id');
    return new TeacherSubject({ subject: readRecordOrNone(o, 'subject', Subject.fromJson) });
  }
}

/** A teacher's own lesson with its files and subject. */
export class TeacherLessons {
  readonly id: number | null;
  readonly name: string | null;
  readonly discription: string | null;
  readonly prise: number | null;
  readonly lessonAttachments: Attachments[];
  readonly teatchSubject: TeacherSubject | null;

  constructor(fields: Fields<TeacherLessons>) {
    this.id = fields.id;
    this.name = fields.name;
    this.discription = fields.discription;
    this.prise = fields.prise;
    this.lessonAttachments = fields.lessonAttachments;
    this.teatchSubject = fields.teatchSubject;
  }

  /** Reads one decoded JSON object; "lessonAttachments" is required, "hold_id" checked but not kept. */
  static fromJson(this: void, json: unknown): TeacherLessons {
    const o = asObject(json, 'TeacherLessons');
    const id = readIntOrNone(o, 'id');
    const name = readTextOrNone(o, 'name');
    const discription = readTextOrNone(o, 'discription');
    const prise = readIntOrNone(o, 'prise');
    readIntOrNone(o, 'hold_id');
    return new TeacherLessons({
      id,
      name,
      discription,
      prise,
      lessonAttachments: readList(o, 'lessonAttachments', Attachments.fromJson),
      teatchSubject: readRecordOrNone(o, 'teatchSubject', TeacherSubject.fromJson),
    });
  }
}
