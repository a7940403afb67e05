// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Lessons } from '../models/LessonsModel';
import { PAYMENT_HISTORY_KEY } from '../setting';
import { MemoryPreferences } from '../test-support/fakes';
import { resetRegistry, settle, signedInSession, type Session } from '../test-support/learningFakes';
import { BuyController, BuyTexts } from './buy_controller';
import type { PaymentRecord } from './paymentHistory';

/**
 * Builds the record directly, without readOffer, so its id is not in unpricedIds and the cart
 * takes it as priced whatever the number is.
 */
const lesson = (id: number, prise: number, name = `lesson ${id}`) =>
  new Lessons({ id, name, discription: null, prise, img_url: null, name_ar: 'أستاذ' });

const L7 = lesson(7, 40);
const L9 = lesson(9, 60);
/**
 * L50 and L30 are named after their prices and have ids 1 and 2, while L7 and L9 are named after
 * their ids and cost 40 and 60, which makes 100 together.
 */
const L50 = lesson(1, 50);
const L30 = lesson(2, 30);

let session: Session;
let buy: BuyController;

// The controller looks up its settings and feedback in the registry and reads the account id while
// it is being constructed, so the session has to be ready first.
beforeEach(async () => {
  session = await signedInSession();
  buy = new BuyController(session.repository);
});

afterEach(resetRegistry);

/**
 * The number is typed unknown so that tests can send malformed ones. The amount of 0 has no effect
 * on the kept record, which takes its amount from the cart.
 */
function orderAnswer(payNo: unknown) {
  return { success: true, data: { pay_no: payNo, amount: 0, paid: false }, errors: null };
}

describe('cart arithmetic', () => {
  type Step = ['add' | 'remove', Lessons];
  // After the name, a row gives the steps, the ids left in the cart, the amount, whether the panel
  // is visible, and the feedback texts in the order they were shown.
  it.each<[string, Step[], number[], number, boolean, string[]]>([
    [
      'two lessons add up',
      [
        ['add', L50],
        ['add', L30],
      ],
      [1, 2],
      80,
      true,
      [BuyTexts.added, BuyTexts.added],
    ],
    [
      'removing one takes its price off',
      [
        ['add', L50],
        ['add', L30],
        ['remove', L50],
      ],
      [2],
      30,
      true,
      [BuyTexts.added, BuyTexts.added, BuyTexts.removed],
    ],
    [
      'removing the last hides the panel',
      [
        ['add', L50],
        ['remove', L50],
      ],
      [],
      0,
      false,
      [BuyTexts.added, BuyTexts.removed],
    ],
    [
      'the same lesson twice stays once, also as a fresh record',
      [
        ['add', L50],
        ['add', lesson(1, 50)],
      ],
      [1],
      50,
      true,
      [BuyTexts.added, BuyTexts.alreadyInCart],
    ],
    ['removing from an empty cart', [['remove', L50]], [], 0, false, [BuyTexts.emptyCart]],
    [
      'removing a lesson not in the cart changes nothing',
      [
        ['add', L50],
        ['remove', L30],
      ],
      [1],
      50,
      true,
      [BuyTexts.added],
    ],
  ])('%s', (_, steps, ids, amount, visible, texts) => {
    // Cart steps change the state synchronously, so the expectations can follow without settling.
    for (const [op, l] of steps) {
      if (op === 'add') buy.addToCart(l);
      else buy.removeFromCart(l);
    }
    expect(buy.buyLessons.map((l) => l.id)).toEqual(ids);
    expect(buy.amount).toBe(amount);
    expect(buy.cartVisible).toBe(visible);
    // The kind of each message is dropped here and only the text is compared. Removing a lesson
    // that is not in a filled cart adds no message at all, which is why that row lists just one
    // text.
    expect(session.feedback.shown.map(([, text]) => text)).toEqual(texts);
  });
});

