/**
 * The add-retailer form's values and rules: each field's message, and the body the server gets.
 */
import { type CreateUserDto, indianStates, Role } from '@tarvikpay/contract';

import { mobilePattern, pinCodePattern } from '@/core/india';

export interface RetailerForm {
  name: string;
  businessName: string;
  mobile: string;
  email: string;
  address: string;
  pinCode: string;
  city: string;
  district: string;
  password: string;
  /**
   * Undefined until one is chosen, whereas the typed fields start as empty strings.
   */
  state?: string;
}

export const emptyRetailerForm: RetailerForm = {
  name: '',
  businessName: '',
  mobile: '',
  email: '',
  address: '',
  pinCode: '',
  city: '',
  district: '',
  password: '',
};

export type RetailerFormErrors = Partial<Record<keyof RetailerForm, string>>;

/**
 * Asks for one "@", no spaces, and a dot with text on both sides after the "@": "neha@example"
 * fails for want of the dot.
 */
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Blank text passes because the field is optional: "   " gives undefined, while "R" is one
 * character and gets the message.
 */
function optionalText(text: string, min = 2): string | undefined {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.length < min ? `At least ${min} characters` : undefined;
}

/** Each field's message, first failing rule of the field; an empty object when all pass. */
export function validateRetailerForm(form: RetailerForm): RetailerFormErrors {
  const errors: RetailerFormErrors = {};
  if (form.name.trim().length < 2) errors.name = 'Enter the full name';
  errors.businessName = optionalText(form.businessName);
  if (!mobilePattern.test(form.mobile.trim())) {
    errors.mobile = 'Enter a 10-digit Indian mobile number';
  }
  const email = form.email.trim();
  if (email !== '' && !emailPattern.test(email)) errors.email = 'Enter a valid email';
  errors.address = optionalText(form.address);
  const pin = form.pinCode.trim();
  if (pin !== '' && !pinCodePattern.test(pin)) errors.pinCode = '6-digit PIN code';
  errors.city = optionalText(form.city);
  errors.district = optionalText(form.district);
  // Measured without trimming, because the password is sent exactly as typed.
  if (form.password.length < 8) errors.password = 'At least 8 characters';
  // The `optionalText` results were assigned even when undefined. Those keys are removed here, so
  // a key in the result means a message, and a passing form gives an object with no keys.
  for (const key of Object.keys(errors) as (keyof RetailerForm)[]) {
    if (errors[key] === undefined) delete errors[key];
  }
  return errors;
}

/** The body for the server: texts trimmed, empty optional ones left out, the password as typed. */
export function createUserDto(form: RetailerForm): CreateUserDto {
  // Blank text becomes undefined, and JSON leaves out keys with that value.
  const optional = (text: string) => (text.trim() === '' ? undefined : text.trim());
  return {
    businessName: optional(form.businessName),
    address: optional(form.address),
    pinCode: optional(form.pinCode),
    city: optional(form.city),
    district: optional(form.district),
    state: form.state,
    role: Role.retailer,
    name: form.name.trim(),
    mobile: form.mobile.trim(),
    email: optional(form.email),
    password: form.password,
  };
}

export const duplicateMessage = 'This mobile number or email is already registered.';

/**
 * Label and value are the same text, so the state the user sees is the one `createUserDto` sends.
 */
export const stateOptions = indianStates.map((state) => ({ label: state, value: state }));
