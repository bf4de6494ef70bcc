/*
 * Checks how the device contacts service translates expo-contacts answers: permission results into
 * one word, a picked contact into its phone numbers, and coded failures into
 * ContactsPlatformError. The module is mocked, so each test sets the one answer or rejection it
 * needs and looks at what comes out. The web variant is checked last and needs no mock answers.
 */
import { Contact, requestPermissionsAsync } from 'expo-contacts';

import { DeviceContacts } from './contacts';
import { DeviceContacts as WebContacts } from './contacts.web';
import { ContactsPlatformError } from './services';

// Jest moves this call above the imports, so the service loads the mocked module.
jest.mock('expo-contacts', () => ({
  requestPermissionsAsync: jest.fn(),
  Contact: { presentPicker: jest.fn() },
}));

const requestPermissions = jest.mocked(requestPermissionsAsync);
const presentPicker = jest.mocked(Contact.presentPicker);

/** A platform failure as expo-modules-core raises it: an Error with a code. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('DeviceContacts', () => {
  beforeEach(() => jest.clearAllMocks());

  // The second row has no accessPrivileges: a plain grant counts as full access, and only an
  // explicit "limited" narrows it.
  it.each([
    [{ granted: true, accessPrivileges: 'all' }, 'granted'],
    [{ granted: true }, 'granted'],
    [{ granted: true, accessPrivileges: 'limited' }, 'limited'],
    [{ granted: false, accessPrivileges: 'none' }, 'denied'],
  ] as const)('reads the permission answer %j as %s', async (answer, expected) => {
    requestPermissions.mockResolvedValue(answer as never);
    await expect(new DeviceContacts().requestPermission()).resolves.toBe(expected);
  });

  it('gives the picked contact’s numbers in order, skipping entries without a number', async () => {
    // The middle entry has no number and must drop out without leaving a gap; the other two keep
    // their order and their spelling, spaces and dashes included.
    const getPhones = jest
      .fn()
      .mockResolvedValue([
        { id: '1', number: '+91 98765-43210' },
        { id: '2' },
        { id: '3', number: '09876543210' },
      ]);
    presentPicker.mockResolvedValue({ getPhones } as never);
    await expect(new DeviceContacts().pickPhoneNumbers()).resolves.toEqual([
      '+91 98765-43210',
      '09876543210',
    ]);
  });

  it('gives nothing when the picker is cancelled', async () => {
    // A cancelled picker answers null, which the service hands on as undefined rather than as an
    // empty list.
    presentPicker.mockResolvedValue(null);
    await expect(new DeviceContacts().pickPhoneNumbers()).resolves.toBeUndefined();
  });

  it('turns a coded module failure into a ContactsPlatformError with its code', async () => {
    presentPicker.mockRejectedValue(codedError('E_MISSING_PERMISSION', 'No access'));
    // The catch turns the rejection into a value, so both its class and its fields can be checked.
    const failure = await new DeviceContacts().pickPhoneNumbers().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ContactsPlatformError);
    expect(failure).toMatchObject({ code: 'E_MISSING_PERMISSION', message: 'No access' });
  });

  it('passes other failures on unchanged', async () => {
    // This error carries no code, so the very same object must come out, not a wrapped copy.
    const bug = new TypeError('not a function');
    requestPermissions.mockRejectedValue(bug);
    await expect(new DeviceContacts().requestPermission()).rejects.toBe(bug);
  });
});

describe('contacts on the web', () => {
  it('has no picker, so the screen offers typing only', async () => {
    const contacts = new WebContacts();
    expect(contacts.supported).toBe(false);
    await expect(contacts.pickPhoneNumbers()).resolves.toBeUndefined();
  });
});
