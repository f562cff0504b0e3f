// Server-side checks of account fields (the app checks the same before it sends).

export const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;
export const PHONE_RE = /^\+?[0-9]{9,12}$/;

export type Errors = Record<string, string[]>;

export function checkName(value: string, errors: Errors): void {
  const v = value.trim();
  if (v === '') errors.name = ['The name field is required.'];
  else if (v.length > 120) errors.name = ['The name may not be greater than 120 characters.'];
}

export function checkEmail(value: string, errors: Errors): void {
  if (value.trim() === '') errors.email = ['The email field is required.'];
  else if (value.length > 190 || !EMAIL_RE.test(value.trim()))
    errors.email = ['The email must be a valid email address.'];
}

export function checkPhone(value: string, errors: Errors): void {
  if (value.trim() === '') errors.phone = ['The phone field is required.'];
  else if (!PHONE_RE.test(value.trim())) errors.phone = ['The phone format is invalid.'];
}

/** At least eight characters with an upper-case letter, a lower-case letter and a digit. */
export function passwordProblem(value: string): string | null {
  if (value.length < 8) return 'The password must be at least 8 characters.';
  if (value.length > 200) return 'The password may not be greater than 200 characters.';
  if (!/[A-Z]/.test(value) || !/[a-z]/.test(value) || !/[0-9]/.test(value))
    return 'The password must contain an upper-case letter, a lower-case letter and a digit.';
  return null;
}

/** The sign-up field that says the user is 18 or over; a sign-up without it is taken as before. */
export const ADULT_FIELD = 'age_confirmed';

/** Sent, the field must be "1": any other value says the user is under 18. */
export function checkAdult(value: string | undefined, errors: Errors): void {
  if (value !== undefined && value.trim() !== '1')
    errors[ADULT_FIELD] = ['You must be 18 or over to sign up.'];
}
