import type { FieldProblem, RegistrationField } from '../../controllers/registration_controller';

/** The registration wizard's texts, shared by its frame and its three steps. */
export const REGISTRATION_TEXTS = {
  title: 'إنشاء حساب جديد',
  invalid: 'الرجاء ملئ الحقول المطلوبة',
  /** The warning line when the identity number is not digits alone. */
  natNoForm: 'الرقم الوطني يجب أن يتكون من أرقام فقط، دون مسافات أو رموز',
  steps: ['الخطوة الأولى', 'الخطوة الثانية', 'الخطوة الأخيرة'],
  previous: 'الخطوة السابقة',
  next: 'التالي',
  fullName: 'الإسم بالكامل',
  phone: 'رقم الهاتف يبدأ بـ249',
  username: 'اسم المستخدم',
  email: 'البريد الإلكتروني',
  idType: 'نوع الهوية',
  address: 'العنوان',
  natNo: 'الرقم الوطني',
  gender: 'الجنس',
  password: 'كلمة المرور',
  passwordConfirm: 'تكرار كلمة المرور',
  student: 'تسجيل طلاب',
  teacher: 'تسجيل معلمين',
  phase: 'المرحلة التعليمية',
  classes: 'الفصل الدراسي',
  parentPhone: 'رقم هاتف ولي الأمر',
  idImage: 'ارفاق صورة الهوية',
  userImage: 'إرفاق الصورة الشخصية',
} as const;

/** How the warning line names each field that needs attention. */
export const FIELD_NAMES: Readonly<Record<RegistrationField, string>> = {
  fullName: REGISTRATION_TEXTS.fullName,
  phone: 'رقم الهاتف',
  username: REGISTRATION_TEXTS.username,
  email: REGISTRATION_TEXTS.email,
  address: REGISTRATION_TEXTS.address,
  natNo: REGISTRATION_TEXTS.natNo,
  password: REGISTRATION_TEXTS.password,
  passwordConfirm: REGISTRATION_TEXTS.passwordConfirm,
  idImage: 'صورة الهوية',
  userImage: 'الصورة الشخصية',
};

/** The warning line: which field needs attention first, and why. */
export function warningText(problem: FieldProblem | null): string {
  if (problem === null) return REGISTRATION_TEXTS.invalid;
  if (problem.reason === 'notANumber') return REGISTRATION_TEXTS.natNoForm;
  return `${REGISTRATION_TEXTS.invalid}: ${FIELD_NAMES[problem.field]}`;
}
