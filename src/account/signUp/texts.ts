// The sign-up and profile screen's modes and texts.

export enum SignUpPageMode {
  /** Create an account. */
  SignUp = 'SignUp',
  /** Edit the signed-in user's profile. */
  ChangeInfo = 'ChangeInfo',
}

export const SIGN_UP_TEXTS = {
  title: 'تعديل الملف الشخصي ',
  firstName: 'الاسم الاول',
  secondName: 'الثاني',
  thirdName: 'الثالث',
  fourthName: 'الرابع',
  email: 'البريد الاكتروني  ',
  emailHint: 'name@example.com',
  phone: 'رقم الهاتف  ',
  phoneHint: '07XXXXXX.',
  password: 'إنشاء كلمه المرور',
  passwordRepeat: 'تأكيد كلمة مرور',
  passwordHint: 'Ab/456',
  createAccount: 'أنشاء حساب جديد',
  edit: 'تعديل',
  processing: 'جارى المعالجه',
  edited: 'تم تعديل الحساب بنجاح ',
  adult: 'أؤكد أن عمري 18 عاماً أو أكثر',
  adultRefused: 'يجب أن يكون عمرك 18 عاماً أو أكثر لإنشاء حساب',
  /** The picture area's name for screen readers. */
  picture: 'اختيار صورة الملف الشخصي',
} as const;
