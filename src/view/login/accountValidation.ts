// Field rules of the account screens. Each validator answers a translation
// key (looked up when drawn, so a shown message follows the language) or null.

export type Validator = (text: string) => string | null;

export const SIGN_IN_MIN_PHONE_DIGITS = 8;
export const SIGN_UP_MIN_PHONE_DIGITS = 6;
export const MIN_PASSWORD_LENGTH = 6;
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The decimal digits of a number as typed: spaces, hyphens and letters dropped. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** Dial code followed directly by the national digits; a leading zero stays. */
export function buildPhoneNumber(dialCode: string, text: string): string {
  return dialCode + phoneDigits(text.trim());
}

/** What the sign-up number field accepts: digits and white space only. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9\s]/g, '');
}

function phoneValidator(minDigits: number): Validator {
  return (text) => {
    const digits = phoneDigits(text);
    if (digits.length === 0) return 'signin.error_phone';
    if (digits.length < minDigits) return 'signin.error_phone_invalid';
    return null;
  };
}

export const validateSignInPhone = phoneValidator(SIGN_IN_MIN_PHONE_DIGITS);
export const validateSignUpPhone = phoneValidator(SIGN_UP_MIN_PHONE_DIGITS);

/** The password as sent to the server: surrounding blanks dropped. */
export function passwordAsSent(text: string): string {
  return text.trim();
}

// Passwords are measured as they will be sent, so blanks cannot make up the length.
export const validateSignInPassword: Validator = (text) => {
  const sent = passwordAsSent(text);
  if (sent.length === 0) return 'signin.error_password';
  if (sent.length < MIN_PASSWORD_LENGTH) return 'signin.error_password_short';
  return null;
};

/** Counted as sent, an empty field included. */
export const validateNewPassword: Validator = (text) =>
  passwordAsSent(text).length < MIN_PASSWORD_LENGTH ? 'signin.error_password_short' : null;

export function validateConfirmation(confirmation: string, password: string): string | null {
  if (confirmation.length === 0) return 'signup.error_confirm';
  if (confirmation !== password) return 'signup.error_password_mismatch';
  return null;
}

export const validateFullName: Validator = (text) =>
  text.trim().length === 0 ? 'signup.error_name' : null;

export const validateEmail: Validator = (text) => {
  const trimmed = text.trim();
  if (trimmed.length === 0) return 'signup.error_email';
  if (!EMAIL_PATTERN.test(trimmed)) return 'signup.error_email_invalid';
  return null;
};

/** E-mail as sent to the server. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}
