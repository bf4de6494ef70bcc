/**
 * The input rules of the sign-in, password and MPIN screens, as pure functions so that every
 * rule can be checked on its own. A validator returns the message to show under its field, or
 * `undefined` when the text is acceptable.
 */
import { digitsOnly, isValidMobile, mobileLength, normaliseMobile } from '@/core/india';

/** What the mobile number field lets through as the user types: digits only, at most 10. */
export function mobileInput(text: string): string {
  // A pasted or autofilled number in full form ("+91 98765 43210", "098765 43210") keeps the
  // number itself rather than its first ten digits.
  return normaliseMobile(text) ?? digitsOnly(text, mobileLength);
}

export function validateMobile(text: string): string | undefined {
  return isValidMobile(text) ? undefined : 'Enter a valid 10-digit mobile number';
}

/** The sign-in form only checks the length; the password is never trimmed. */
export function validateLoginPassword(text: string): string | undefined {
  return text.length >= 8 ? undefined : 'At least 8 characters';
}

const letter = /[A-Za-z]/;
const digit = /[0-9]/;

/**
 * The rules for a new password, first failing rule wins. `isTemporaryPassword` tells whether
 * the text equals the temporary password the session still holds.
 */
export function validateNewPassword(
  text: string,
  isTemporaryPassword: (text: string) => boolean,
): string | undefined {
  if (text.length < 8) return 'Use at least 8 characters';
  if (!letter.test(text) || !digit.test(text)) return 'Include at least one letter and one number';
  if (isTemporaryPassword(text)) return 'Choose a password different from the temporary one';
  return undefined;
}

export function validatePasswordConfirmation(
  confirmation: string,
  newPassword: string,
): string | undefined {
  return confirmation === newPassword ? undefined : 'Passwords do not match';
}

const sameDigitFourTimes = /^(\d)\1{3}$/;
const ascending = '0123456789';
const descending = '9876543210';

/**
 * Whether a 4-digit MPIN is too easy to guess: one digit four times, or four consecutive digits
 * going up or down. The runs do not wrap around, so 8901 and 1098 are fine.
 */
export function isWeakMpin(mpin: string): boolean {
  if (!/^\d{4}$/.test(mpin)) return false;
  return sameDigitFourTimes.test(mpin) || ascending.includes(mpin) || descending.includes(mpin);
}
