/** The digits of a typed mobile number: every character that is not 0-9 is dropped. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** What a number or code field keeps of a typed or pasted text: its digits, up to the field's length. */
export function digitsField(text: string, maxLength: number): string {
  return digitsOnly(text).slice(0, maxLength);
}

export const MOBILE_DIGITS = 10;
export const OTP_DIGITS = 6;

/**
 * What a mobile-number field keeps of a typed or pasted text. A number pasted with its country
 * code ("+91 98765 43210", 12 digits from 91) or its trunk zero ("098765 43210", 11 digits from 0)
 * keeps the ten digits of the number itself; anything else keeps its first ten digits.
 */
export function mobileField(text: string): string {
  const digits = digitsOnly(text);
  const withPrefix =
    (digits.length === MOBILE_DIGITS + 2 && digits.startsWith('91')) ||
    (digits.length === MOBILE_DIGITS + 1 && digits.startsWith('0'));
  return withPrefix ? digits.slice(-MOBILE_DIGITS) : digits.slice(0, MOBILE_DIGITS);
}
