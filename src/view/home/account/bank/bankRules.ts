// Bank detail rules: the IBAN, counted without blanks, must be 15 to 34
// characters, then pass ISO 13616: a known country, that country's length and
// format, and the mod-97 check digits (ibantools keeps the countries' table).
import { validateIBAN, ValidationErrorsIBAN } from 'ibantools';

export const IBAN_MIN_CHARS = 15;
export const IBAN_MAX_CHARS = 34;
const IBAN_GROUP = 4;
/** A value from the server longer than this is not a bank detail. */
const FIELD_MAX_CHARS = 200;
const MESSAGE_MAX_CHARS = 300;

/** The IBAN as sent: trimmed, every blank removed. */
export function ibanToSend(text: string): string {
  return text.trim().replace(/\s+/g, '');
}

export function validateIban(text: string): string | null {
  if (text.trim() === '') return 'rib.iban_empty';
  const compact = ibanToSend(text);
  if (compact.length < IBAN_MIN_CHARS || compact.length > IBAN_MAX_CHARS) return 'rib.iban_invalid';
  // The keyboard capitalizes; a pasted IBAN in small letters is the same account.
  const upper = compact.toUpperCase();
  // Only letters and digits are an IBAN's; ibantools 4.5 loops forever on some
  // other characters ("FR76-3000-…") in its mod-97 step, so none reaches it.
  if (!/^[A-Z0-9]+$/.test(upper)) return 'rib.iban_format';
  const { valid, errorCodes } = validateIBAN(upper);
  if (valid) return null;
  if (errorCodes.includes(ValidationErrorsIBAN.NoIBANCountry)) return 'rib.iban_country';
  if (errorCodes.includes(ValidationErrorsIBAN.WrongBBANLength)) return 'rib.iban_length';
  if (errorCodes.includes(ValidationErrorsIBAN.WrongBBANFormat)) return 'rib.iban_format';
  return 'rib.iban_checksum';
}

export function validateHolder(text: string): string | null {
  return text.trim() === '' ? 'rib.holder_empty' : null;
}

/**
 * The IBAN in groups of four for reading; blanks carry no meaning in it. One
 * holding anything but letters and digits is left as it is, dashes and all.
 */
export function groupIban(text: string): string {
  const compact = ibanToSend(text);
  if (!/^[A-Za-z0-9]*$/.test(compact)) return text;
  const groups: string[] = [];
  for (let i = 0; i < compact.length; i += IBAN_GROUP)
    groups.push(compact.slice(i, i + IBAN_GROUP));
  return groups.join(' ');
}

/** A stored value as a field's text; a value no field could hold is dropped. */
export function fieldText(value: string | null | undefined): string {
  if (typeof value !== 'string' || value.length > FIELD_MAX_CHARS) return '';
  return value;
}

/**
 * The server's message when a driver can read it; an error page or a dump
 * (an HTML body, a very long text) is not shown.
 */
export function readableMessage(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.length > MESSAGE_MAX_CHARS) return null;
  if (/^<|<\/?(html|body|head|title|h1|div|p|pre)\b/i.test(text)) return null;
  return text;
}
