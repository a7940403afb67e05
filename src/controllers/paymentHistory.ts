import type { PreferencesStore } from '../platform/preferences';
import { log } from '../platform/log';
import { PAYMENT_HISTORY_KEY } from '../setting';
import { isJsonObject } from '../models/valueKinds';

/** One order the server accepted, as the student needs it to pay outside the app. */
export interface PaymentRecord {
  readonly payNo: number;
  readonly amount: number;
  readonly methodId: number;
  /** The payment method's Arabic name at the time of the order; null when the method list did not name it. */
  readonly methodName: string | null;
  /** The names of the ordered lessons, in cart order. */
  readonly lessons: readonly string[];
  /** Their ids, by which the record's payment is seen; absent in records kept before they were. */
  readonly lessonIds?: readonly number[];
  /** When the answer arrived, as an ISO 8601 text. */
  readonly at: string;
}

function isRecord(value: unknown): value is PaymentRecord {
  if (!isJsonObject(value)) return false;
  const { payNo, amount, methodId, methodName, lessons, lessonIds, at } = value;
  return (
    (lessonIds === undefined ||
      (Array.isArray(lessonIds) && lessonIds.every((id) => Number.isSafeInteger(id)))) &&
    Number.isSafeInteger(payNo) &&
    Number.isSafeInteger(amount) &&
    Number.isSafeInteger(methodId) &&
    (methodName === null || typeof methodName === 'string') &&
    Array.isArray(lessons) &&
    lessons.every((name) => typeof name === 'string') &&
    typeof at === 'string'
  );
}

/**
 * The payment numbers of every account on this device, under one preferences key: a JSON object from account id
 * to that account's records, oldest first. Records that cannot be read are skipped, never fatal; the other
 * accounts' records are written back unchanged.
 */
export class PaymentHistory {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly accountId: number,
  ) {}

  private readAll(): Record<string, unknown[]> {
    const text = this.prefs.getString(PAYMENT_HISTORY_KEY);
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isJsonObject(parsed)) return {};
      const all: Record<string, unknown[]> = {};
      for (const [account, records] of Object.entries(parsed)) {
        if (Array.isArray(records)) all[account] = records;
      }
      return all;
    } catch (error) {
      log.warn('payment history unreadable', error);
      return {};
    }
  }

  /** This account's records, newest first. */
  records(): PaymentRecord[] {
    return (this.readAll()[String(this.accountId)] ?? []).filter(isRecord).reverse();
  }

  /** Keeps `record` for this account. */
  add(record: PaymentRecord): void {
    const all = this.readAll();
    const key = String(this.accountId);
    all[key] = [...(all[key] ?? []), record];
    this.prefs.setString(PAYMENT_HISTORY_KEY, JSON.stringify(all));
  }
}
