import { checked, field, readFields, recordOf, writeFields } from './fields';
import {
  readInt,
  readIntFromText,
  readIntOrNone,
  readText,
  readTextOrNone,
  type JsonObject,
} from './valueKinds';

/**
 * The signed-in account: the top level of the sign-in answer. "password" is kept in memory as received, never
 * sent back and never stored; "auth_key" is the bearer token; "email" is absent for accounts made without one.
 */
const USER_AUTH = {
  id: field(readInt),
  username: field(readText),
  password: field(readTextOrNone),
  auth_key: field(readTextOrNone),
  email: field(readTextOrNone),
};

export class UserAuth extends recordOf(USER_AUTH) {
  /** Reads one decoded JSON object; throws a `ParseError` naming the first key of the wrong kind. */
  static fromJson(this: void, json: unknown): UserAuth {
    return new UserAuth(readFields(json, 'UserAuth', USER_AUTH));
  }
}

/**
 * The account's profile: the sign-in answer's "profile". "id_type" is 1 for an identity card, 2 for a passport;
 * "images" is the personal picture as stored by the server.
 */
const USER = {
  user_id: field(readIntOrNone),
  full_name: field(readTextOrNone),
  phone: field(readTextOrNone),
  address: field(readTextOrNone),
  id_type: field(readIntOrNone),
  id_image: field(readTextOrNone),
  images: field(readTextOrNone),
  nat_no: field(readTextOrNone),
};

export class User extends recordOf(USER) {
  /** Reads one decoded JSON object; throws a `ParseError` naming the first key of the wrong kind. */
  static fromJson(this: void, json: unknown): User {
    return new User(readFields(json, 'User', USER));
  }
}

/**
 * The account's role: the sign-in answer's "role". "group_id" is the kind of account: 2 student, 3 a further
 * group, 4 teacher. "user_id" is checked but not kept.
 */
const ROLE = {
  user_id: checked(readIntOrNone),
  phases_id: field(readIntOrNone),
  class_id: field(readIntOrNone),
  group_id: field(readIntOrNone),
  phases_name: field(readTextOrNone),
  classes_name: field(readTextOrNone),
};

export class Role extends recordOf(ROLE) {
  /** Reads one decoded JSON object; "user_id" is checked but not kept. */
  static fromJson(this: void, json: unknown): Role {
    return new Role(readFields(json, 'Role', ROLE));
  }
}

/** A way of paying for lessons, as the server offers it at launch; "id" and "hold_id" may come as text. */
const PAYMENT_METHOD = {
  id: field(readIntFromText),
  name: field(readTextOrNone),
  name_ar: field(readTextOrNone),
  hold_id: field(readIntFromText),
};

export class PaymentMethod extends recordOf(PAYMENT_METHOD) {
  /** Reads one decoded JSON object; "id" and "hold_id" may come as decimal text. */
  static fromJson(this: void, json: unknown): PaymentMethod {
    return new PaymentMethod(readFields(json, 'PaymentMethod', PAYMENT_METHOD));
  }

  toJson(): JsonObject {
    return writeFields(this, PAYMENT_METHOD);
  }
}
