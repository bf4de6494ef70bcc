/*
 * Checks the sign-in, password and MPIN rules with tables of inputs and exact results. For the
 * validators, `undefined` means the text is accepted; otherwise the message must match word for
 * word, so rewording one in the code fails here.
 */
import {
  isWeakMpin,
  mobileInput,
  validateLoginPassword,
  validateMobile,
  validateNewPassword,
  validatePasswordConfirmation,
} from './auth-validation';

describe('mobileInput', () => {
  // The "+91 58765-43210" row shows the fallback: a number starting with 5 is not a valid mobile,
  // so the prefix is not removed and the first ten digits, 9158765432, are kept.
  it.each([
    ['98765abc43', '9876543'],
    ['98765 43210', '9876543210'],
    ['98765432101', '9876543210'],
    ['+91 98765-43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['+91 58765-43210', '9158765432'],
    ['', ''],
  ])('keeps %j as %j', (typed, kept) => {
    expect(mobileInput(typed)).toBe(kept);
  });
});

describe('validateMobile', () => {
  // Spaces around the number are accepted, but eleven digits are refused here, although
  // `mobileInput` would cut them to ten.
  it.each([
    ['6000000000', undefined],
    ['9876543210', undefined],
    [' 9876543210 ', undefined],
    ['5876543210', 'Enter a valid 10-digit mobile number'],
    ['987654321', 'Enter a valid 10-digit mobile number'],
    ['98765432101', 'Enter a valid 10-digit mobile number'],
    ['', 'Enter a valid 10-digit mobile number'],
  ])('%j gives %j', (text, message) => {
    expect(validateMobile(text)).toBe(message);
  });
});

describe('validateLoginPassword', () => {
  // Eight spaces pass because only the length counts and nothing is trimmed.
  it.each([
    ['abcdefgh', undefined],
    ['        ', undefined],
    ['abcdefg', 'At least 8 characters'],
    ['', 'At least 8 characters'],
  ])('%j gives %j', (text, message) => {
    expect(validateLoginPassword(text)).toBe(message);
  });
});

describe('validateNewPassword', () => {
  const temporary = 'Temp1234';
  const isTemporary = (text: string) => text === temporary;

  // Rows that break several rules expect the first one's message. The temporary password is
  // compared exactly, so "temp1234" is accepted.
  it.each([
    ['abc123', 'Use at least 8 characters'],
    ['abcdefgh', 'Include at least one letter and one number'],
    ['12345678', 'Include at least one letter and one number'],
    ['ABCDEFG1', undefined],
    ['abcdefg1', undefined],
    ['Temp1234', 'Choose a password different from the temporary one'],
    ['temp1234', undefined],
    // Letters outside A to Z do not count as the letter.
    ['ééééééé1', 'Include at least one letter and one number'],
  ])('%j gives %j', (text, message) => {
    expect(validateNewPassword(text, isTemporary)).toBe(message);
  });

  // "Tmp1" is both too short and the temporary password, and the length message wins.
  it('checks the length before the temporary password', () => {
    expect(validateNewPassword('Tmp1', (text) => text === 'Tmp1')).toBe(
      'Use at least 8 characters',
    );
  });
});

describe('validatePasswordConfirmation', () => {
  it.each([
    ['abcdefg1', 'abcdefg1', undefined],
    ['abcdefg1 ', 'abcdefg1', 'Passwords do not match'],
    ['ABCDEFG1', 'abcdefg1', 'Passwords do not match'],
    ['', 'abcdefg1', 'Passwords do not match'],
  ])('%j against %j gives %j', (confirmation, password, message) => {
    expect(validatePasswordConfirmation(confirmation, password)).toBe(message);
  });
});

describe('isWeakMpin', () => {
  // Besides repeated digits, these are runs found inside 0123456789 or 9876543210.
  it.each(['1111', '0000', '9999', '1234', '6789', '0123', '4321', '3210', '9876', '5678'])(
    '%s is weak',
    (mpin) => {
      expect(isWeakMpin(mpin)).toBe(true);
    },
  );

  // 8901 and 0987 would need a run to wrap around, 2468 moves in steps of two, and 1112 repeats
  // only three digits.
  it.each(['8901', '1098', '1357', '2580', '1123', '9012', '0987', '2468', '1112'])(
    '%s is accepted',
    (mpin) => {
      expect(isWeakMpin(mpin)).toBe(false);
    },
  );
});
