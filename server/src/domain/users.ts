import type { Db } from '../db/schema';
import { formatPaise } from './money';

export type RoleName = 'SUPER_ADMIN' | 'DISTRIBUTOR' | 'RETAILER';
export type StatusName = 'ACTIVE' | 'SUSPENDED';

export interface UserRow {
  id: string;
  name: string;
  mobile: string;
  email: string | null;
  business_name: string | null;
  address: string | null;
  pin_code: string | null;
  city: string | null;
  district: string | null;
  state: string | null;
  role: RoleName;
  status: StatusName;
  parent_id: string | null;
  password_hash: string;
  must_change_password: number;
  mpin_hash: string | null;
  mpin_failed_count: number;
  mpin_locked_until: string | null;
  created_at: string;
  updated_at: string;
}

export function findUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

/** How many accounts a user has opened below his own. */
export function countChildren(db: Db, parentId: string): number {
  return db
    .prepare('SELECT COUNT(*) FROM users WHERE parent_id = ?')
    .pluck()
    .get(parentId) as number;
}

/** A null column as an absent optional field. */
export function opt<T>(value: T | null): T | undefined {
  return value ?? undefined;
}

/** The address block and identity shared by the profile and the network records. */
export function publicFields(user: UserRow) {
  return {
    businessName: opt(user.business_name),
    address: opt(user.address),
    pinCode: opt(user.pin_code),
    city: opt(user.city),
    district: opt(user.district),
    state: opt(user.state),
    role: user.role,
    status: user.status,
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    email: opt(user.email),
    parentId: opt(user.parent_id),
    createdAt: new Date(user.created_at),
  };
}

export function walletBalanceText(db: Db, userId: string): string | undefined {
  const balance = db
    .prepare('SELECT balance_paise FROM wallets WHERE user_id = ?')
    .pluck()
    .get(userId) as number | undefined;
  return balance === undefined ? undefined : formatPaise(balance);
}
