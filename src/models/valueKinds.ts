/**
 * Readers for the value kinds that every record of the server's answers uses. Each reader takes one decoded JSON
 * object and a key, and either returns the value in its kind or throws a `ParseError` that names the key.
 */

/** A decoded JSON object (never an array or null). */
export type JsonObject = Record<string, unknown>;

/** An answer that does not have the shape a record needs. */
export class ParseError extends Error {
  /** The key whose value was missing or of the wrong kind ('' when the value itself was not an object). */
  readonly key: string;

  constructor(key: string, message: string) {
    super(message);
    this.name = 'ParseError';
    this.key = key;
  }
}

/** True for a decoded JSON object; arrays and null are not objects here. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a `ParseError` naming `what` (the record being read). */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new ParseError('', `${what}: expected a JSON object, got ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new ParseError(key, `"${key}": expected ${expected}, got ${describe(value)}`);
}

function isNone(value: unknown): boolean {
  return value === undefined || value === null;
}

function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

// A whole decimal number: an optional minus sign and digits, nothing around them (no blanks, no plus sign).
const DECIMAL_INTEGER = /^-?[0-9]+$/;

function integerFromText(value: unknown): number | null {
  if (isJsonInteger(value)) return value;
  if (typeof value !== 'string' || !DECIMAL_INTEGER.test(value)) return null;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** Integer, required: a JSON integer only (1.5, "1" and true fail). */
export function readInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (!isJsonInteger(value)) fail(key, 'an integer', value);
  return value;
}

/** Integer or none: absent or null gives null; anything else must be a JSON integer. */
export function readIntOrNone(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (isNone(value)) return null;
  if (!isJsonInteger(value)) fail(key, 'an integer or null', value);
  return value;
}

/**
 * Integer from text, required: a JSON integer, or a text that is a whole decimal number ("12", "-3", "007").
 * Blanks, a plus sign, a fraction, an empty text, null and an absent key fail.
 */
export function readIntFromText(json: JsonObject, key: string): number {
  const value = json[key];
  const parsed = integerFromText(value);
  if (parsed === null) fail(key, 'a whole decimal number', value);
  return parsed;
}

/** Integer from text or none: absent or null gives null; anything else as `readIntFromText`. */
export function readIntFromTextOrNone(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (isNone(value)) return null;
  const parsed = integerFromText(value);
  if (parsed === null) fail(key, 'a whole decimal number or null', value);
  return parsed;
}

/** Text, required: a JSON string. */
export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** Text or none: absent or null gives null; anything else must be a JSON string. */
export function readTextOrNone(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (isNone(value)) return null;
  if (typeof value !== 'string') fail(key, 'a text or null', value);
  return value;
}

function readElements<T>(key: string, list: unknown[], parse: (element: unknown) => T): T[] {
  return list.map((element, index) => {
    try {
      return parse(element);
    } catch (error) {
      if (error instanceof ParseError) {
        throw new ParseError(error.key || key, `"${key}"[${index}]: ${error.message}`);
      }
      throw error;
    }
  });
}

/** List of records, required: a JSON list whose elements are each read by `parse`, in order. */
export function readList<T>(json: JsonObject, key: string, parse: (element: unknown) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) fail(key, 'a list', value);
  return readElements(key, value, parse);
}

/** List of records or none: absent or null gives null; anything else as `readList`. */
export function readListOrNone<T>(json: JsonObject, key: string, parse: (element: unknown) => T): T[] | null {
  const value = json[key];
  if (isNone(value)) return null;
  if (!Array.isArray(value)) fail(key, 'a list or null', value);
  return readElements(key, value, parse);
}

/** Nested record or none: absent or null gives null; anything else is read by `parse` (which checks it). */
export function readRecordOrNone<T>(json: JsonObject, key: string, parse: (value: unknown) => T): T | null {
  const value = json[key];
  if (isNone(value)) return null;
  if (!isJsonObject(value)) fail(key, 'an object or null', value);
  try {
    return parse(value);
  } catch (error) {
    if (error instanceof ParseError) throw new ParseError(error.key || key, `"${key}": ${error.message}`);
    throw error;
  }
}

/**
 * Reads a list answer (`data` of a list endpoint) into records, one per element, in order. Throws a
 * `ParseError` when `data` is not a list or when any element does not parse.
 */
export function parseList<T>(data: unknown, parse: (element: unknown) => T): T[] {
  if (!Array.isArray(data)) throw new ParseError('', `expected a list answer, got ${describe(data)}`);
  return data.map((element, index) => {
    try {
      return parse(element);
    } catch (error) {
      if (error instanceof ParseError) throw new ParseError(error.key, `[${index}]: ${error.message}`);
      throw error;
    }
  });
}
