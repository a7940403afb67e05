import type { Fields } from './fields';
import {
  asObject,
  readInt,
  readIntFromText,
  readIntOrNone,
  readText,
  readTextOrNone,
  type JsonObject,
} from './valueKinds';

// Fields are named by their JSON keys, so that the answers, the stored keys and the code read alike.

/** The signed-in account: the top level of the sign-in answer. */
export class UserAuth {
  readonly id: number;
  readonly username: string;
  /** Kept in memory as received; never sent back and never stored. */
  readonly password: string | null;
  /** The bearer token of authenticated requests. */
  readonly auth_key: string | null;
  /** Absent for accounts made without one. */
  readonly email: string | null;

  constructor(fields: Fields<UserAuth>) {
    this.id = fields.id;
    this.username = fields.username;
    this.password = fields.password;
    this.auth_key = fields.auth_key;
    this.email = fields.email;
  }

  /** Reads one decoded JSON object; throws a `ParseError` naming the first key of the wrong kind. */
  static fromJson(this: void, json: unknown): UserAuth {
    const o = asObject(json, 'UserAuth');
    return new UserAuth({
      id: readInt(o, 'id'),
      username: readText(o, 'username'),
      password: readTextOrNone(o, 'password'),
      auth_key: readTextOrNone(o, 'auth_key'),
      email: readTextOrNone(o, 'email'),
    });
  }
}

/** The account's profile: the sign-in answer's "profile". */
export class User {
  readonly user_id: number | null;
  readonly full_name: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  /** 1 identity card, 2 passport. */
  readonly id_type: number | null;
  readonly id_image: string | null;
  /** The personal picture as stored by the server. */
  readonly images: string | null;
  readonly nat_no: string | null;

  constructor(fields: Fields<User>) {
    this.user_id = fields.user_id;
    this.full_name = fields.full_name;
    this.phone = fields.phone;
    this.address = fields.address;
    this.id_type = fields.id_type;
    this.id_image = fields.id_image;
    this.images = fields.images;
    this.nat_no = fields.nat_no;
  }

  /** Reads one decoded JSON object; throws a `ParseError` naming the first key of the wrong kind. */
  static fromJson(this: void, json: unknown): User {
    const o = asObject(json, 'User');
    return new User({
      user_id: readIntOrNone(o, 'user_id'),
      full_name: readTextOrNone(o, 'full_name'),
      phone: readTextOrNone(o, 'phone'),
      address: readTextOrNone(o, 'address'),
      id_type: readIntOrNone(o, 'id_type'),
      id_image: readTextOrNone(o, 'id_image'),
      images: readTextOrNone(o, 'images'),
      nat_no: readTextOrNone(o, 'nat_no'),
    });
  }
}

/** The account's role: the sign-in answer's "role". */
export class Role {
  readonly phases_id: number | null;
  readonly class_id: number | null;
  /** Kind of account: 2 student, 3 a further group, 4 teacher. */
  readonly group_id: number | null;
  readonly phases_name: string | null;
  readonly classes_name: string | null;

  constructor(fields: Fields<Role>) {
    this.phases_id = fields.phases_id;
    this.class_id = fields.class_id;
    this.group_id = fields.group_id;
    this.phases_name = fields.phases_name;
    this.classes_name = fields.classes_name;
  }

  /** Reads one decoded JSON object; "user_id" is checked but not kept. */
  static fromJson(this: void, json: unknown): Role {
    const o: JsonObject = asObject(json, 'Role');
    readIntOrNone(o, 'user_id');
    return new Role({
      phases_id: readIntOrNone(o, 'phases_id'),
      class_id: readIntOrNone(o, 'class_id'),
      group_id: readIntOrNone(o, 'group_id'),
      phases_name: readTextOrNone(o, 'phases_name'),
      classes_name: readTextOrNone(o, 'classes_name'),
    });
  }
}

/** A way of paying for lessons, as the server offers it at launch. */
export class PaymentMethod {
  readonly id: number;
  readonly name: string | null;
  readonly name_ar: string | null;
  readonly hold_id: number;

  constructor(fields: Fields<PaymentMethod>) {
    this.id = fields.id;
    this.name = fields.name;
    this.name_ar = fields.name_ar;
    this.hold_id = fields.hold_id;
  }

  /** Reads one decoded JSON object; "id" and "hold_id" may come as decimal text. */
  static fromJson(this: void, json: unknown): PaymentMethod {
    const o = asObject(json, 'PaymentMethod');
    return new PaymentMethod({
      id: readIntFromText(o, 'id'),
      name: readTextOrNone(o, 'name'),
      name_ar: readTextOrNone(o, 'name_ar'),
      hold_id: readIntFromText(o, 'hold_id'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, name_ar: this.name_ar, hold_id: this.hold_id };
  }
}
