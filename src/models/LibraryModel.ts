import { field, readFields, recordOf, writeFields } from './fields';
import { readIntOrNone, readTextOrNone, type JsonObject } from './valueKinds';

/**
 * A library item: a book (type 1), an audio recording (2) or a video (3). Every key is optional; "img" is the
 * address of the cover picture. `toJson` writes the keys in this order.
 */
const LIBRARY = {
  id: field(readIntOrNone),
  name: field(readTextOrNone),
  url: field(readTextOrNone),
  discription: field(readTextOrNone),
  img: field(readTextOrNone),
  name_ar: field(readTextOrNone),
  type_id: field(readIntOrNone),
  hold_id: field(readIntOrNone),
};

export class Library extends recordOf(LIBRARY) {
  /** Reads one decoded JSON object; every key is optional. */
  static fromJson(this: void, json: unknown): Library {
    return new Library(readFields(json, 'Library', LIBRARY));
  }

  toJson(): JsonObject {
    return writeFields(this, LIBRARY);
  }
}
