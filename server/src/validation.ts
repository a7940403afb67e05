import { Texts, type FieldError } from './http.js';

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
