// Texts the account screens and services show.
export const LABEL_EMAIL = 'بريد الكترونى';
export const LABEL_PHONE = 'رقم الهاتف';
export const WRONG_PASSWORD_TAIL = '  او كلمة المرور غير صحيحه';
export const ACCOUNT_EXISTS =
  'يبدو انه يوجد حساب بنفس رقم الهاتف او الاميل .. اذا كان هذا خطا رجاء تواصل مع اداره الموقع  ';
export const PHONE_TAKEN = 'تم التسجيل برقم الهاتف هذا مسبقا رجاء اختر رقم جديد  ';
export const EMAIL_TAKEN = 'تم التسجيل بالاميل هذا مسبقاهذا مسبقا رجاء اختر رقم جديد  ';

/** Sign-out could not remove the sign-in kept on this device. */
export const SIGN_IN_NOT_REMOVED = 'تعذر مسح بيانات الدخول من هذا الجهاز';

/** The log-in button of the landing screen and of the log-in form. */
export const LOG_IN = 'تسجيل الدخول';