describe('the order request', () => {
  // The amount in the path is the sum of the cart, 40 + 60 = 100 for L7 and L9, and the ids in the
  // body follow the order in which the lessons were added.
  it.each<[string, Lessons[], number | null, string, number[]]>([
    ['method 3, ids 7 and 9 in cart order', [L7, L9], 3, '/buy/buy-lessons?pay_method=3&amount=100', [7, 9]],
    ['cart order is kept, not id order', [L9, L7], 2, '/buy/buy-lessons?pay_method=2&amount=100', [9, 7]],
    ['before any choice, method 1', [L50], null, '/buy/buy-lessons?pay_method=1&amount=50', [1]],
    ['a free lesson orders for 0', [lesson(4, 0)], 1, '/buy/buy-lessons?pay_method=1&amount=0', [4]],
  ])('%s', async (_, cart, method, path, ids) => {
    cart.forEach((l) => buy.addToCart(l));
    // A null leaves the method untouched, so the request carries DEFAULT_PAYMENT_METHOD_ID, which
    // is 1.
    if (method !== null) buy.setPaymentMethod(method);
    session.transport.answer(orderAnswer(12345678));
    buy.buyLessonsRequest();
    // buyLessonsRequest returns nothing to await, so settling is what lets the order finish before
    // it is inspected.
    await settle();
    const [request] = session.transport.requests;
    expect(session.transport.requests).toHaveLength(1);
    expect(request).toMatchObject({
      method: 'POST',
      path,
      headers: { Authorization: 'Bearer tok' },
      body: { kind: 'json', value: { lessons: ids } },
    });
  });

  it('an empty cart sends nothing and says so', async () => {
    buy.buyLessonsRequest();
    await settle();
    expect(session.transport.requests).toEqual([]);
    expect(session.feedback.shown).toEqual([['error', BuyTexts.noOrders]]);
  });

  // The guard sets isRunning before its first await, so the second call in the same turn is
  // already ignored.
  it('a second tap while the order is out sends nothing', async () => {
    buy.addToCart(L7);
    const release = session.transport.answerLater();
    buy.buyLessonsRequest();
    buy.buyLessonsRequest();
    expect(buy.isOrdering).toBe(true);
    release(orderAnswer(11112222));
    await settle();
    // This third call does pass the guard, but the accepted order has emptied the cart, so it
    // stops at the empty check. That check comes before the loading view opens, hence one opening
    // in total.
    buy.buyLessonsRequest();
    await settle();
    expect(session.transport.requests).toHaveLength(1);
    expect(buy.isOrdering).toBe(false);
    expect(session.feedback.loadingOpened).toBe(1);
    expect(session.feedback.loadingUp).toBe(0);
  });
});

