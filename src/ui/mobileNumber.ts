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
