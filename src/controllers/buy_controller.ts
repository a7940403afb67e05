import { makeAutoObservable, observable, runInAction } from 'mobx';
import { registry } from '../platform/registry';
import { Feedback } from '../platform/feedback';
import { AppSetting } from '../setting';
import { Lessons } from '../models/LessonsModel';
import { errorText, FAILURE_TEXT } from '../models/ResponceModel';
import { asObject, isJsonObject, ParseError, readIntFromTextOrNone } from '../models/valueKinds';
import type { APIRepository } from '../services/API_Repository';
import { buyLessons, getStudentLessons, getSubjectLessons } from '../services/endpoints';
import { readListAnswer } from './listAnswer';
import { RequestGuard } from './RequestGuard';
import { PaymentHistory, type PaymentRecord } from './paymentHistory';

export const BuyTexts = {
  alreadyInCart: 'تم طلب الحصة مسبقاً',
  added: 'تمت الإضافة ينجاح',
  removed: 'تم الحذف ينجاح',
  emptyCart: 'حقيبة المشتريات فارغة',
  noOrders: 'لا يوجد طلبات',
  ordered: 'تمت عملية الطلب بنجاح',
  /** A lesson whose answer carried no whole price: the server could not check the amount of its order. */
  noPrice: 'لا يمكن إضافة هذه الحصة لأن سعرها غير محدد',
  /** A lesson among the pupil's bought lessons. */
  bought: 'تم الشراء',
  alreadyBought: 'لقد اشتريت هذه الحصة من قبل',
  /** The server accepted the order but its answer carried no payment number. */
  noPayNo: 'تم تسجيل الطلب، لكن لم يصلنا رقم الدفع. الرجاء التواصل مع الإدارة',
} as const;

/** The payment method offered before the student picks one. */
export const DEFAULT_PAYMENT_METHOD_ID = 1;

interface Offer {
  readonly lesson: Lessons;
  readonly priced: boolean;
}

/** The highest price a lesson can have; anything above it is a fault of the answer, not a price. */
export const MAX_PRICE = 1_000_000;

/** Whether a lesson's price is one to order by: a whole number from 0 to `MAX_PRICE`. */
export function isOrderablePrice(price: number): boolean {
  return Number.isSafeInteger(price) && price >= 0 && price <= MAX_PRICE;
}

/**
 * A lesson of a list answer; one without an orderable price is kept (shown, but not orderable) with a price of
 * 0, so that it never counts in a total.
 */
export function readOffer(element: unknown): Offer {
  try {
    const lesson = Lessons.fromJson(element);
    if (isOrderablePrice(lesson.prise)) return { lesson, priced: true };
    return { lesson: Lessons.fromJson({ ...asObject(element, 'Lessons'), prise: 0 }), priced: false };
  } catch (error) {
    if (!(error instanceof ParseError) || error.key !== 'prise') throw error;
    return { lesson: Lessons.fromJson({ ...asObject(element, 'Lessons'), prise: 0 }), priced: false };
  }
}

/** The positive payment number of an order's answer, or null. */
function readPayNo(data: unknown): number | null {
  if (!isJsonObject(data)) return null;
  try {
    const payNo = readIntFromTextOrNone(data, 'pay_no');
    return payNo !== null && payNo > 0 ? payNo : null;
  } catch {
    return null;
  }
}

/** Whether `lesson` can go into the cart, given the ids of the shown lessons whose answer carried no whole price. */
export function isPricedIn(unpricedIds: ReadonlySet<number>, lesson: Lessons): boolean {
  return !unpricedIds.has(lesson.id);
}

/**
 * The purchase: the lessons of the subject shown, the cart (kept across subjects and screens for the session),
 * the payment method, the order, and the payment numbers the account received, which are kept on the device.
 */
