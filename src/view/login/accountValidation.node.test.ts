/*
 * Pins the field rules of the account forms as tables of typed text and expected answer. A
 * validator row expects a translation key, or null when the text is accepted; the remaining tests
 * check the exact strings that are sent or kept in a field. The functions are pure, so there is no
 * setup and the order of rows does not matter.
 */
import {
  buildPhoneNumber,
  filterPhoneInput,
  normalizeEmail,
  validateConfirmation,
  validateEmail,
  validateFullName,
  validateNewPassword,
  validateSignInPassword,
  validateSignInPhone,
  validateSignUpPhone,
} from './accountValidation';

describe('sign-in number', () => {
  // Length is counted in digits: '12 34 56 7' has ten characters but seven digits, one short of
  // the minimum of 8. The nineteen-digit row shows that there is no upper limit.
  test.each([
    ['', 'signin.error_phone'],
    ['abc', 'signin.error_phone'],
    ['  - ', 'signin.error_phone'],
    ['1234567', 'signin.error_phone_invalid'],
    ['12 34 56 7', 'signin.error_phone_invalid'],
    ['12345678', null],
    ['6 12 34 56 78', null],
    ['06-12-34-56-78', null],
    ['1234567890123456789', null],
  ])('%j gives %s', (text, expected) => {
    expect(validateSignInPhone(text)).toBe(expected);
  });
});

// Sign-up accepts two digits fewer than sign-in, so '123456' passes here but would be refused
// there.
describe('sign-up number', () => {
  test.each([
    ['', 'signin.error_phone'],
    ['12345', 'signin.error_phone_invalid'],
    ['123456', null],
    ['12 34 56', null],
  ])('%j gives %s', (text, expected) => {
    expect(validateSignUpPhone(text)).toBe(expected);
  });
});

describe('sign-in password', () => {
  // Five blanks count as an empty password, not a short one, because trimming comes before both
  // checks.
  test.each([
    ['', 'signin.error_password'],
    ['12345', 'signin.error_password_short'],
    ['123456', null],
    // Counted as sent, without the surrounding blanks.
    ['  abc ', 'signin.error_password_short'],
    ['     ', 'signin.error_password'],
    [' 123456 ', null],
  ])('%j gives %s', (text, expected) => {
    expect(validateSignInPassword(text)).toBe(expected);
  });
});

describe('new password and confirmation', () => {
  // Unlike at sign-in, an empty field gets the "short" key. 'abcde ' has six characters typed but
  // five counted.
  test.each([
    ['', 'signin.error_password_short'],
    ['abcde', 'signin.error_password_short'],
    ['abcdef', null],
    ['abcde ', 'signin.error_password_short'],
    ['abcdef ', null],
  ])('password %j gives %s', (text, expected) => {
    expect(validateNewPassword(text)).toBe(expected);
  });

  // Columns are confirmation, password, answer. The two are compared untrimmed, so one trailing
  // blank is a mismatch.
  test.each([
    ['', 'secret1', 'signup.error_confirm'],
    ['secret2', 'secret1', 'signup.error_password_mismatch'],
    ['secret1 ', 'secret1', 'signup.error_password_mismatch'],
    ['secret1', 'secret1', null],
  ])('confirmation %j of %j gives %s', (confirmation, password, expected) => {
    expect(validateConfirmation(confirmation, password)).toBe(expected);
  });
});

describe('full name and e-mail', () => {
  test.each([
    ['', 'signup.error_name'],
    ['   ', 'signup.error_name'],
    [' Ana ', null],
  ])('name %j gives %s', (text, expected) => {
    expect(validateFullName(text)).toBe(expected);
  });

  test.each([
    ['', 'signup.error_email'],
    ['   ', 'signup.error_email'],
    ['ana@example', 'signup.error_email_invalid'],
    ['ana.example.com', 'signup.error_email_invalid'],
    ['ana@ex ample.com', 'signup.error_email_invalid'],
    ['ana@example.c', 'signup.error_email_invalid'],
    ['Ana.Dupont@Example.COM ', null],
    ['a+b_c%d-e@sub.example.fr', null],
  ])('e-mail %j gives %s', (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });

  // Validation only answers a key, so lower-casing is a separate step tested here.
  test('an e-mail is sent trimmed and lower-cased', () => {
    expect(normalizeEmail('  Ana.Dupont@Example.COM ')).toBe('ana.dupont@example.com');
  });
});

describe('the number sent', () => {
  // The dial code is joined unchanged, keeping its plus, while the typed part is cut down to
  // digits. A leading zero survives: '06…' after '+33' gives '+3306…'.
  test.each([
    ['+33', '6 12 34 56 78', '+33612345678'],
    ['+33', '06-12-34-56-78', '+330612345678'],
    ['+33', ' 0612345678 ', '+330612345678'],
    ['+49', '(030) 123 4567', '+490301234567'],
  ])('%s with %j gives %s', (dial, text, expected) => {
    expect(buildPhoneNumber(dial, text)).toBe(expected);
  });

  // Spaces stay so that a number can be typed in groups; a pasted '+33 6' loses only its plus.
  test.each([
    ['06 12a34', '06 1234'],
    ['+33 6', '33 6'],
    ['12-34', '1234'],
    ['abc', ''],
  ])('the sign-up field keeps digits and spaces of %j', (typed, kept) => {
    expect(filterPhoneInput(typed)).toBe(kept);
  });
});
