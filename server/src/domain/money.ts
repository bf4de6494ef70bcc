/**
 * Money is held as integer paise and travels as decimal rupee text with two decimals. The
 * conversions work on the digits themselves, so no floating-point value ever carries money.
 */

/** The largest amount any single movement may carry: ₹99,99,999.99. */
export const maxPaise = 999_999_999;

const decimalPattern = /^(\d{1,7})(?:\.(\d{1,2}))?$/;

/** Decimal rupee text ("500", "199.5", "0.50") to paise, or undefined when it is not one. */
export function parsePaise(text: string): number | undefined {
  const match = decimalPattern.exec(text);
  if (!match) return undefined;
  const rupees = Number.parseInt(match[1], 10);
  const paise = Number.parseInt((match[2] ?? '').padEnd(2, '0'), 10);
  return rupees * 100 + paise;
}

/** Paise to rupee text with two decimals: 50000 → "500.00", 5 → "0.05". */
export function formatPaise(paise: number): string {
  if (!Number.isSafeInteger(paise) || paise < 0) {
    throw new RangeError(`Not an amount of paise: ${paise}`);
  }
  const rupees = (paise - (paise % 100)) / 100;
  const rest = paise % 100;
  return `${rupees}.${String(rest).padStart(2, '0')}`;
}

/** Signed variant for figures that may be negative, such as a day's net commission. */
export function formatSignedPaise(paise: number): string {
  return paise < 0 ? `-${formatPaise(-paise)}` : formatPaise(paise);
}

/** Integer division rounded down, for non-negative integers. */
export function divFloor(numerator: number, denominator: number): number {
  return (numerator - (numerator % denominator)) / denominator;
}

/**
 * A percentage with at most two decimals ("2", "2.5", "0.75") in hundredths of a percent
 * (basis points), or undefined when it is not one.
 */
export function parseBasisPoints(text: string): number | undefined {
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number.parseInt(match[1], 10) * 100 + Number.parseInt((match[2] ?? '').padEnd(2, '0'), 10);
}

/** Basis points back to percentage text with two decimals: 250 → "2.50". */
export function formatBasisPoints(basisPoints: number): string {
  return formatPaise(basisPoints);
}

/** The given percentage of an amount, rounded down to the paisa. */
export function percentOf(amountPaise: number, basisPoints: number): number {
  return divFloor(amountPaise * basisPoints, 10_000);
}
