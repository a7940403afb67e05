/*
 * Takes orders for lessons and decides from them who may open a lesson's files. An order is
 * checked, priced and stored in one transaction, and it is either paid at once, when
 * ctx.confirmPayments is set, or left with a null paid_at until markPaid fills it. That column is
 * the shared state: the access check, the list of bought lessons and the search for unpaid orders
 * all read it. Attachments are listed only after the access check has passed.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expandOf, intParam, queryOf, type Account, type Ctx } from '../context.js';
import { assertValid, HttpError, lessonAwaitingPayment, ok, Texts } from '../http.js';
import { lessonAttachmentShape, lessonShape, type LessonAttachmentRow, type LessonRow } from '../shapes.js';
import { Problems } from '../validation.js';
import { LESSON_SQL } from './actions.js';

/**
 * Bounds the work of one request, since each id costs several queries of its own.
 */
const MAX_LESSONS_PER_ORDER = 100;
/** Payment times in milliseconds, so that orders paid within one second keep their order. */
export const NOW = "strftime('%Y-%m-%d %H:%M:%f', 'now')";

/** Whether the account may open the lesson's files: it bought the lesson (paid) or teaches it. */
export function mayOpenLesson(ctx: Ctx, account: Account, lessonId: number): boolean {
  // A teacher who does not teach the lesson is not refused here but falls through to the purchase
  // check, so a teacher can also open a lesson he bought.
  if (account.teacherId !== null) {
    const owned = ctx.get(
      'SELECT 1 FROM lessons l JOIN teach_subjects ts ON ts.id = l.teach_subject_id WHERE l.id = ? AND ts.teacher_id = ?',
      lessonId,
      account.teacherId,
    );
    if (owned) return true;
  }
  return (
    ctx.get(
      'SELECT 1 FROM orders o JOIN order_lessons ol ON ol.order_id = o.id WHERE o.user_id = ? AND ol.lesson_id = ? AND o.paid_at IS NOT NULL',
      account.user.id,
      lessonId,
    ) !== undefined
  );
}

/** The payment number of an unpaid order of the account that holds one of the lessons, or null. */
function unpaidOrderOf(ctx: Ctx, userId: number, lessonIds: readonly number[]): number | null {
  // Lessons are tried in the order given, and the oldest unpaid order of the first match wins, so
  // the buyer is pointed to one payment number even when several orders wait.
  for (const id of lessonIds) {
    const row = ctx.get<{ pay_no: number }>(
      `SELECT o.pay_no FROM orders o JOIN order_lessons ol ON ol.order_id = o.id
       WHERE o.user_id = ? AND ol.lesson_id = ? AND o.paid_at IS NULL ORDER BY o.id LIMIT 1`,
      userId,
      id,
    );
    if (row) return row.pay_no;
  }
  return null;
}

/** A payment number that no order has yet; random, so that one order's number tells nothing of another's. */
function newPayNo(ctx: Ctx): number {
  // The upper bound of randomInt is exclusive, so numbers run from 10,000,000 to 99,999,999 and
  // have eight digits. A number already taken is drawn again.
  for (;;) {
    const payNo = randomInt(10_000_000, 100_000_000);
    if (!ctx.get('SELECT 1 FROM orders WHERE pay_no = ?', payNo)) return payNo;
  }
}

/** Marks an order paid; false when there is no such order. */
export function markPaid(ctx: Ctx, payNo: number): boolean {
  // coalesce keeps the first payment time, so paying twice does not move the order in the buyer's
  // list. A repeated call still returns true, because SQLite counts a matched row as changed even
  // when its value stays the same.
  return ctx.run(`UPDATE orders SET paid_at = coalesce(paid_at, ${NOW}) WHERE pay_no = ?`, payNo).changes > 0;
}

