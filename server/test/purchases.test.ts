/*
 * Follows an order over HTTP from purchase to opened lesson, on two servers that differ in when an
 * order counts as paid. On the first, an order stays closed until the dev route marks its payment
 * number paid. On the second, started with confirmPayments, the purchase itself opens the lesson.
 * Each group starts its own server and disposes of it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_HEADERS, startTestServer, type TestServer } from './helpers.js';

describe('orders wait for payment', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('an order shows in the study room and opens its files only once it was marked paid', async () => {
    const token = await server.token('visitor');
    // The amount has to equal the sum of the lesson prices, so 115 is the total for lessons 9 and
    // 4 together.
    const ordered = await server.call('POST', '/buy/buy-lessons?pay_method=3&amount=115', {
      token,
      json: { lessons: [9, 4] },
    });
    expect(ordered.status).toBe(200);
    const payNo = (ordered.body.data as { pay_no: number }).pay_no;
    expect(payNo).toBeGreaterThanOrEqual(10_000_000);

    // Both reads come before the payment call on purpose: the unpaid order must leave the list
    // empty and the files refused, or the checks after payment would prove nothing.
    expect((await server.call('GET', '/buy/student-lesson', { token })).body.data).toEqual([]);
    expect((await server.call('GET', '/buy/lesson-attachment?less_id=4', { token })).status).toBe(403);

    const paid = await server.call('POST', `/dev/orders/${payNo}/pay`, { headers: DEV_HEADERS });
    expect(paid.body).toMatchObject({ success: true, data: { pay_no: payNo, paid: true } });

    const bought = (await server.call('GET', '/buy/student-lesson', { token })).body.data as {
      id: number;
      name_ar: string;
    }[];
    // Sorting makes the check independent of the order in which the server lists the lessons. The
    // default sort compares as text, which is correct only while the ids have one digit.
    expect(bought.map((l) => l.id).sort()).toEqual([4, 9]);
    expect(bought.find((l) => l.id === 4)?.name_ar).toBe('أحمد حسن');
    const files = await server.call('GET', '/buy/lesson-attachment?less_id=4', { token });
    expect(files.status).toBe(200);
    expect((files.body.data as unknown[]).length).toBe(2);
  });

  it('gives every order a payment number of its own', async () => {
    const token = await server.token('student');
    const numbers = new Set<number>();
    for (const lesson of [2, 3, 5]) {
      // The price must match the lesson, or the order is refused and its answer carries no pay_no
      // to collect.
      const prise = { 2: 75, 3: 100, 5: 80 }[lesson];
      const answer = await server.call('POST', `/buy/buy-lessons?pay_method=1&amount=${prise}`, {
        token,
        json: { lessons: [lesson] },
      });
      numbers.add((answer.body.data as { pay_no: number }).pay_no);
    }
    // The set drops duplicates, so a size of 3 means that three orders got three different
    // numbers.
    expect(numbers.size).toBe(3);
  });

  it('answers 404 for marking an unknown order paid', async () => {
    // 123 lies below the 10,000,000 from which the first test expects payment numbers to start.
    expect((await server.call('POST', '/dev/orders/123/pay', { headers: DEV_HEADERS })).status).toBe(404);
  });
});

describe('with payments confirmed at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ confirmPayments: true });
  });
  afterAll(async () => {
    await server.dispose();
  });

  it('a new order is bought at once', async () => {
    const token = await server.token('student');
    // Lesson 8 waits in the student's unpaid order, so lesson 2 is the one bought here.
    const answer = await server.call('POST', '/buy/buy-lessons?pay_method=1&amount=75', {
      token,
      json: { lessons: [2] },
    });
    expect(answer.body.data).toMatchObject({ paid: true });
    const bought = (await server.call('GET', '/buy/student-lesson', { token })).body.data as { id: number }[];
    // Nothing is sorted here, so the order counts too: lessons 1 and 6, which the student already
    // had, come first and the new one last.
    expect(bought.map((l) => l.id)).toEqual([1, 6, 2]);
  });
});