describe('the answer to an order', () => {
  it('success empties the cart, shows the number and keeps it for the account', async () => {
    buy.addToCart(L7);
    buy.addToCart(L9);
    buy.setPaymentMethod(2);
    session.transport.answer(orderAnswer(45609423));
    buy.buyLessonsRequest();
    await settle();
    expect(buy.buyLessons).toEqual([]);
    expect(buy.amount).toBe(0);
    expect(buy.payNo).toBe(45609423);
    // An accepted order leaves the panel visible although the cart is empty, so that the payment
    // number has a place to be shown.
    expect(buy.cartVisible).toBe(true);
    expect(session.feedback.shown.at(-1)).toEqual(['success', BuyTexts.ordered]);
    expect(buy.lastOrder).toMatchObject({
      payNo: 45609423,
      amount: 100,
      methodId: 2,
      methodName: 'محفظة الهاتف',
      lessons: ['lesson 7', 'lesson 9'],
    });
    // The preference holds one JSON object whose keys are account ids and whose values are lists
    // of records; 5 is the account signed in here.
    const stored = JSON.parse(session.prefs.getString(PAYMENT_HISTORY_KEY) ?? '{}') as Record<
      string,
      unknown[]
    >;
    expect(stored['5']).toHaveLength(1);
  });

  it('the next lesson brings the cart back and the number stays among the previous orders', async () => {
    buy.addToCart(L7);
    session.transport.answer(orderAnswer(45609423));
    buy.buyLessonsRequest();
    await settle();
    buy.addToCart(L30);
    // Adding a lesson resets payNo to 0, which only ends the showing of the last order; its record
    // stays in payments.
    expect(buy.payNo).toBe(0);
    expect(buy.amount).toBe(30);
    expect(buy.payments.map((p) => p.payNo)).toEqual([45609423]);
    // A new controller (a new session of the same account) reads them back.
    const later = new BuyController(session.repository);
    // The constructor fills payments from the stored history, so the number must have been written
    // to the preferences and not just kept in memory.
    expect(later.payments.map((p) => p.payNo)).toEqual([45609423]);
  });

  // A refusal returns before the cart or the history is touched, so the student can send the same
  // order again. The server's own text is shown when there is one.
  it('a refused order keeps the cart, the amount and the method', async () => {
    buy.addToCart(L7);
    buy.setPaymentMethod(3);
    session.transport.answer({ success: false, data: [], errors: 'المبلغ غير صحيح' }, 422);
    buy.buyLessonsRequest();
    await settle();
    expect(buy.buyLessons.map((l) => l.id)).toEqual([7]);
    expect(buy.amount).toBe(40);
    expect(buy.paymentMethodId).toBe(3);
    expect(buy.payNo).toBe(0);
    expect(buy.payments).toEqual([]);
    expect(session.feedback.shown.at(-1)).toEqual(['error', 'المبلغ غير صحيح']);
    expect(session.feedback.loadingUp).toBe(0);
  });

  // A payment number counts only when it is a whole number above 0. Both a value that reads as
  // none and one that fails to parse end up as null.
  it.each([
    ['0', 0],
    ['missing', undefined],
    ['a fraction', 1.5],
    ['a text', 'abc'],
  ])('an accepted order whose number is %s records nothing and says so', async (_, payNo) => {
    buy.addToCart(L7);
    session.transport.answer(orderAnswer(payNo));
    buy.buyLessonsRequest();
    await settle();
    expect(buy.payNo).toBe(0);
    // The server has accepted the order, so its lessons leave the cart even without a number.
    // Keeping them would let the next tap order them a second time.
    expect(buy.buyLessons).toEqual([]);
    expect(buy.payments).toEqual([]);
    expect(session.feedback.shown.at(-1)).toEqual(['error', BuyTexts.noPayNo]);
    // An empty cart then orders nothing.
    buy.buyLessonsRequest();
    await settle();
    expect(session.transport.requests).toHaveLength(1);
  });

  // The order works on a copy of the cart taken before the request. When the answer comes, only
  // the copied ids are filtered out: 7 goes, while 9, added in between, stays and is not in the
  // record.
  it('a lesson added while the order is out stays in the cart', async () => {
    buy.addToCart(L7);
    const release = session.transport.answerLater();
    buy.buyLessonsRequest();
    buy.addToCart(L9);
    release(orderAnswer(22223333));
    await settle();
    expect(buy.buyLessons.map((l) => l.id)).toEqual([9]);
    expect(buy.lastOrder?.lessons).toEqual(['lesson 7']);
  });
});

describe('payment numbers on the device', () => {
  const record = (payNo: number): PaymentRecord => ({
    payNo,
    amount: 10,
    methodId: 1,
    methodName: null,
    lessons: ['x'],
    at: '2026-01-01T10:00:00.000Z',
  });

  it("each account sees its own, and another account's stay untouched", async () => {
    const prefs = new MemoryPreferences();
    // Account 5 is stored oldest first, as 2 then 3, while payments lists newest first, as 3 then
    // 2. A new order is appended in storage, giving 2, 3, 4.
    prefs.setString(PAYMENT_HISTORY_KEY, JSON.stringify({ 9: [record(1)], 5: [record(2), record(3)] }));
    // The shared setup has already signed in a session, so the registry is reset before another
    // one with its own preferences takes its place.
    resetRegistry();
    session = await signedInSession({ accountId: 5, prefs });
    buy = new BuyController(session.repository);
    expect(buy.payments.map((p) => p.payNo)).toEqual([3, 2]);
    buy.addToCart(L7);
    session.transport.answer(orderAnswer(4));
    buy.buyLessonsRequest();
    await settle();
    const stored = JSON.parse(prefs.getString(PAYMENT_HISTORY_KEY) ?? '') as Record<string, PaymentRecord[]>;
    // Adding a record rewrites the whole preference, so the other account's list has to be carried
    // over unchanged.
    expect(stored['9']).toEqual([record(1)]);
    expect(stored['5']?.map((r) => r.payNo)).toEqual([2, 3, 4]);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[1,2]'],
    ['an account that is not a list', '{"5": 3}'],
    ['a record with a wrong field', JSON.stringify({ 5: [{ payNo: 'x' }, record(8)] })],
  ])('stored content that is %s does not stop the purchase', async (_, text) => {
    const prefs = new MemoryPreferences();
    prefs.setString(PAYMENT_HISTORY_KEY, text);
    resetRegistry();
    session = await signedInSession({ prefs });
    buy = new BuyController(session.repository);
    // This also holds for an empty list: unusable content may be dropped, and where a valid record
    // stands beside a broken one, no record but number 8 may appear.
    expect(buy.payments.every((p) => p.payNo === 8)).toBe(true);
    buy.addToCart(L7);
    session.transport.answer(orderAnswer(77));
    buy.buyLessonsRequest();
    await settle();
    // The history is written before payments and payNo are updated, so a throw on damaged content
    // would lose the number on screen as well.
    expect(buy.payments[0]?.payNo).toBe(77);
  });
});

