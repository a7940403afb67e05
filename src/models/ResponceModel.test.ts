import { describe, expect, it } from 'vitest';
import { errorText, FAILURE_TEXT, firstMessage, ResponseModel } from './ResponceModel';

describe('ResponseModel.fromJson', () => {
  it.each<[string, unknown, ResponseModel]>([
    ['a full envelope', { success: true, data: [1], errors: null }, new ResponseModel(true, [1], null)],
    ['a refusal', { success: false, data: { f: 1 }, errors: 'no' }, new ResponseModel(false, { f: 1 }, 'no')],
    ['an envelope without data and errors', { success: false }, new ResponseModel(false, null, null)],
    [
      'an envelope with other keys',
      { success: true, data: 0, status: 200, name: 'x' },
      new ResponseModel(true, 0, null),
    ],
    ['data false', { success: true, data: false }, new ResponseModel(true, false, null)],
  ])('reads %s', (_label, json, expected) => {
    expect(ResponseModel.fromJson(json)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ success: true }]],
    ['a text', 'success'],
    ['an object without "success"', { data: 1 }],
    ['a "success" that is text', { success: 'true' }],
    ['a "success" that is a number', { success: 1 }],
    ['a null "success"', { success: null }],
  ])('gives null for %s', (_label, json) => {
    expect(ResponseModel.fromJson(json)).toBeNull();
  });

  it('builds a failure of the client', () => {
    expect(ResponseModel.failure(FAILURE_TEXT)).toEqual(new ResponseModel(false, null, FAILURE_TEXT));
    expect(ResponseModel.failure('x', { status: 500, body: '' })).toEqual(
      new ResponseModel(false, { status: 500, body: '' }, 'x'),
    );
  });
});

describe('firstMessage', () => {
  it.each<[string, unknown, string | null]>([
    ['a list of field errors', [{ field: 'email', message: 'أولى' }, { message: 'ثانية' }], 'أولى'],
    ['an empty list', [], null],
    ['a list whose first element has no message', [{ field: 'x' }, { message: 'later' }], null],
    ['a list whose first message is not text', [{ message: 5 }], null],
    ['a list of texts', ['message'], null],
    ['an object with a message', { message: 'm' }, null],
    ['none', null, null],
  ])('%s', (_label, data, expected) => {
    expect(firstMessage(new ResponseModel(false, data, 'errors'))).toBe(expected);
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', 'فشل', 'فشل'],
    ['the empty text', '', ''],
    ['null as empty', null, ''],
    ['absent as empty', undefined, ''],
    ['an object as JSON', { email: ['taken'] }, '{"email":["taken"]}'],
    ['a list as JSON', [1, 'a'], '[1,"a"]'],
    ['a number as JSON', 12, '12'],
    ['false as JSON', false, 'false'],
  ])('gives %s', (_label, value, expected) => {
    expect(errorText(value)).toBe(expected);
  });
});