export class BuyController {
  private readonly appSetting: AppSetting = registry.find(AppSetting);
  private readonly feedback: Feedback = registry.find(Feedback);
  /** One order at a time: a second tap while one is out sends nothing. */
  readonly orderGuard = new RequestGuard();
  private readonly history: PaymentHistory | null;
  /** Counts lesson requests, so that only the answer for the subject shown last fills the list. */
  private lessonsTicket = 0;

  isLoading = true;
  cartVisible = false;
  paymentMethodId = DEFAULT_PAYMENT_METHOD_ID;
  /** The payment number of the last successful order while it is shown; 0 means none. */
  payNo = 0;
  lessons: Lessons[] = [];
  buyLessons: Lessons[] = [];
  /** The subject whose lessons were asked for last. */
  subjectId: number | null = null;
  /** The text of the last failed lessons request, shown in the empty list with a retry; null otherwise. */
  lessonsFailure: string | null = null;
  /** Ids of the shown lessons whose answer carried no whole price. */
  unpricedIds: ReadonlySet<number> = new Set();
  /** The payment numbers this account received, newest first. */
  payments: PaymentRecord[] = [];
  /** Ids of the lessons the pupil has bought, as the study room's request last gave them. */
  boughtIds: ReadonlySet<number> = new Set();
  private boughtTicket = 0;

  /** `repository` replaces the process's gateway (tests). */
  constructor(private readonly repository?: APIRepository) {
    const accountId = this.appSetting.userAuth?.id;
    this.history =
      accountId === undefined ? null : new PaymentHistory(this.appSetting.sharedPreferences, accountId);
    this.payments = this.history?.records() ?? [];
    makeAutoObservable<
      BuyController,
      'appSetting' | 'feedback' | 'history' | 'repository' | 'lessonsTicket' | 'boughtTicket'
    >(
      this,
      {
        appSetting: false,
        feedback: false,
        history: false,
        repository: false,
        lessonsTicket: false,
        boughtTicket: false,
        boughtIds: observable.ref,
        // Lists are replaced whole, never edited in place: plain arrays read fast in a long list.
        lessons: observable.ref,
        buyLessons: observable.ref,
        unpricedIds: observable.ref,
        payments: observable.ref,
      },
      { autoBind: true },
    );
  }

  /** The sum of the prices of the lessons in the cart. */
  get amount(): number {
    return this.buyLessons.reduce((sum, lesson) => sum + lesson.prise, 0);
  }

  get isOrdering(): boolean {
    return this.orderGuard.isRunning;
  }

  /** The last order's record while its number is shown. */
  get lastOrder(): PaymentRecord | null {
    return this.payNo === 0 ? null : (this.payments.find((p) => p.payNo === this.payNo) ?? null);
  }

  isPriced(lesson: Lessons): boolean {
    return isPricedIn(this.unpricedIds, lesson);
  }

  isBought(lesson: Lessons): boolean {
    return this.boughtIds.has(lesson.id);
  }

  /** "تم الدفع" once every lesson of the order is among the bought lessons; until then it awaits payment. */
  isPaid(record: PaymentRecord): boolean {
    const ids = record.lessonIds;
    return ids !== undefined && ids.length > 0 && ids.every((id) => this.boughtIds.has(id));
  }

  /**
   * Reads the pupil's bought lessons again (the purchase screens do it when they open), so that bought lessons
   * are marked and the kept payment numbers show whether they were paid. A failure keeps what was known.
   */
  refreshBought(): void {
    void this.fetchBought();
  }

  private async fetchBought(): Promise<void> {
    const ticket = ++this.boughtTicket;
    const response = await getStudentLessons(this.repository);
    if (ticket !== this.boughtTicket) return;
    const answer = readListAnswer(response, Lessons.fromJson, 'bought lessons');
    if (!answer.ok) return;
    runInAction(() => {
      this.boughtIds = new Set(answer.list.map((l) => l.id));
    });
  }

  isInCart(lesson: Lessons): boolean {
    return this.buyLessons.some((l) => l.id === lesson.id);
  }

  setPaymentMethod(id: number): void {
    this.paymentMethodId = id;
  }