describe('lessons of a subject', () => {
  const json = (id: number, prise: unknown) => ({
    id,
    name: `l${id}`,
    discription: 'd',
    prise,
    img_url: null,
    name_ar: 'م',
  });

  it('asks for the subject and keeps a lesson without a whole price, which cannot be ordered', async () => {
    session.transport.answer({ success: true, data: [json(1, 50), json(2, null), json(3, '7.5')] });
    buy.getLessons(4);
    expect(buy.isLoading).toBe(true);
    await settle();
    expect(session.transport.paths).toEqual(['GET /actions/lessons?sub_id=4']);
    // Lessons 2 and 3 have no whole price, yet they stay in the list with a price of 0, and their
    // ids go into unpricedIds, which is what isPriced consults.
    expect(buy.lessons.map((l) => l.id)).toEqual([1, 2, 3]);
    const [priced, unpriced] = buy.lessons;
    expect(buy.isPriced(priced!)).toBe(true);
    expect(buy.isPriced(unpriced!)).toBe(false);
    buy.addToCart(unpriced!);
    expect(buy.buyLessons).toEqual([]);
    expect(session.feedback.shown).toEqual([['error', BuyTexts.noPrice]]);
  });

  // The limits are inclusive: 0 and 1,000,000 can be ordered, 1,000,001 and -1 cannot. A whole
  // number sent as text counts like the number itself, so '1500' adds 1500 to the amount.
  it.each<[unknown, boolean]>([
    [0, true],
    [1500, true],
    ['1500', true],
    [1_000_000, true],
    [1_000_001, false],
    [-1, false],
    ['-20', false],
    [12.5, false],
    ['7.5', false],
    [Number.MAX_SAFE_INTEGER, false],
    [null, false],
    ['خمسون', false],
  ])('a price of %j is orderable: %s', async (prise, orderable) => {
    session.transport.answer({ success: true, data: [json(1, prise)] });
    buy.getLessons(4);
    await settle();
    const [shown] = buy.lessons;
    expect(buy.isPriced(shown!)).toBe(orderable);
    buy.addToCart(shown!);
    expect(buy.buyLessons).toHaveLength(orderable ? 1 : 0);
    // A price that is not one never counts in a total.
    expect(buy.amount).toBe(orderable ? Number(prise) : 0);
  });

  // readOffer recovers only from a bad price. A missing id is thrown on, and then the whole list
  // fails with the general text instead of showing the records that could be read.
  it.each([
    ['a refusal', { success: false, data: null, errors: 'غير مسموح' }, 'غير مسموح'],
    [
      'a record without an id',
      { success: true, data: [{ name: 'x', prise: 5 }] },
      'فشلت العملية حاول مرة اخرى',
    ],
  ])('%s leaves an empty list with its failure', async (_, answer, text) => {
    session.transport.answer(answer);
    buy.getLessons(1);
    await settle();
    expect(buy.lessons).toEqual([]);
    expect(buy.isLoading).toBe(false);
    expect(buy.lessonsFailure).toBe(text);
    expect(session.feedback.shown).toEqual([['error', text]]);
  });

  // The request for subject 1 holds ticket 1, and asking for subject 2 raises the counter to 2.
  // When the first answer arrives last, 1 no longer matches 2, so it is dropped before it changes
  // the list or the loading state.
  it('an answer for a subject the student has left does not fill the list', async () => {
    const first = session.transport.answerLater();
    buy.getLessons(1);
    session.transport.answer({ success: true, data: [json(20, 5)] });
    buy.getLessons(2);
    await settle();
    first({ success: true, data: [json(10, 5)] });
    await settle();
    expect(buy.lessons.map((l) => l.id)).toEqual([20]);
    expect(buy.isLoading).toBe(false);
  });
});

