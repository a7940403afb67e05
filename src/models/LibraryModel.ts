import type { Fields } from './fields';
import { asObject, readIntOrNone, readTextOrNone, type JsonObject } from './valueKinds';

/** A library item: a book (type 1), an audio recording (2) or a video (3). */
export class Library {
  readonly id: number | null;
  readonly name: string | null;
  readonly name_ar: string | null;
  readonly url: string | null;
  readonly discription: string | null;
  /** The address of the cover picture. */
  readonly img: string | null;
  readonly type_id: number | null;
  readonly hold_id: number | null;

  constructor(fields: Fields<Library>) {
    this.id = fields.id;
    this.name = fields.name;
    this.name_ar = fields.name_ar;
    this.url = fields.url;
    this.discription = fields.discription;
    this.img = fields.img;
    this.type_id = fields.type_id;
    this.hold_id = fields.hold_id;
  }

  /** Reads one decoded JSON object; every key is optional. */
  static fromJson(this: void, json: unknown): Library {
    const o = asObject(json, 'Library');
    return new Library({
      id: readIntOrNone(o, 'id'),
      name: readTextOrNone(o, 'name'),
      name_ar: readTextOrNone(o, 'name_ar'),
      url: readTextOrNone(o, 'url'),
      discription: readTextOrNone(o, 'discription'),
      img: readTextOrNone(o, 'img'),
      type_id: readIntOrNone(o, 'type_id'),
      hold_id: readIntOrNone(o, 'hold_id'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      discription: this.discription,
      img: this.img,
      name_ar: this.name_ar,
      type_id: this.type_id,
      hold_id: this.hold_id,
    };
  }
}