export function buyRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/buy/buy-lessons', { bodyLimit: 16 * 1024 }, async (request) => {
    const account = ctx.authenticate(request);
    const query = queryOf(request);
    const problems = new Problems();
    const payMethod = intParam(query.pay_method);
    if (payMethod === null) problems.add('pay_method', Texts.numberForm);
    else if (!ctx.get('SELECT 1 FROM payment_methods WHERE id = ?', payMethod))
      problems.add('pay_method', Texts.paymentMethodUnknown);
    const amount = intParam(query.amount);
    if (amount === null) problems.add('amount', Texts.numberForm);

    // The body has no declared schema, so it stays unknown until its shape is tested; a body that
    // is not an object gives an undefined list and is reported as missing lessons.
    const body: unknown = request.body;
    const list: unknown =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).lessons : undefined;
    const ids: number[] = [];
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_LESSONS_PER_ORDER) {
      problems.add('lessons', Texts.lessonsMissing);
    } else {
      // A repeated id is refused because it would be priced and stored twice: [4, 4] would charge
      // lesson 4 two times.
      for (const id of list) {
        if (typeof id !== 'number' || !Number.isSafeInteger(id)) problems.add('lessons', Texts.numberForm);
        else if (ids.includes(id)) problems.add('lessons', Texts.lessonRepeated);
        else ids.push(id);
      }
    }
    assertValid(problems.list);

    // Keeps the order of ids, with undefined in the place of an unknown lesson.
    const lessons = ids.map((id) => ctx.get<LessonRow>(`${LESSON_SQL} WHERE l.id = ?`, id));
    const waitingIn = unpaidOrderOf(ctx, account.user.id, ids);
    // The order of these tests matters. Unknown lessons come first, because the sum counts a
    // missing row as 0 and would report a wrong amount instead. The amount the client sent must
    // equal the stored prices exactly: lessons at 30 and 20 pass only with 50.
    if (lessons.some((l) => l === undefined)) problems.add('lessons', Texts.lessonUnknown);
    else if (ids.some((id) => mayOpenLesson(ctx, account, id))) problems.add('lessons', Texts.lessonOwned);
    else if (waitingIn !== null) problems.add('lessons', lessonAwaitingPayment(waitingIn));
    else if (lessons.reduce((sum, l) => sum + (l?.prise ?? 0), 0) !== amount)
      problems.add('amount', Texts.amountMismatch);
    assertValid(problems.list);

    // Drawing the number, the order row and its lesson rows share one transaction, so a failure
    // part way leaves no order without its lessons.
    const payNo = ctx.db.transaction(() => {
      const number = newPayNo(ctx);
      const orderId = ctx.run(
        `INSERT INTO orders (pay_no, user_id, pay_method, amount, paid_at) VALUES (?, ?, ?, ?, ${ctx.confirmPayments ? NOW : 'NULL'})`,
        number,
        account.user.id,
        payMethod,
        amount,
      ).lastInsertRowid;
      // The position preserves the order in which the lessons were requested, which the list of
      // bought lessons sorts by. The price is copied into the row, so the order keeps what was
      // charged if the lesson's price changes later.
      lessons.forEach((l, position) => {
        if (l)
          ctx.run(
            'INSERT INTO order_lessons (order_id, lesson_id, position, prise) VALUES (?, ?, ?, ?)',
            orderId,
            l.id,
            position,
            l.prise,
          );
      });
      return number;
    })();
    ctx.log.info(
      `Order ${payNo} ${ctx.confirmPayments ? 'placed and confirmed' : 'placed, waiting for payment'}`,
    );
    return ok({ pay_no: payNo, amount, paid: ctx.confirmPayments });
  });

  // The window function numbers a lesson's paid orders from the earliest, and the join keeps
  // number 1, so a lesson appears once. LESSON_SQL starts with SELECT and ends with its joins,
  // which lets it follow the WITH clause and take one more JOIN.
  app.get('/buy/student-lesson', async (request) => {
    const account = ctx.authenticate(request);
    // In the order in which they were paid for; a lesson in two paid orders counts from the first.
    const lessons = ctx.all<LessonRow>(
      `WITH bought AS (
         SELECT ol.lesson_id, o.paid_at, o.id AS order_id, ol.position,
                row_number() OVER (PARTITION BY ol.lesson_id ORDER BY o.paid_at, o.id) AS n
         FROM orders o JOIN order_lessons ol ON ol.order_id = o.id
         WHERE o.user_id = ? AND o.paid_at IS NOT NULL)
       ${LESSON_SQL} JOIN bought b ON b.lesson_id = l.id AND b.n = 1
       ORDER BY b.paid_at, b.order_id, b.position`,
      account.user.id,
    );
    const urls = ctx.urls();
    const expand = expandOf(request, []);
    return ok(lessons.map((l) => lessonShape(l, expand, ctx.lookups, urls)));
  });

  app.get('/buy/lesson-attachment', async (request) => {
    const account = ctx.authenticate(request);
    const lessonId = intParam(queryOf(request).less_id);
    if (lessonId === null) assertValid([{ field: 'less_id', message: Texts.numberForm }]);
    const id = lessonId ?? 0;
    // Existence is tested before access, so an unknown lesson answers 404 and an existing one that
    // was not paid for answers 403.
    if (!ctx.get('SELECT 1 FROM lessons WHERE id = ?', id)) throw new HttpError(404, Texts.notFound);
    if (!mayOpenLesson(ctx, account, id)) throw new HttpError(403, Texts.forbidden);
    const urls = ctx.urls();
    return ok(
      ctx
        .all<LessonAttachmentRow>('SELECT * FROM lesson_attachments WHERE lesson_id = ? ORDER BY id', id)
        .map((a) => lessonAttachmentShape(a, urls)),
    );
  });
}
