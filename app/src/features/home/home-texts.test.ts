/*
 * Checks the home's text helpers against tables of inputs, including an empty name and the
 * singular count.
 */
import { Role } from '@tarvikpay/contract';

import { avatarLetter, greeting, retailerCount, roleTexts } from './home-texts';

describe('home texts', () => {
  // The double space in the last row shows that the cut is at the first space: index 5 leaves
  // "meera".
  it.each([
    ['asha kumari', 'Hello, asha', 'A'],
    ['Ravi', 'Hello, Ravi', 'R'],
    ['', 'Hello, ', '?'],
    ['meera  devi sharma', 'Hello, meera', 'M'],
  ])('greets %j as %j with the letter %j', (name, hello, letter) => {
    expect(greeting(name)).toBe(hello);
    expect(avatarLetter(name)).toBe(letter);
  });

  it.each([
    [Role.superAdmin, 'Administrator'],
    [Role.distributor, 'Distributor'],
    [Role.retailer, 'Retailer'],
    [Role.unknown, 'Member'],
  ])('names the role %s %j', (role, text) => {
    expect(roleTexts[role]).toBe(text);
  });

  // Only 1 drops the "s"; 0 is plural.
  it.each([
    [0, '0 retailers'],
    [1, '1 retailer'],
    [2, '2 retailers'],
    [12, '12 retailers'],
  ])('counts %d as %j', (count, text) => {
    expect(retailerCount(count)).toBe(text);
  });
});
