/** The sandbox's demo accounts, as its README lists them. */
export interface DemoAccount {
  name: string;
  mobile: string;
  password: string;
  /**
   * Absent on `temporaryPassword` and `admin`; the others have four digits, matching the pad's "of
   * 4" label.
   */
  mpin?: string;
}

/**
 * `satisfies` checks every entry yet keeps the exact keys, so a misspelled account, or
 * `accounts.admin.mpin`, fails to compile.
 */
export const accounts = {
  distributor: {
    name: 'Meera Sharma',
    mobile: '9000000001',
    password: 'Distributor@123',
    mpin: '2580',
  },
  retailer: { name: 'Arjun Rao', mobile: '9000000002', password: 'Retailer@123', mpin: '1357' },
  retailerNoBusiness: {
    name: 'Priya Menon',
    mobile: '9000000003',
    password: 'Retailer@123',
    mpin: '1357',
  },
  suspended: { name: 'Vikram Singh', mobile: '9000000004', password: 'Retailer@123', mpin: '1357' },
  temporaryPassword: { name: 'Kavya Iyer', mobile: '9000000005', password: 'Welcome@123' },
  admin: { name: 'TarvikPay Admin', mobile: '9000000009', password: 'Admin@12345' },
} satisfies Record<string, DemoAccount>;
