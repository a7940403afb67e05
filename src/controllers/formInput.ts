import { errorText, FAILURE_TEXT, firstMessage, type ResponseModel } from '../models/ResponceModel';

/** The warning line of a form whose required field is empty. */
export const FORM_INVALID_TEXT = 'الرجاء ملئ الحقول المطلوبة';

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/**
 * The text with Arabic-Indic digits (the ones an Arabic phone keyboard types, in either form) turned into ASCII
 * digits, so phone and identity numbers reach the server as it expects them. Every other character stays.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/**
 * A typed whole number (digits only, either digit form, surrounding spaces ignored), or null when the text is
 * not one or is too long to be carried exactly.
 */
export function wholeNumber(text: string): number | null {
  const digits = asciiDigits(text).trim();
  if (!/^\d+$/.test(digits)) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * What a refused form tells the user: the first problem's "message" when the answer lists problems, else the
 * answer's `errors`; the failure text when neither says anything (an empty list, a blank message), so a refusal
 * always says why.
 */
export function refusalText(response: ResponseModel): string {
  if (Array.isArray(response.data)) return firstMessage(response) ?? FAILURE_TEXT;
  return errorText(response.errors);
}
