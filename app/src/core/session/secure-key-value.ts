/**
 * A store of text values under text keys, kept in the platform's secure storage. Everything the
 * app keeps on the device goes through one of these (see `TokenStore`).
 *
 * This file holds only what the phone and web stores share, so that each of them can import it
 * without importing the other.
 */
export interface SecureKeyValue {
  /** The stored text, or `undefined` when the key is not stored. */
  read(key: string): Promise<string | undefined>;
  /** Stores the text, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; deleting a missing key is not an error. */
  delete(key: string): Promise<void>;
}

/** Keys the platform stores accept: letters, digits, "_", "." and "-". */
export const SECURE_KEY_PATTERN = /^[\w.-]+$/;

export function assertSecureKey(key: string): void {
  if (!SECURE_KEY_PATTERN.test(key)) {
    throw new Error(`Invalid secure storage key "${key}": use letters, digits, "_", "." or "-"`);
  }
}
