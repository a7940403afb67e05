/** One problem with one field of a request, as the client shows it ("message" is Arabic). */
export interface FieldError {
  field: string;
  message: string;
}

/** The envelope of every answer. */
export interface Envelope {
  success: boolean;
  data: unknown;
  errors: unknown;
}

export function ok(data: unknown): Envelope {
  return { success: true, data, errors: null };
}

export function failure(errors: string, data: unknown = null): Envelope {
  return { success: false, data, errors };
}

/** A refusal that the error handler turns into an envelope with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** 422 with the list of field problems; `errors` carries the first message so that every client text is Arabic. */
export function validationError(problems: FieldError[]): HttpError {
  return new HttpError(422, problems[0]?.message ?? Texts.invalidInput, problems);
}

/** Fails with 422 when the list is not empty. */
export function assertValid(problems: FieldError[]): void {
  if (problems.length > 0) throw validationError(problems);
}

/** The refusal of a lesson that waits in an unpaid order: it names that order's payment number. */
export function lessonAwaitingPayment(payNo: number): string {
  return `الحصة موجودة في طلب لم يدفع بعد، رقم الدفع ${payNo}`;
}

/** The Arabic texts of the server, written once. */
export const Texts = {
  invalidInput: 'البيانات المرسلة غير صحيحة',
  unauthorized: 'الرجاء تسجيل الدخول أولاً',
  forbidden: 'لا تملك صلاحية تنفيذ هذه العملية',
  notFound: 'العنصر المطلوب غير موجود',
  tooLarge: 'حجم الملف أكبر من المسموح',
  tooManyParts: 'النموذج يحتوي على حقول أكثر من المسموح',
  fieldTooLong: 'أحد الحقول النصية أطول من المسموح',
  tooManyAttempts: 'محاولات دخول فاشلة كثيرة، الرجاء المحاولة لاحقاً',
  badRequest: 'الطلب غير صالح',
  serverError: 'حدث خطأ في الخادم',
  badCredentials: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  inactive: 'الحساب غير مفعل، الرجاء تنشيط الحساب من الرابط الذي أرسل لك',
  required: 'هذا الحقل مطلوب',
  usernameTaken: 'اسم المستخدم محجوز، اختر اسماً آخر',
  usernameForm: 'اسم المستخدم يجب أن يتكون من 3 إلى 32 حرفاً أو رقماً دون مسافات',
  passwordsDiffer: 'كلمتا المرور غير متطابقتين',
  passwordShort: 'كلمة المرور يجب ألا تقل عن 8 أحرف',
  passwordLong: 'كلمة المرور طويلة جداً',
  emailForm: 'البريد الإلكتروني غير صحيح',
  natNoForm: 'رقم الهوية يجب أن يكون رقماً',
  phoneForm: 'رقم الهاتف غير صحيح',
  idTypeForm: 'نوع الهوية غير صحيح',
  genderForm: 'الجنس غير صحيح',
  userTypeForm: 'نوع الحساب غير صحيح',
  phaseForm: 'المرحلة التعليمية غير صحيحة',
  classForm: 'الفصل الدراسي غير صحيح',
  idImageMissing: 'الرجاء إرفاق صورة الهوية',
  userImageMissing: 'الرجاء إرفاق الصورة الشخصية',
  notAnImage: 'الملف المرفق ليس صورة',
  userIdMismatch: 'لا يمكن تعديل بيانات حساب آخر',
  usernameMissing: 'الرجاء إدخال اسم المستخدم',
  resetLogged: 'تم إرسال رابط إعادة ضبط كلمة المرور',
  paymentMethodUnknown: 'طريقة الدفع غير موجودة',
  lessonsMissing: 'الرجاء اختيار حصة واحدة على الأقل',
  lessonUnknown: 'الحصة غير موجودة',
  lessonRepeated: 'تم طلب الحصة مسبقاً',
  lessonOwned: 'تم شراء الحصة من قبل',
  amountMismatch: 'المبلغ لا يساوي مجموع أسعار الحصص',
  numberForm: 'القيمة يجب أن تكون رقماً صحيحاً',
  priceForm: 'السعر يجب أن يكون رقماً صحيحاً موجباً',
  subjectUnknown: 'المادة غير موجودة',
  nameLong: 'النص أطول من المسموح',
  fileMissing: 'الرجاء إرفاق الملف',
  notPdfOrMp4: 'يجب أن يكون الملف بصيغة PDF أو MP4',
  libraryType: 'نوع المكتبة غير صحيح',
  headersTooLarge: 'ترويسات الطلب أكبر من المسموح',
  timedOut: 'انتهت مهلة الطلب',
  busy: 'الخادم مشغول حالياً، الرجاء المحاولة بعد قليل',
  expandUnknown: 'الحقول الإضافية المطلوبة غير مدعومة',
  answerTooLarge: 'الإجابة أكبر من المسموح',
  tooManyRequests: 'طلبات كثيرة، الرجاء المحاولة لاحقاً',
  controlCharacters: 'النص يحتوي على رموز غير مسموحة',
  fileLinkInvalid: 'رابط الملف غير صالح أو انتهت صلاحيته',
} as const;
