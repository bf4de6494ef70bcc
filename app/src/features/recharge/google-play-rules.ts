/** The rules of the Google Play form: its quick amounts, limits and messages. */
import {
  type CatalogueOperatorDto,
  type OperatorCatalogueDto,
  ServiceType,
} from '@tarvikpay/contract';

import { inr, inrNum } from '@/core/format';
import { compareDecimal, type Decimal, mobilePattern, parseDecimal } from '@/core/india';

/** Quick amounts in rupees, in the order the chips show them. */
export const googlePlayQuickAmounts = [10, 20, 50, 100, 150, 300, 500, 1000] as const;

/** The longest amount the field takes, in digits. */
export const amountDigits = 6;

/** The catalogue's first gift-card operator, in catalogue order, or none. */
export function googlePlayOperator(
  catalogue: OperatorCatalogueDto,
): CatalogueOperatorDto | undefined {
  return catalogue.operators.find((operator) => operator.serviceType === ServiceType.giftCard);
}

/** An operator's limit; one that is missing or does not parse is no limit. */
function limitOf(text: string | undefined): Decimal | undefined {
  return parseDecimal(text);
}

const whole = (rupees: number): Decimal => ({ units: BigInt(rupees), scale: 0 });

/** The quick amounts within the operator's limits, both inclusive. */
export function googlePlayAmounts(operator: CatalogueOperatorDto): number[] {
  const minimum = limitOf(operator.minAmount);
  const maximum = limitOf(operator.maxAmount);
  return googlePlayQuickAmounts.filter(
    (amount) =>
      (minimum === undefined || compareDecimal(whole(amount), minimum) >= 0) &&
      (maximum === undefined || compareDecimal(whole(amount), maximum) <= 0),
  );
}

export function validateCustomerMobile(text: string | null | undefined): string | undefined {
  return mobilePattern.test((text ?? '').trim())
    ? undefined
    : 'Enter a valid 10-digit mobile number';
}

const zero: Decimal = { units: 0n, scale: 0 };

/** The message for the amount against the operator's limits, or `undefined` when valid. */
export function validateGooglePlayAmount(
  text: string | null | undefined,
  operator: CatalogueOperatorDto,
): string | undefined {
  const trimmed = (text ?? '').trim();
  const amount = parseDecimal(trimmed);
  if (amount === undefined || compareDecimal(amount, zero) <= 0) return 'Enter an amount';
  if (!/^\d+$/.test(trimmed)) return 'Enter a whole-rupee amount';
  const minimum = limitOf(operator.minAmount);
  if (minimum !== undefined && compareDecimal(amount, minimum) < 0) {
    return `Minimum is ${inrNum(Number(operator.minAmount))}`;
  }
  const maximum = limitOf(operator.maxAmount);
  if (maximum !== undefined && compareDecimal(amount, maximum) > 0) {
    return `Maximum is ${inrNum(Number(operator.maxAmount))}`;
  }
  return undefined;
}

/** "Between {min} and {max}" in whole rupees, or `undefined` when the operator has no limit. */
export function googlePlayLimitsText(operator: CatalogueOperatorDto): string | undefined {
  if (!operator.minAmount && !operator.maxAmount) return undefined;
  return `Between ${inr(operator.minAmount, true)} and ${inr(operator.maxAmount, true)}`;
}
