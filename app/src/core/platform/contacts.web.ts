import type { ContactsPermission, ContactsService } from './services';

/** Browsers give pages no address book: the number is typed instead. */
export class DeviceContacts implements ContactsService {
  readonly supported = false;

  async requestPermission(): Promise<ContactsPermission> {
    return 'denied';
  }

  async pickPhoneNumbers(): Promise<string[] | undefined> {
    return undefined;
  }
}
