import { Role } from '@tarvikpay/contract';

/** The role's name shown under the greeting. */
export const roleTexts: Record<Role, string> = {
  [Role.superAdmin]: 'Administrator',
  [Role.distributor]: 'Distributor',
  [Role.retailer]: 'Retailer',
  [Role.unknown]: 'Member',
};

/** "Hello, {first}": the name up to its first space, the whole name when it has none. */
export function greeting(name: string): string {
  const space = name.indexOf(' ');
  return `Hello, ${space < 0 ? name : name.slice(0, space)}`;
}

/** The avatar's letter: the name's first character upper-cased, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** "1 retailer", "0 retailers", "12 retailers". */
export function retailerCount(count: number): string {
  return `${count} retailer${count === 1 ? '' : 's'}`;
}
