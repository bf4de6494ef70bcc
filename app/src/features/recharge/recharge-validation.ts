/**
 * The rules of the recharge form: what a number or subscriber ID must look like, which amounts an
 * operator accepts, and which quick amounts the form offers. Amounts are compared as exact
 * decimals; numbers appear only in the texts shown.
 */
import { type CatalogueOperatorDto, ServiceType } from '@tarvikpay/contract';

import { inr, inrNum } from '@/core/format';
import {
  amountPattern,
  compareDecimal,
  type Decimal,
  mobilePattern,
  parseDecimal,
} from '@/core/india';

/** Quick amounts in rupees, in the order the chips show them. */
export const quickAmounts: Readonly<Record<'mobile' | 'dth', readonly number[]>> = {
  mobile: [19, 99, 155, 199, 239, 299, 479, 719],
  dth: [153, 250, 350, 500, 750, 1000],
};

/** A DTH customer or subscriber ID: 6 to 15 digits. */
export const subscriberIdPattern = /^\d{6,15}$/;

/** How many digits each form's number field takes. */
export const accountLength = { mobile: 10, dth: 15 } as const;

/** The longest text the amount field takes. */
export const amountMaxLength = 8;

function isDth(serviceType: ServiceType): boolean {
  return serviceType === ServiceType.dth;
}

/** The message for a number field's text, or `undefined` when the text is valid. */
export function validateAccount(
  text: string | null | undefined,
  serviceType: ServiceType,
): string | undefined {
  const trimmed = (text ?? '').trim();
  if (isDth(serviceType)) {
    return subscriberIdPattern.test(trimmed)
      ? undefined
      : 'Enter the 6–15 digit customer / subscriber ID';
  }
  return mobilePattern.test(trimmed) ? undefined : 'Enter a valid 10-digit mobile number';
}

/** An operator's limit as an exact decimal; a missing or unreadable limit is no limit. */
function limit(text: string | null | undefined): Decimal | undefined {
  return parseDecimal(text);
}

const zero: Decimal = { units: 0n, scale: 0 };

/**
 * The message for an amount field's text against the selected operator's limits, or
 * `undefined` when the amount is valid. Without an operator only the form of the amount counts.
 */
export function validateAmount(
  text: string | null | undefined,
  operator: CatalogueOperatorDto | undefined,
): string | undefined {
  const trimmed = (text ?? '').trim();
  const amount = parseDecimal(trimmed);
  if (amount === undefined || compareDecimal(amount, zero) <= 0) return 'Enter an amount';
  if (!amountPattern.test(trimmed)) return 'Up to 2 decimal places';
  if (operator === undefined) return undefined;
  const minimum = limit(operator.minAmount);
  if (minimum !== undefined && compareDecimal(amount, minimum) < 0) {
    return `Minimum for ${operator.name} is ${inrNum(Number(operator.minAmount))}`;
  }
  const maximum = limit(operator.maxAmount);
  if (maximum !== undefined && compareDecimal(amount, maximum) > 0) {
    return `Maximum for ${operator.name} is ${inrNum(Number(operator.maxAmount))}`;
  }
  return undefined;
}

/** The form's quick amounts that the operator accepts, both limits inclusive. */
export function quickAmountsFor(
  serviceType: ServiceType,
  operator: CatalogueOperatorDto | undefined,
): number[] {
  const amounts = quickAmounts[isDth(serviceType) ? 'dth' : 'mobile'];
  const minimum = limit(operator?.minAmount);
  const maximum = limit(operator?.maxAmount);
  return amounts.filter((amount) => {
    const value: Decimal = { units: BigInt(amount), scale: 0 };
    if (minimum !== undefined && compareDecimal(value, minimum) < 0) return false;
    return maximum === undefined || compareDecimal(value, maximum) <= 0;
  });
}

/** "{name}: {min} – {max}" in whole rupees, or `undefined` when the operator has no limit. */
export function amountLimitsText(operator: CatalogueOperatorDto | undefined): string | undefined {
  if (operator === undefined) return undefined;
  const { minAmount, maxAmount } = operator;
  if (!minAmount && !maxAmount) return undefined;
  return `${operator.name}: ${inr(minAmount, true)} – ${inr(maxAmount, true)}`;
}

/** A plan's amount as the field shows it: "199.00" becomes "199", "199.50" stays. */
export function wholeRupees(amount: string): string {
  return amount.includes('.') ? amount.replace(/\.0+$/, '') : amount;
}
