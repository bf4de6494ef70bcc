import type { Sandbox } from '../context';
import type { Db } from '../db/schema';
import { preparedStatements } from '../db/statements';
import { ApiError } from './errors';
import { inWriteTransaction } from './ledger';
import { formatPaise } from './money';
import { newId } from './secrets';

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

// Read for every signed-in request.
const sql = preparedStatements((db) => ({
  byId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
  byMobile: db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?'),
}));

export function findUser(db: Db, id: string): UserRow | undefined {
  return sql(db).byId.get(id);
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return sql(db).byMobile.get(mobile);
}

/** How many accounts a user has opened below his own. */
export function countChildren(db: Db, parentId: string): number {
  return db
    .prepare('SELECT COUNT(*) FROM users WHERE parent_id = ?')
    .pluck()
    .get(parentId) as number;
}

export interface ChildRow extends UserRow {
  balance_paise: number | null;
}

/** `%` and `_` in a search text match only themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/**
 * The accounts below a distributor with their balances, by name. A search text matches the
 * name or business name, or the mobile once the spaces, dashes and plus signs a number is
 * often typed with are left out (as the app's instant search does).
 */
export function listChildren(db: Db, parentId: string, search?: string): ChildRow[] {
  const digits = search?.replace(/[\s+-]/g, '');
  return db
    .prepare(
      `SELECT u.*, w.balance_paise FROM users u LEFT JOIN wallets w ON w.user_id = u.id
       WHERE u.parent_id = @parent
         AND (@pattern IS NULL OR u.name LIKE @pattern ESCAPE '\\'
              OR u.business_name LIKE @pattern ESCAPE '\\'
              OR (@digits IS NOT NULL AND u.mobile LIKE @digits ESCAPE '\\'))
       ORDER BY u.name COLLATE NOCASE, u.id`,
    )
    .all({
      parent: parentId,
      pattern: search ? likePattern(search) : null,
      digits: digits ? likePattern(digits) : null,
    }) as ChildRow[];
}

export interface NewRetailer {
  name: string;
  mobile: string;
  email?: string;
  businessName?: string;
  address?: string;
  pinCode?: string;
  city?: string;
  district?: string;
  state?: string;
  passwordHash: string;
}

/**
 * Opens an active retailer account with a temporary password below `parent`, and its empty
 * wallet, in one transaction. A mobile number or email already registered is refused.
 */
export function createRetailer(sandbox: Sandbox, parent: UserRow, input: NewRetailer): UserRow {
  const { db, clock } = sandbox;
  return inWriteTransaction(db, () => {
    const taken = db
      .prepare(
        'SELECT 1 FROM users WHERE mobile = ? OR (? IS NOT NULL AND email = ? COLLATE NOCASE)',
      )
      .get(input.mobile, input.email ?? null, input.email ?? null);
    if (taken) {
      throw new ApiError(409, 'This mobile number or email is already registered.', {
        code: 'ACCOUNT_EXISTS',
      });
    }
    const id = newId('usr');
    const at = clock.stamp();
    db.prepare(
      `INSERT INTO users (id, name, mobile, email, business_name, address, pin_code, city,
         district, state, role, status, parent_id, password_hash, must_change_password,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'RETAILER', 'ACTIVE', ?, ?, 1, ?, ?)`,
    ).run(
      id,
      input.name,
      input.mobile,
      input.email ?? null,
      input.businessName ?? null,
      input.address ?? null,
      input.pinCode ?? null,
      input.city ?? null,
      input.district ?? null,
      input.state ?? null,
      parent.id,
      input.passwordHash,
      at,
      at,
    );
    db.prepare('INSERT INTO wallets (user_id, balance_paise, updated_at) VALUES (?, 0, ?)').run(
      id,
      at,
    );
    return findUser(db, id) as UserRow;
  });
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
