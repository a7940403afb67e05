/**
 * The value kinds with which the client reads each record; `problems` lists every key that the client would
 * refuse, so a contract test fails with the exact path of the bad value.
 */
type Kind =
  | { t: 'int' | 'intText' | 'text'; required: boolean }
  | { t: 'record'; record: RecordShape; required: boolean }
  | { t: 'list'; record: RecordShape; required: boolean }
  | { t: 'absent' };

/**
 * Kind and RecordShape refer to each other, which lets a shape nest records and lists to any
 * depth.
 */
export type RecordShape = Record<string, Kind>;

/**
 * "required: false" lets a key be missing or null; a value that is present must still have the
 * right type. "as const" keeps the literal types, without which these objects would not fit Kind.
 */
const int = { t: 'int', required: false } as const;
const intReq = { t: 'int', required: true } as const;
/**
 * Accepts 5 as well as "5", but not "5.0", "" or null.
 */
const intText = { t: 'intText', required: true } as const;
const text = { t: 'text', required: false } as const;
const textReq = { t: 'text', required: true } as const;
/**
 * Nested records and lists are optional unless the caller passes true.
 */
const record = (shape: RecordShape, required = false): Kind => ({ t: 'record', record: shape, required });
const list = (shape: RecordShape, required = false): Kind => ({ t: 'list', record: shape, required });

export const PaymentMethod: RecordShape = { id: intText, name: text, name_ar: text, hold_id: intText };
export const User: RecordShape = {
  user_id: int,
  full_name: text,
  phone: text,
  address: text,
  id_type: int,
  id_image: text,
  images: text,
  nat_no: text,
};
export const Role: RecordShape = {
  user_id: int,
  phases_id: int,
  class_id: int,
  group_id: int,
  phases_name: text,
  classes_name: text,
};
export const Account: RecordShape = {
  id: intReq,
  username: textReq,
  password: { t: 'absent' },
  auth_key: textReq,
  email: textReq,
  profile: record(User, true),
  role: record(Role, true),
};
export const Lessons: RecordShape = {
  id: intText,
  name: text,
  discription: text,
  prise: intText,
  img_url: text,
  name_ar: text,
};
export const Attachments: RecordShape = {
  id: int,
  lessonId: int,
  name: text,
  discription: text,
  url: text,
  extention: text,
  type: int,
};
export const SubjectAttachments: RecordShape = {
  id: int,
  subject_id: int,
  name: text,
  discription: text,
  url: text,
  extention: text,
  type: int,
  hold_id: int,
};
export const Classes: RecordShape = { id: int, name: text, name_ar: text, phase_id: int, hold_id: int };
export const Subject: RecordShape = {
  id: intText,
  name: text,
  name_ar: text,
  class_id: intText,
  hold_id: intText,
  class: record(Classes),
  subjectAttachments: list(SubjectAttachments),
};
// Classes and Subject refer to each other. Subject needs Classes to exist first, so this half of
// the cycle is added once both are built. The cycle does not make problems() run forever, because
// it descends only where the value has data.
Classes.subjects = list(Subject);
export const TeacherSubject: RecordShape = {
  id: int,
  teacher_id: int,
  subject_id: int,
  hold_id: int,
  subject: record(Subject),
};
export const TeacherLessons: RecordShape = {
  id: int,
  name: text,
  discription: text,
  prise: int,
  hold_id: int,
  lessonAttachments: list(Attachments, true),
  teatchSubject: record(TeacherSubject),
};
export const Curricula: RecordShape = {
  id: int,
  name: text,
  fullName: text,
  name_ar: text,
  class_id: int,
  hold_id: int,
  subjectAttachments: list(SubjectAttachments, true),
};
export const Library: RecordShape = {
  id: int,
  name: text,
  name_ar: text,
  url: text,
  discription: text,
  img: text,
  type_id: int,
  hold_id: int,
};
export const Teachers: RecordShape = {
  id: intText,
  name: text,
  name_ar: text,
  img_url: text,
  star: intText,
  hold_id: intText,
};

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays as well, so both have to be ruled out
  // separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The problems that the client's parser would raise for one object, with their key paths. */
export function problems(value: unknown, shape: RecordShape, path = '$'): string[] {
  // Stops here because the keys of something that is not an object cannot be read; one problem
  // stands for the whole value.
  if (!isObject(value)) return [`${path}: not an object`];
  const out: string[] = [];
  // The loop runs over the shape and not over the value, so extra keys in the answer go unreported
  // unless the shape marks them absent.
  for (const [key, kind] of Object.entries(shape)) {
    const at = `${path}.${key}`;
    const v = value[key];
    if (kind.t === 'absent') {
      // Tests for the key and not its value, so even "password: null" is reported. This has to
      // come before the null check below, which would let such a key through.
      if (key in value) out.push(`${at}: must not be sent`);
      continue;
    }
    // Null and a missing key are treated alike: a problem for a required key, accepted for an
    // optional one.
    if (v === undefined || v === null) {
      if (kind.required) out.push(`${at}: required`);
      continue;
    }
    switch (kind.t) {
      case 'int':
        // Number.isInteger converts nothing, so 5 passes while "5" and 5.5 are reported.
        if (!Number.isInteger(v)) out.push(`${at}: not an integer`);
        break;
      case 'intText':
        // The pattern covers the whole text with an optional minus sign: "-12" passes, while
        // "+12", " 12" and "1.5" do not.
        if (!Number.isInteger(v) && !(typeof v === 'string' && /^-?\d+$/.test(v)))
          out.push(`${at}: not an integer from text`);
        break;
      case 'text':
        if (typeof v !== 'string') out.push(`${at}: not a text`);
        break;
      case 'record':
        // Passing the path on keeps nested reports exact, for example "$.profile.user_id: not an
        // integer".
        out.push(...problems(v, kind.record, at));
        break;
      case 'list':
        if (!Array.isArray(v)) out.push(`${at}: not a list`);
        else v.forEach((item, i) => out.push(...problems(item, kind.record, `${at}[${i}]`)));
        break;
    }
  }
  return out;
}

/** Problems of a list answer: must be a list, each element a record of the shape. */
export function listProblems(value: unknown, shape: RecordShape): string[] {
  if (!Array.isArray(value)) return ['$: not a list'];
  // A second element without a required id gives "$[1].id: required". An empty list gives no
  // problems.
  return value.flatMap((item, i) => problems(item, shape, `$[${i}]`));
}
