// The shape checks of guests' e-mail addresses and phone numbers.

// The rules themselves belong to the sharing channels, so a share and a photo
// pass accept the same addresses and numbers.
export { isEmail, isPhone } from '../../model/share-channels';

export const EMAIL_MAX = 120;
export const PHONE_MAX = 30;

/** A guest's entry as stored: text, trimmed, cut to a length. */
export function enteredText(value: unknown, max: number): string {
  return (value === undefined || value === null ? '' : String(value)).trim().slice(0, max);
}
