/*
 * Checks the records behind an account: `UserAuth` reads the top of the sign-in answer, while
 * `User` and `Role` read its "profile" and "role" objects separately. One sample account serves
 * all three. `PaymentMethod` stands apart and is the one here that takes its ids as text. Failures
 * are matched by the key that the ParseError names.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethod, Role, User, UserAuth } from './UserModel';
import { ParseError } from './valueKinds';

/** A ParseError that names `key`. */
const parseErrorAt = (key: string): unknown => expect.objectContaining({ name: 'ParseError', key });

// The sign-in answer's account object, as the server sends it.
const account = {
  id: 41,
  username: 'sara',
  password: 'hash',
  auth_key: 'k-1',
  email: 'sara@x.test',
  status: 10,
  profile: {
    user_id: 41,
    full_name: 'سارة أحمد',
    phone: '249123',
    address: 'الخرطوم',
    id_type: 1,
    id_image: 'id.jpg',
    images: 'me.png',
    nat_no: '2990101',
  },
  role: {
    user_id: 41,
    phases_id: 2,
    class_id: 3,
    group_id: 2,
    phases_name: 'المرحلة الإبتدائية',
    classes_name: 'الفرقة الثالثة',
  },
};

describe('UserAuth', () => {
  it('reads the account at the top of the sign-in answer', () => {
    // The account also holds "status", "profile" and "role". `toEqual` would report them as extra
    // properties, so this shows that `UserAuth` leaves them out.
    expect(UserAuth.fromJson(account)).toEqual(
      new UserAuth({ id: 41, username: 'sara', password: 'hash', auth_key: 'k-1', email: 'sara@x.test' }),
    );
  });

  it('parses without "password", "auth_key" and "email" (an account made without an e-mail)', () => {
    // Covers both forms of none at once: "email" is an explicit null, the other two are absent,
    // and all three must read as null.
    const auth = UserAuth.fromJson({ id: 1, username: 'u', email: null });
    expect([auth.password, auth.auth_key, auth.email]).toEqual([null, null, null]);
  });

  // "id" and "username" are required, while "email" and "auth_key" may be missing but must be text
  // when present.
  it.each<[string, Record<string, unknown>, string]>([
    ['without "id"', { username: 'u', email: 'e' }, 'id'],
    ['with "id" as text', { id: '1', username: 'u', email: 'e' }, 'id'],
    ['without "username"', { id: 1, email: 'e' }, 'username'],
    ['with a numeric "email"', { id: 1, username: 'u', email: 3 }, 'email'],
    ['with a numeric "auth_key"', { id: 1, username: 'u', email: 'e', auth_key: 5 }, 'auth_key'],
  ])('fails %s', (_label, json, key) => {
    expect(() => UserAuth.fromJson(json)).toThrow(parseErrorAt(key));
  });

  it.each([null, [], 'x', undefined])('fails on %j, which is not an object', (json) => {
    // Only the error class is checked here, since with no object to read there is no field of the
    // account to blame.
    expect(() => UserAuth.fromJson(json)).toThrow(ParseError);
  });
});

describe('User', () => {
  it('reads the "profile" object', () => {
    expect(User.fromJson(account.profile)).toEqual(new User(account.profile));
  });

  it('parses an empty object with every field none', () => {
    // Eight is the number of fields of a `User`. They must be null and not undefined, because
    // `toEqual` tells the two apart inside a list.
    expect(Object.values(User.fromJson({}))).toEqual(Array(8).fill(null));
  });

  // With the other keys left out, which is allowed, the single given key is the only one that can
  // fail. "nat_no" stays text even though it looks like a number.
  it.each<[string, Record<string, unknown>, string]>([
    ['"id_type" as text', { id_type: '1' }, 'id_type'],
    ['"user_id" as a real number', { user_id: 4.5 }, 'user_id'],
    ['"nat_no" as a number', { nat_no: 2990101 }, 'nat_no'],
  ])('fails with %s', (_label, json, key) => {
    expect(() => User.fromJson(json)).toThrow(parseErrorAt(key));
  });
});

describe('Role', () => {
  it('reads the "role" object and keeps no "user_id"', () => {
    const role = Role.fromJson(account.role);
    expect(role).toEqual(
      new Role({
        phases_id: 2,
        class_id: 3,
        group_id: 2,
        phases_name: 'المرحلة الإبتدائية',
        classes_name: 'الفرقة الثالثة',
      }),
    );
    // "user_id" is present in the input, so its absence here means that the reader dropped it.
    expect(role).not.toHaveProperty('user_id');
  });

  // A key that is not kept is still validated: the text '41' fails even though no field would
  // receive it.
  it.each<[string, Record<string, unknown>, string]>([
    ['a "user_id" of the wrong kind, although it is not kept', { user_id: '41' }, 'user_id'],
    ['"group_id" as text', { group_id: '4' }, 'group_id'],
    ['"classes_name" as a number', { classes_name: 3 }, 'classes_name'],
  ])('fails with %s', (_label, json, key) => {
    expect(() => Role.fromJson(json)).toThrow(parseErrorAt(key));
  });

  it('parses a role without a class', () => {
    expect(Role.fromJson({ group_id: 4 }).class_id).toBeNull();
  });
});

describe('PaymentMethod', () => {
  it.each<[string, Record<string, unknown>, Partial<PaymentMethod>]>([
    ['ids as text', { id: '3', name: 'bank', name_ar: 'بنك', hold_id: '0' }, { id: 3, hold_id: 0 }],
    ['ids as integers', { id: 3, hold_id: 1 }, { id: 3, hold_id: 1, name: null, name_ar: null }],
  ])('reads %s', (_label, json, fields) => {
    // Only the listed fields are compared, so the first row checks that '3' and '0' become the
    // numbers 3 and 0 and does not look at the names.
    expect(PaymentMethod.fromJson(json)).toMatchObject(fields);
  });

  // Unlike the names, both ids are required, so null fails as well. The text must be a number as a
  // whole: '3a' is refused, where `parseInt` would give 3.
  it.each<[string, Record<string, unknown>, string]>([
    ['without "hold_id"', { id: '3' }, 'hold_id'],
    ['with "id" "3a"', { id: '3a', hold_id: 1 }, 'id'],
    ['with a null "id"', { id: null, hold_id: 1 }, 'id'],
  ])('fails %s', (_label, json, key) => {
    expect(() => PaymentMethod.fromJson(json)).toThrow(parseErrorAt(key));
  });

  it('writes "id", "name", "name_ar", "hold_id" in this order', () => {
    // The input has its keys in another order, so the result can match only if the writer uses its
    // own order.
    const json = PaymentMethod.fromJson({ hold_id: '1', name_ar: 'بنك', id: '3', name: 'bank' }).toJson();
    // A list of pairs checks order and values together, which comparing two objects would not do.
    // The ids are written as integers although they were read from text.
    expect(Object.entries(json)).toEqual([
      ['id', 3],
      ['name', 'bank'],
      ['name_ar', 'بنك'],
      ['hold_id', 1],
    ]);
  });
});
