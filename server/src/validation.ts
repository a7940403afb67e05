import { assertValid, Texts, type FieldError } from './http.js';

/** Collects field problems; the first problem of a field is the one kept. */
export class Problems {
  readonly list: FieldError[] = [];

  add(field: string, message: string): void {
    if (!this.list.some((p) => p.field === field)) this.list.push({ field, message });
  }

  has(field: string): boolean {
    return this.list.some((p) => p.field === field);
  }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^[\p{L}\p{N}._-]{3,32}$/u;
const PHONE = /^\+?[0-9 ]{6,20}$/;

export function checkUsername(value: string, problems: Problems, field = 'username'): void {
  if (value === '') problems.add(field, Texts.required);
  else if (!USERNAME.test(value)) problems.add(field, Texts.usernameForm);
}

/** A new password and its repetition: both as typed, compared by the server. */
export function checkNewPassword(password: string, repeat: string, problems: Problems): void {
  if (password === '') problems.add('password', Texts.required);
  else if (password.length < 8) problems.add('password', Texts.passwordShort);
  else if (password.length > 128) problems.add('password', Texts.passwordLong);
  if (password !== repeat) problems.add('password_repeat', Texts.passwordsDiffer);
}

export function checkEmail(value: string, problems: Problems, field = 'email'): void {
  if (value === '') problems.add(field, Texts.required);
  else if (value.length > 254 || !EMAIL.test(value)) problems.add(field, Texts.emailForm);
}

export function checkPhone(value: string, problems: Problems, field: string, required: boolean): void {
  if (value === '') {
    if (required) problems.add(field, Texts.required);
  } else if (!PHONE.test(value)) problems.add(field, Texts.phoneForm);
}

export function checkText(
  value: string,
  problems: Problems,
  field: string,
  max: number,
  required = true,
): void {
  if (value.trim() === '') {
    if (required) problems.add(field, Texts.required);
  } else if (value.length > max) problems.add(field, Texts.nameLong);
}

/** One of a few allowed whole numbers, sent as decimal text. */
export function checkChoice(
  value: string,
  allowed: readonly number[],
  problems: Problems,
  field: string,
  message: string,
): number | null {
  if (value === '') {
    problems.add(field, Texts.required);
    return null;
  }
  const n = /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!allowed.includes(n)) {
    problems.add(field, message);
    return null;
  }
  return n;
}

/** C0 control characters and DEL, except tab and line breaks (which a description may hold). */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export function hasControlCharacters(value: string): boolean {
  return CONTROL.test(value);
}

/** Fails with 422 naming every text field that holds a control character (NUL and the like). */
export function assertPlainTexts(fields: Iterable<[string, unknown]>): void {
  const problems = new Problems();
  for (const [name, value] of fields) {
    if (typeof value === 'string' && hasControlCharacters(value)) problems.add(name, Texts.controlCharacters);
  }
  assertValid(problems.list);
}

/**
 * Letters of other scripts that look like Latin ones, mapped to the Latin letter, so that "ѕtudent" (with a
 * Cyrillic ѕ) is the same user name as "student". Applied after NFKC and case folding.
 */
const LOOKALIKES: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  с: 'c',
  ԁ: 'd',
  е: 'e',
  ё: 'e',
  һ: 'h',
  і: 'i',
  ї: 'i',
  ј: 'j',
  к: 'k',
  ӏ: 'l',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  ԛ: 'q',
  ѕ: 's',
  т: 't',
  у: 'y',
  ў: 'y',
  ԝ: 'w',
  х: 'x',
  ү: 'y',
  ɡ: 'g',
  ь: 'b',
  // Greek
  α: 'a',
  β: 'b',
  ε: 'e',
  η: 'n',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  ω: 'w',
  // Latin letters that pass for others
  ı: 'i',
  ſ: 's',
};

/** The form in which user names are compared: NFKC, case folded, look-alike letters mapped to Latin. */
export function usernameKey(username: string): string {
  const folded = username.normalize('NFKC').toLowerCase().normalize('NFKC');
  let key = '';
  for (const char of folded) key += LOOKALIKES[char] ?? char;
  return key;
}
