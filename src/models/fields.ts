import { asObject, type JsonObject } from './valueKinds';

/** The data fields of a record type (its methods left out): what a record's constructor takes. */
export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Reads one key of a decoded JSON object in its value kind, or throws a `ParseError` naming the key. */
export type Reader<T> = (json: JsonObject, key: string) => T;

/**
 * One key of a record's field table: how it is read, whether the record keeps it, and whether `toJson` writes
 * it. A key that is checked but not kept is read (so a wrong kind fails the parse) and then dropped.
 */
export interface FieldEntry<T, Kept extends boolean = boolean> {
  readonly read: Reader<T>;
  readonly kept: Kept;
  readonly written: boolean;
}

/** A kept key that `toJson` writes. */
export function field<T>(read: Reader<T>): FieldEntry<T, true> {
  return { read, kept: true, written: true };
}

/** A kept key that `toJson` leaves out (nested lists and names the record's JSON form never had). */
export function readOnly<T>(read: Reader<T>): FieldEntry<T, true> {
  return { read, kept: true, written: false };
}

/** A key whose kind is checked, but which the record does not keep. */
export function checked(read: Reader<unknown>): FieldEntry<unknown, false> {
  return { read, kept: false, written: false };
}

/**
 * A record's keys in one table, in the order they are read and written. The JSON keys are the field names, so
 * the answers, the stored keys and the code read alike.
 */
export type FieldTable = Readonly<Record<string, FieldEntry<unknown>>>;

/** The fields a table's records keep, with their value kinds. */
export type FieldsOf<T extends FieldTable> = {
  readonly [K in keyof T as T[K] extends FieldEntry<unknown, false> ? never : K]: T[K] extends FieldEntry<
    infer V
  >
    ? V
    : never;
};

/** Reads the kept fields of one decoded JSON object by the table, in its order; `what` names the record. */
export function readFields<T extends FieldTable>(json: unknown, what: string, table: T): FieldsOf<T> {
  const o = asObject(json, what);
  const fields: Record<string, unknown> = {};
  for (const [key, entry] of entriesOf(table)) {
    const value = entry.read(o, key);
    if (entry.kept) fields[key] = value;
  }
  return fields as FieldsOf<T>;
}

type Entries = readonly (readonly [string, FieldEntry<unknown>])[];
const tableEntries = new WeakMap<FieldTable, Entries>();

// A list answer reads thousands of records by one table: its entries are listed once, not once per record.
function entriesOf(table: FieldTable): Entries {
  let entries = tableEntries.get(table);
  if (entries === undefined) {
    entries = Object.entries(table);
    tableEntries.set(table, entries);
  }
  return entries;
}

/** The JSON form of a record: the table's written keys, in the table's order. */
export function writeFields(record: object, table: FieldTable): JsonObject {
  const values = record as Record<string, unknown>;
  const json: JsonObject = {};
  for (const [key, entry] of entriesOf(table)) if (entry.written) json[key] = values[key];
  return json;
}

/**
 * The base class of a record whose fields are declared by `table`: its constructor takes the fields and keeps
 * them as they are; subclasses add `fromJson` (and `toJson` where the record has one).
 */
export function recordOf<T extends FieldTable>(table: T): new (fields: FieldsOf<T>) => FieldsOf<T> {
  const kept = Object.entries(table)
    .filter(([, entry]) => entry.kept)
    .map(([key]) => key);
  return class {
    constructor(fields: FieldsOf<T>) {
      const values = fields as Record<string, unknown>;
      const self = this as Record<string, unknown>;
      for (const key of kept) self[key] = values[key];
    }
  } as unknown as new (fields: FieldsOf<T>) => FieldsOf<T>;
}
