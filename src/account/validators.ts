// Form validators: each takes a field's text and gives undefined when it is accepted, or the
// message shown under the field. Messages keep their exact blanks; the blank-position message is
// spelled with "في" on the password-recovery pages and with "فى" on the sign-up screen. Each one
// has the shape of the form field's Validator (src/shell/form).

export const validatorMessages = {
  /** "there are blanks in the line at position" (new-password page spelling) */
  BLANKS_AT: '   يوجد مسافات في السطر في الموقع  ',
  /** the same, as the sign-up screen spells it */
  BLANKS_AT_SIGN_UP: '   يوجد مسافات فى السطر فى الموقع  ',
  /** "please delete the extra blanks" */
  DELETE_EXTRA_BLANKS: '  رجاء امسح المسافات الزائدة  ',
  /** "an extra blank at the start or end of the line, please delete it" */
  BLANK_AT_EDGE: 'يوجد مسافه زائده في بدايه او نهايه السطر رجاء امسحها ',
  /** "do not leave this field empty" */
  EMPTY_FIELD: 'لا تترك هذه الخانه فارغه',
  /** "the password must be at least 8 characters" */
  PASSWORD_TOO_SHORT: 'يجب ان تكون كلمة المرور 8 حروف علي الاقل',
  /** "at least one upper-case letter, e.g. A B C" */
  NEEDS_UPPER_CASE: 'يجب أن يحتوي على الأقل على حرف علوي واحد مثلا A B C',
  /** "at least one lower-case letter, e.g. a b c" */
  NEEDS_LOWER_CASE: 'يجب أن يحتوي على الأقل على حرف صغير واحد مثلا a b c',
  /** "at least one digit, e.g. 1 2 3 .. 9" */
  NEEDS_DIGIT: 'يجب أن يحتوي على الأقل على رقم  مثلا 1 2 3 .. 9',
  /** "the passwords do not match" */
  PASSWORDS_DIFFER: 'كلمات المرور غير متطابقه',
  /** "each name must be two letters or more" */
  NAME_TOO_SHORT: 'كل اسم يجب ان يكون حرفين او اكتر',
  /** "please enter a valid phone number" */
  BAD_PHONE: 'رجاء ادخل رقم هاتف صحيح',
  /** "the e-mail format is wrong, please enter a valid e-mail" */
  BAD_EMAIL: 'صيغه الأميل خاطئه رجاءادخل اميل صحيح ',
  /** log-in and recovery fields */
  ENTER_SOME_TEXT: 'Please enter some text',
} as const;

const M = validatorMessages;

const STRONG_PASSWORD = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#\$&*~]).{8,}$/;
const LENGTH = /().{8,}/;
const UPPER_CASE = /(?=.*[A-Z])/;
const LOWER_CASE = /(?=.*[a-z])/;
const DIGIT = /(?=.*?[0-9])/;
const PHONE = /(^(?:[+])?[0-9]{9,12}$)/;
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** Double blanks (with the position of the first pair), then a blank at either end, then empty. */
function blankChecks(text: string, blanksAt: string): string | undefined {
  const pair = text.indexOf('  ');
  if (pair >= 0) return blanksAt + String(pair) + M.DELETE_EXTRA_BLANKS;
  if (text.endsWith(' ') || text.startsWith(' ')) return M.BLANK_AT_EDGE;
  if (text === '') return M.EMPTY_FIELD;
  return undefined;
}

/** Strength of a password that passed the blank checks. No special character is required. */
function passwordStrength(text: string): string | undefined {
  if (STRONG_PASSWORD.test(text)) return undefined;
  if (!LENGTH.test(text)) return M.PASSWORD_TOO_SHORT;
  if (!UPPER_CASE.test(text)) return M.NEEDS_UPPER_CASE;
  if (!LOWER_CASE.test(text)) return M.NEEDS_LOWER_CASE;
  if (!DIGIT.test(text)) return M.NEEDS_DIGIT;
  return undefined;
}

/** The password checks of the password-recovery pages. Methods need no bound `this`. */
export class Validators {
  generalChecks(text: string): string | undefined {
    return blankChecks(text, M.BLANKS_AT);
  }

  passValidator(text: string): string | undefined {
    return blankChecks(text, M.BLANKS_AT) ?? passwordStrength(text);
  }

  passValidator2nd(text: string, first: string | null | undefined): string | undefined {
    const general = blankChecks(text, M.BLANKS_AT);
    if (general !== undefined) return general;
    return text === first ? undefined : M.PASSWORDS_DIFFER;
  }
}

/** Log-in and recovery fields: only emptiness is tested, blanks are not. */
export function nonEmptyValidator(text: string | null | undefined): string | undefined {
  return text === null || text === undefined || text === '' ? M.ENTER_SOME_TEXT : undefined;
}

// The sign-up and profile screen's family. SignUpPageController wraps these and records the typed
// passwords itself.

export function signUpGeneralChecks(text: string): string | undefined {
  return blankChecks(text, M.BLANKS_AT_SIGN_UP);
}

/** One name field: trimmed first, then every blank-separated part needs two characters or more. */
export function nameValidator(text: string): string | undefined {
  const trimmed = text.trim();
  const general = signUpGeneralChecks(trimmed);
  if (general !== undefined) return general;
  return trimmed.split(' ').some((part) => part.length < 2) ? M.NAME_TOO_SHORT : undefined;
}

export function phoneValidator(text: string): string | undefined {
  return signUpGeneralChecks(text) ?? (PHONE.test(text) ? undefined : M.BAD_PHONE);
}

export function emailValidator(text: string): string | undefined {
  return signUpGeneralChecks(text) ?? (EMAIL.test(text) ? undefined : M.BAD_EMAIL);
}

export function signUpPassValidator(text: string): string | undefined {
  return signUpGeneralChecks(text) ?? passwordStrength(text);
}

/** The repeat field: its blank checks, then an exact match with the password of the same pass. */
export function matchPasswords(
  password: string | null | undefined,
  repeat: string,
): string | undefined {
  const general = signUpGeneralChecks(repeat);
  if (general !== undefined) return general;
  return password === repeat ? undefined : M.PASSWORDS_DIFFER;
}
