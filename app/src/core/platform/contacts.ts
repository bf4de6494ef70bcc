import type * as ExpoContacts from 'expo-contacts';

import { type ContactsPermission, ContactsPlatformError, type ContactsService } from './services';

/**
 * The system contact picker through expo-contacts. Permission comes first: Android refuses the
 * picker's phone query without it, and iOS 18 may grant access to some contacts only.
 *
 * The module is loaded on first use: its native classes are set up when it is imported, which
 * nothing needs until a contact is picked (and which fails outside a device, as in unit tests).
 */
function expoContacts(): typeof ExpoContacts {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('expo-contacts') as typeof ExpoContacts;
}

export class DeviceContacts implements ContactsService {
  readonly supported = true;

  async requestPermission(): Promise<ContactsPermission> {
    const { requestPermissionsAsync } = expoContacts();
    const answer = await platformCall(() => requestPermissionsAsync());
    if (!answer.granted) return 'denied';
    return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  }

  async pickPhoneNumbers(): Promise<string[] | undefined> {
    const { Contact } = expoContacts();
    const contact = await platformCall(() => Contact.presentPicker());
    if (contact === null) return undefined;
    const phones = await platformCall(() => contact.getPhones());
    return phones.flatMap((phone) => (phone.number ? [phone.number] : []));
  }
}

/** The module's own failures carry a code; they reach the screen as one error type. */
async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code === 'string' && error instanceof Error) {
      throw new ContactsPlatformError(code, error.message);
    }
    throw error;
  }
}
