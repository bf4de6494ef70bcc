/*
 * Pins the exact texts the commission slabs are shown with: amount range, percentage, rate and
 * explanation. The cases are tables of input and expected text, and slabRate builds on
 * percentText, so a change to the percentage format shows up in both groups.
 */
import { CommissionType } from '@tarvikpay/contract';

import { percentText, slabAmountRange, slabRate, slabsExplanation } from './slab-texts';

// An undefined bound means no limit and gives ₹0 or "any", while an empty string is a value that
// was sent blank and gives a dash. Text that is not a number, such as "ten", comes through
// unchanged.
describe('slabAmountRange', () => {
  it.each([
    [undefined, undefined, 'All amounts'],
    ['0', '500', '₹0 – ₹500'],
    ['0.00', '500.00', '₹0 – ₹500'],
    ['100', undefined, '₹100 – any'],
    [undefined, '99.5', '₹0 – ₹99.50'],
    ['10.25', '1000', '₹10.25 – ₹1,000'],
    ['100000', '250000.75', '₹1,00,000 – ₹2,50,000.75'],
    ['', '500', '— – ₹500'],
    ['10', '', '₹10 – —'],
    ['ten', '500', 'ten – ₹500'],
  ])('min %j, max %j shows %j', (minAmount, maxAmount, expected) => {
    expect(slabAmountRange({ minAmount, maxAmount })).toBe(expected);
  });
});

// Trailing zeros go, but a written decimal point keeps one digit: "2.00" loses both zeros and gets
// one back as "2.0", while "2" stays "2".
describe('percentText', () => {
  it.each([
    ['2', '2'],
    ['2.5', '2.5'],
    ['2.50', '2.5'],
    ['2.00', '2.0'],
    ['2.', '2.0'],
    ['0.75', '0.75'],
    ['.5', '0.5'],
    ['0', '0'],
    ['10', '10'],
    ['02.250', '2.25'],
    ['1.005', '1.005'],
    [' 3.10 ', '3.1'],
  ])('%j reads as %j', (value, expected) => {
    expect(percentText(value)).toBe(expected);
  });

  it.each(['', 'abc', '2%', '1,5'])('%j is not a number', (value) => {
    expect(percentText(value)).toBeUndefined();
  });
});

// Whatever is not percent is shown as a flat rupee amount, the unknown type included.
describe('slabRate', () => {
  it.each([
    [CommissionType.percent, '2', '2%'],
    [CommissionType.percent, '2.50', '2.5%'],
    [CommissionType.percent, '2.00', '2.0%'],
    [CommissionType.flat, '1.5', '₹1.50 flat'],
    [CommissionType.flat, '10', '₹10.00 flat'],
    [CommissionType.flat, '1250', '₹1,250.00 flat'],
    [CommissionType.unknown, '3', '₹3.00 flat'],
    // A percentage that cannot be read still gives its row a text.
    [CommissionType.percent, 'n/a', 'n/a'],
    [CommissionType.percent, '', '—'],
  ])('%s %j shows %j', (commissionType, value, expected) => {
    expect(slabRate({ commissionType, value })).toBe(expected);
  });
});

describe('slabsExplanation', () => {
  it('tells a differential earner about the retailer’s rate, anyone else about the wallet', () => {
    expect(slabsExplanation(true)).toBe(
      'On every successful recharge by one of your retailers you earn your rate minus that retailer’s rate.',
    );
    expect(slabsExplanation(false)).toBe(
      'You earn this commission on every successful recharge. It is credited to your wallet instantly.',
    );
  });
});
