import { CommissionType, type MySlabDto } from '@tarvikpay/contract';

import { inr, missing } from '@/core/format';
import { parseDecimal } from '@/core/india';

/** The explanation above the slabs: a distributor earns the difference to the retailer's rate. */
export function slabsExplanation(differential: boolean): string {
  return differential
    ? 'On every successful recharge by one of your retailers you earn your rate minus that retailer’s rate.'
    : 'You earn this commission on every successful recharge. It is credited to your wallet instantly.';
}

/** One bound of a range: whole rupees when whole, with paise otherwise; other text unchanged. */
function boundText(bound: string): string {
  if (bound === '') return missing;
  return inr(bound, true);
}

/** "All amounts", or "{low} – {high}" with "₹0" for no lower bound and "any" for no upper one. */
export function slabAmountRange(slab: Pick<MySlabDto, 'minAmount' | 'maxAmount'>): string {
  const { minAmount, maxAmount } = slab;
  if (minAmount === undefined && maxAmount === undefined) return 'All amounts';
  const low = boundText(minAmount ?? '0');
  const high = maxAmount === undefined ? 'any' : boundText(maxAmount);
  return `${low} – ${high}`;
}

/**
 * A percentage in its shortest exact form, keeping one decimal when it was written with a
 * decimal point: "2" gives "2", "2.50" gives "2.5", "2.00" gives "2.0". Not a number: undefined.
 */
export function percentText(value: string): string | undefined {
  const parsed = parseDecimal(value);
  if (parsed === undefined) return undefined;
  const negative = parsed.units < 0n;
  const digits = (negative ? -parsed.units : parsed.units)
    .toString()
    .padStart(parsed.scale + 1, '0');
  const whole = digits.slice(0, digits.length - parsed.scale).replace(/^0+(?=\d)/, '');
  let fraction = digits.slice(digits.length - parsed.scale).replace(/0+$/, '');
  if (fraction === '' && value.includes('.')) fraction = '0';
  const sign = negative && (whole !== '0' || /[1-9]/.test(fraction)) ? '-' : '';
  return fraction === '' ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}

/** The slab's rate: "2.5%", or "₹1.50 flat" for a fixed amount. */
export function slabRate(slab: Pick<MySlabDto, 'commissionType' | 'value'>): string {
  if (slab.commissionType === CommissionType.percent) {
    const percent = percentText(slab.value);
    // A rate that is not a number is shown as it came, so the rest of the list still reads.
    if (percent === undefined) return slab.value.trim() === '' ? missing : slab.value;
    return `${percent}%`;
  }
  return `${inr(slab.value)} flat`;
}
