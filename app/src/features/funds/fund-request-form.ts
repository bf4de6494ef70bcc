/**
 * The rules of the fund request form, apart from its views: the starting values (new or
 * resubmitted), the checks made on submit, the request body and the texts of failures.
 */
import {
  type CreateFundRequestDto,
  type FundRequestDto,
  type PaymentModeResponseDto,
  PaymentModeType,
} from '@tarvikpay/contract';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { ApiException } from '@/core/api/api-exception';
import { compareDecimal, parseDecimal } from '@/core/india';

/** A UTR: 6 to 32 letters and digits. */
export const utrPattern = /^[A-Za-z0-9]{6,32}$/;

/** The largest screenshot that is uploaded: 2 MiB. */
export const maxReceiptBytes = 2_097_152;

/** The largest amount of one request, in rupees. */
export const maxRequestAmount = '500000';

export const amountMaxLength = 9;
export const utrMaxLength = 32;
export const noteMaxLength = 300;

/** How far back a payment date may go: 30 × 24 hours. */
const paymentDateWindowMs = 30 * 24 * 60 * 60 * 1000;

/** The file name sent until an image is picked. */
export const defaultReceiptFileName = 'receipt.jpg';

export const formTexts = {
  chooseMode: 'Choose where you paid',
  enterAmount: 'Enter the amount you paid',
  amountTooLarge: 'Maximum ₹5,00,000 per request',
  enterUtr: 'Enter the 6–32 character UTR (letters and digits only)',
  attachScreenshot: 'Attach the payment screenshot.',
  duplicateUtr: 'This UTR has already been submitted and is pending or approved.',
  imageTooLarge: 'That image is too large. Please choose a smaller screenshot.',
  notAnImage: 'That file is not a JPEG, PNG or WebP image. Please choose a screenshot.',
} as const;

/** What the user types and chooses. */
export interface FundRequestFields {
  paymentModeId: string | undefined;
  amount: string;
  utr: string;
  /** Only its local calendar date counts. */
  paymentDate: Date;
  note: string;
}

/** The starting values: empty for a new request, the rejected one's values to resubmit it. */
export interface FormStart {
  fields: FundRequestFields;
  /** The stored screenshot of the rejected request, reused unless another one is picked. */
  receiptId: string | undefined;
}

export type FieldErrors = Partial<Record<'paymentMode' | 'amount' | 'utr', string>>;

/**
 * The amount as a shop would type it again: whole rupees without decimals ("500.00" gives
 * "500"), paise as received ("249.50" stays "249.50"), leading zeros dropped. Text that is not
 * a number comes back unchanged.
 */
export function plainAmount(text: string): string {
  const trimmed = text.trim();
  const match = /^(\d*)(?:\.(\d*))?$/.exec(trimmed);
  if (!match || parseDecimal(trimmed) === undefined) return text;
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '') || '0';
  if (match[2] === undefined) return whole;
  return /^0*$/.test(match[2]) ? whole : `${whole}.${match[2]}`;
}

/** "yyyy-MM-dd" read as a local calendar date; `undefined` when it is not a date. */
export function parsePaymentDate(text: string): Date | undefined {
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

export function formStart(rejected: FundRequestDto | undefined, now = new Date()): FormStart {
  if (rejected === undefined) {
    return {
      fields: { paymentModeId: undefined, amount: '', utr: '', paymentDate: now, note: '' },
      receiptId: undefined,
    };
  }
  return {
    fields: {
      paymentModeId: rejected.paymentModeId,
      amount: plainAmount(rejected.amount),
      utr: rejected.utrNumber,
      paymentDate: parsePaymentDate(rejected.paymentDate) ?? now,
      note: rejected.userRemark ?? '',
    },
    receiptId: rejected.receiptId,
  };
}

/** Input filters, applied as the user types. */
export function amountInputText(text: string): string {
  return text.replace(/[^\d.]/g, '').slice(0, amountMaxLength);
}

export function utrInputText(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, utrMaxLength);
}

export function amountError(text: string): string | undefined {
  const value = parseDecimal(text.trim());
  const zero = { units: 0n, scale: 0 };
  if (value === undefined || compareDecimal(value, zero) <= 0) return formTexts.enterAmount;
  const max = parseDecimal(maxRequestAmount);
  if (max !== undefined && compareDecimal(value, max) > 0) return formTexts.amountTooLarge;
  return undefined;
}

/** Every field's message at once; empty when all are valid. */
export function validateFields(
  fields: FundRequestFields,
  modes: readonly PaymentModeResponseDto[],
): FieldErrors {
  const errors: FieldErrors = {};
  if (!modes.some((mode) => mode.id === fields.paymentModeId)) {
    errors.paymentMode = formTexts.chooseMode;
  }
  const amount = amountError(fields.amount);
  if (amount !== undefined) errors.amount = amount;
  if (!utrPattern.test(fields.utr.trim())) errors.utr = formTexts.enterUtr;
  return errors;
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

/** The body of the request, from valid fields and the stored screenshot's id. */
export function buildFundRequest(
  fields: FundRequestFields,
  receiptId: string,
): CreateFundRequestDto {
  const note = fields.note.trim();
  return {
    amount: fields.amount.trim(),
    paymentModeId: fields.paymentModeId ?? '',
    utrNumber: fields.utr.trim().toUpperCase(),
    paymentDate: format(fields.paymentDate, 'yyyy-MM-dd'),
    receiptId,
    remark: note === '' ? undefined : note,
  };
}

/** The days the date picker offers: from 30 days back to today. */
export function paymentDateRange(now = new Date()): { startDate: Date; endDate: Date } {
  return { startDate: new Date(now.getTime() - paymentDateWindowMs), endDate: now };
}

/** A payment mode as the drop-down lists it. */
export function modeOptionLabel(mode: Pick<PaymentModeResponseDto, 'label' | 'type'>): string {
  // An account labelled just "UPI" would read "UPI (UPI)".
  return mode.type === PaymentModeType.upi && mode.label.trim().toUpperCase() !== 'UPI'
    ? `${mode.label} (UPI)`
    : mode.label;
}

/** The text above the submit button after a failed upload or submission. */
export function submitErrorText(error: unknown): string {
  const exception = ApiException.from(error);
  return exception.code === 'DUPLICATE_UTR' ? formTexts.duplicateUtr : exception.friendly;
}

/** What stands after "Could not open {source}: " when the platform refuses. */
export function pickerRefusalReason(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (typeof code === 'string' && code !== '') return code;
  return String(error);
}
