// The shape checks of guests' e-mail addresses and phone numbers.

/** Something, "@", something, ".", something; no white space, "@", "<" or ">" anywhere else. */
const EMAIL = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;
/** An optional "+" and 7 to 20 digits, spaces, parentheses, dots or hyphens. */
const PHONE = /^\+?[\d\s().-]{7,20}$/;

export const isEmail = (text: string): boolean => EMAIL.test(text);
export const isPhone = (text: string): boolean => PHONE.test(text);

export const EMAIL_MAX = 120;
export const PHONE_MAX = 30;

/** A guest's entry as stored: text, trimmed, cut to a length. */
export function enteredText(value: unknown, max: number): string {
  return (value === undefined || value === null ? '' : String(value)).trim().slice(0, max);
}
