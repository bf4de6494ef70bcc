/*
 * Pins down the add-retailer form's messages, the body built from it and the list of states it
 * offers. The cases start from one small valid form and change single fields, so a failure points
 * at the rule of that field.
 */
import { indianStates } from '@tarvikpay/contract';

import {
  createUserDto,
  emptyRetailerForm,
  type RetailerForm,
  validateRetailerForm,
} from './retailer-form';

/**
 * The smallest form that passes; the fields not named here stay empty.
 */
const valid: RetailerForm = {
  ...emptyRetailerForm,
  name: 'Neha Patil',
  mobile: '9876512345',
  password: 'Start@1234',
};

describe('validateRetailerForm', () => {
  it('needs only the full name, the mobile number and the initial password', () => {
    expect(validateRetailerForm(valid)).toEqual({});
  });

  // The optional fields are empty too but give no message, so three entries are expected.
  it('checks every field at once, one message each', () => {
    expect(validateRetailerForm(emptyRetailerForm)).toEqual({
      name: 'Enter the full name',
      mobile: 'Enter a 10-digit Indian mobile number',
      password: 'At least 8 characters',
    });
  });

  // Each row holds a field, its value and the expected message, with undefined for a pass. The
  // near misses matter most: "  A" is one character once trimmed, "5876512345" has ten digits but
  // a wrong first one, "012345" has six but starts with zero, and "Short@1" is seven characters
  // long.
  it.each<[keyof RetailerForm, string, string | undefined]>([
    ['name', 'A', 'Enter the full name'],
    ['name', '  A', 'Enter the full name'],
    ['name', 'Al', undefined],
    ['businessName', 'R', 'At least 2 characters'],
    ['businessName', '   ', undefined],
    ['businessName', 'Rao Mobiles', undefined],
    ['mobile', '5876512345', 'Enter a 10-digit Indian mobile number'],
    ['mobile', '987651234', 'Enter a 10-digit Indian mobile number'],
    ['mobile', ' 9876512345 ', undefined],
    ['email', 'neha@example', 'Enter a valid email'],
    ['email', 'neha example@x.in', 'Enter a valid email'],
    ['email', '  neha@example.in  ', undefined],
    ['email', '   ', undefined],
    ['address', 'X', 'At least 2 characters'],
    ['pinCode', '012345', '6-digit PIN code'],
    ['pinCode', '41100', '6-digit PIN code'],
    ['pinCode', '411001', undefined],
    ['pinCode', '', undefined],
    ['city', 'P', 'At least 2 characters'],
    ['district', 'P', 'At least 2 characters'],
    ['password', 'Short@1', 'At least 8 characters'],
    // Not trimmed: eight spaces are eight characters.
    ['password', '        ', undefined],
  ])('%s %j', (field, value, expected) => {
    // Only the changed field's message is compared.
    expect(validateRetailerForm({ ...valid, [field]: value })[field]).toBe(expected);
  });
});

describe('createUserDto', () => {
  it('sends only role, name, mobile and password when nothing else is filled', () => {
    const dto = createUserDto({ ...valid, businessName: '  ', email: ' ' });
    // Optional texts left blank are present as keys with an undefined value, so those are removed
    // before comparing.
    expect(Object.fromEntries(Object.entries(dto).filter(([, v]) => v !== undefined))).toEqual({
      role: 'RETAILER',
      name: 'Neha Patil',
      mobile: '9876512345',
      password: 'Start@1234',
    });
  });

  // The password's outer spaces must survive, while those around the other typed texts go.
  it('trims the texts, keeps the password as typed and the state as chosen', () => {
    expect(
      createUserDto({
        name: ' Neha Patil ',
        businessName: ' Patil Stores ',
        mobile: ' 9876512345 ',
        email: ' neha@example.in ',
        address: ' Shop 4, MG Road ',
        pinCode: '411001',
        city: ' Pune ',
        district: ' Pune ',
        state: 'Maharashtra',
        password: '  pass word  ',
      }),
    ).toEqual({
      businessName: 'Patil Stores',
      address: 'Shop 4, MG Road',
      pinCode: '411001',
      city: 'Pune',
      district: 'Pune',
      state: 'Maharashtra',
      role: 'RETAILER',
      name: 'Neha Patil',
      mobile: '9876512345',
      email: 'neha@example.in',
      password: '  pass word  ',
    });
  });
});

it('offers the 36 states and union territories in order', () => {
  expect(indianStates).toHaveLength(36);
  // The list is copied before sorting, since `sort` works in place and would otherwise reorder the
  // shared array and make the check pass regardless.
  expect([...indianStates].sort((a, b) => a.localeCompare(b))).toEqual([...indianStates]);
  expect(indianStates).toContain('Dadra and Nagar Haveli and Daman and Diu');
});