describe('lessons already bought', () => {
  // lessonJson is declared below, which works because bought is called only once a test runs.
  const bought = (...ids: number[]) => ({ success: true, data: ids.map((id) => lessonJson(id)) });
  const lessonJson = (id: number) => ({
    id,
    name: `l${id}`,
    discription: 'd',
    prise: 10,
    img_url: null,
    name_ar: 'م',
  });

  it("are read from the study room's request, marked, and refused by the cart", async () => {
    session.transport.answer(bought(7));
    buy.refreshBought();
    await settle();
    expect(session.transport.paths).toEqual(['GET /buy/student-lesson']);
    // Bought lessons are matched by id alone, so the different name and price in the answer do not
    // matter.
    expect(buy.isBought(L7)).toBe(true);
    expect(buy.isBought(L9)).toBe(false);
    buy.addToCart(L7);
    buy.addToCart(L9);
    expect(buy.buyLessons.map((l) => l.id)).toEqual([9]);
    expect(session.feedback.shown).toEqual([
      ['error', BuyTexts.alreadyBought],
      ['success', BuyTexts.added],
    ]);
  });

  // A failed answer returns before boughtIds is replaced, so 7 stays marked. This read runs in the
  // background when a screen opens, so its failure raises no message, unlike a failed lessons
  // request.
  it('a failed read keeps what was known and says nothing', async () => {
    session.transport.answer(bought(7));
    buy.refreshBought();
    await settle();
    session.transport.answer({ success: false, data: null, errors: 'x' }, 500);
    buy.refreshBought();
    await settle();
    expect(buy.isBought(L7)).toBe(true);
    expect(session.feedback.shown).toEqual([]);
  });

  // The spread leaves the lessonIds key out altogether when there are none, as in a stored record
  // that lacks the field.
  const record = (lessonIds: number[] | undefined): PaymentRecord => ({
    payNo: 1001,
    amount: 100,
    methodId: 1,
    methodName: null,
    lessons: ['a', 'b'],
    ...(lessonIds === undefined ? {} : { lessonIds }),
    at: '2026-12-31T10:00:00.000Z',
  });

  // A record is paid when its ids are known, not empty and all bought; further bought lessons,
  // such as 3 in the first row, change nothing. The empty list needs its own check because every()
  // is true for an empty array.
  it.each<[string, number[] | undefined, number[], boolean]>([
    ['all its lessons bought: paid', [7, 9], [7, 9, 3], true],
    ['one of them not yet: awaiting payment', [7, 9], [7], false],
    ['none bought: awaiting payment', [7, 9], [], false],
    ['a record kept without its lesson ids: awaiting payment', undefined, [7, 9], false],
    ['a record without lessons: awaiting payment', [], [7], false],
  ])('a payment number with %s', async (_case, ids, boughtIds, paid) => {
    session.transport.answer(bought(...boughtIds));
    buy.refreshBought();
    await settle();
    expect(buy.isPaid(record(ids))).toBe(paid);
  });

  it('an order keeps the ids of its lessons, so that its payment can be seen', async () => {
    buy.addToCart(L7);
    buy.addToCart(L9);
    session.transport.answer(orderAnswer(555));
    buy.buyLessonsRequest();
    await settle();
    expect(buy.payments[0]?.lessonIds).toEqual([7, 9]);
    // The accepted order alone does not make it paid. That changes only when a later read of the
    // bought lessons contains both 7 and 9.
    expect(buy.isPaid(buy.payments[0]!)).toBe(false);
    session.transport.answer(bought(7, 9));
    buy.refreshBought();
    await settle();
    expect(buy.isPaid(buy.payments[0]!)).toBe(true);
  });
});