  /** The lessons of the subject shown, when their request failed, are asked for again. */
  onSessionRenewed(): void {
    if (this.lessonsFailure !== null && this.subjectId !== null) this.getLessons(this.subjectId);
  }

  getLessons(subjectId: number): void {
    void this.fetchLessons(subjectId);
  }

  private async fetchLessons(subjectId: number): Promise<void> {
    const ticket = ++this.lessonsTicket;
    this.subjectId = subjectId;
    this.isLoading = true;
    this.lessonsFailure = null;
    this.lessons = [];
    const response = await getSubjectLessons(subjectId, this.repository);
    // The student has moved on to another subject: this answer is not for the list on screen.
    if (ticket !== this.lessonsTicket) return;
    const answer = readListAnswer(response, readOffer, 'lessons');
    runInAction(() => {
      const offers = answer.ok ? answer.list : [];
      this.lessons = offers.map((o) => o.lesson);
      this.unpricedIds = new Set(offers.filter((o) => !o.priced).map((o) => o.lesson.id));
      this.lessonsFailure = answer.ok ? null : answer.text;
      this.isLoading = false;
    });
    if (!answer.ok) this.feedback.showError(answer.text);
  }

  addToCart(lesson: Lessons): void {
    this.payNo = 0;
    this.cartVisible = true;
    if (this.isBought(lesson)) {
      this.feedback.showError(BuyTexts.alreadyBought);
      return;
    }
    if (!this.isPriced(lesson)) {
      this.feedback.showError(BuyTexts.noPrice);
      return;
    }
    if (this.isInCart(lesson)) {
      this.feedback.showError(BuyTexts.alreadyInCart);
      return;
    }
    this.buyLessons = [...this.buyLessons, lesson];
    this.feedback.showSuccess(BuyTexts.added);
  }

  removeFromCart(lesson: Lessons): void {
    if (this.buyLessons.length === 0) {
      this.feedback.showError(BuyTexts.emptyCart);
      return;
    }
    if (!this.isInCart(lesson)) return;
    this.buyLessons = this.buyLessons.filter((l) => l.id !== lesson.id);
    if (this.buyLessons.length === 0) this.cartVisible = false;
    this.feedback.showSuccess(BuyTexts.removed);
  }

  /** Orders the whole cart with the chosen method; ignored while an order is out. */
  buyLessonsRequest(): void {
    void this.orderGuard.run(() => this.order());
  }

  private async order(): Promise<void> {
    if (this.buyLessons.length === 0) {
      this.feedback.showError(BuyTexts.noOrders);
      return;
    }
    const ordered = [...this.buyLessons];
    const amount = this.amount;
    const methodId = this.paymentMethodId;
    const close = this.feedback.openLoading();
    const response = await buyLessons(
      methodId,
      amount,
      ordered.map((l) => l.id),
      this.repository,
    );
    close();
    if (!response.success) {
      this.feedback.showError(errorText(response.errors) || FAILURE_TEXT);
      return;
    }
    const payNo = readPayNo(response.data);
    const record: PaymentRecord | null =
      payNo === null
        ? null
        : {
            payNo,
            amount,
            methodId,
            methodName: this.appSetting.paymentMethod.find((m) => m.id === methodId)?.name_ar ?? null,
            lessons: ordered.map((l) => l.name ?? ''),
            lessonIds: ordered.map((l) => l.id),
            at: new Date().toISOString(),
          };
    runInAction(() => {
      // Only what was ordered leaves the cart.
      const orderedIds = new Set(ordered.map((l) => l.id));
      this.buyLessons = this.buyLessons.filter((l) => !orderedIds.has(l.id));
      if (record) {
        this.history?.add(record);
        this.payments = [record, ...this.payments];
        this.payNo = record.payNo;
      }
    });
    if (record) this.feedback.showSuccess(BuyTexts.ordered);
    else this.feedback.showError(BuyTexts.noPayNo);
  }
}
