/*
 * Reads operators, circles and commission slabs from the database and works out what a role earns
 * on a recharge. The operator and slab look-ups share statements prepared once per database, while
 * the other queries are prepared on each call. A slab's `sort_order` is more than display order:
 * it decides which slab pays when ranges overlap.
 */
import type { Db } from '../db/schema';
import { preparedStatements } from '../db/statements';
import { percentOf } from './money';
import type { RoleName } from './users';

export type ServiceTypeName = 'MOBILE_PREPAID' | 'DTH' | 'GIFT_CARD';

export interface OperatorRow {
  code: string;
  name: string;
  service_type: ServiceTypeName;
  min_paise: number | null;
  max_paise: number | null;
  logo_url: string | null;
  sort_order: number;
}

export interface CircleRow {
  code: string;
  name: string;
  sort_order: number;
}

export interface SlabRow {
  id: string;
  role: RoleName;
  operator_code: string;
  commission_type: 'PERCENT' | 'FLAT';
  /**
   * Read according to `commission_type`: for PERCENT it is the rate handed to `percentOf`, for
   * FLAT the commission itself, whatever the amount.
   */
  value_units: number;
  /**
   * Null leaves this end of the range open; the same holds for `max_paise`.
   */
  min_paise: number | null;
  max_paise: number | null;
  sort_order: number;
}

export function listOperators(db: Db): OperatorRow[] {
  return db.prepare('SELECT * FROM operators ORDER BY sort_order').all() as OperatorRow[];
}

export function listCircles(db: Db): CircleRow[] {
  return db.prepare('SELECT * FROM circles ORDER BY sort_order').all() as CircleRow[];
}

// Read for every order and every settled recharge.
const sql = preparedStatements((db) => ({
  operator: db.prepare<[string], OperatorRow>('SELECT * FROM operators WHERE code = ?'),
  slab: db.prepare<[RoleName, string, number, number], SlabRow>(
    `SELECT * FROM commission_slabs
     WHERE role = ? AND operator_code = ?
       AND (min_paise IS NULL OR min_paise <= ?) AND (max_paise IS NULL OR max_paise >= ?)
     ORDER BY sort_order LIMIT 1`,
  ),
}));

export function findOperator(db: Db, code: string): OperatorRow | undefined {
  return sql(db).operator.get(code);
}

export function findCircle(db: Db, code: string): CircleRow | undefined {
  return db.prepare('SELECT * FROM circles WHERE code = ?').get(code) as CircleRow | undefined;
}

export function slabsFor(db: Db, role: RoleName): SlabRow[] {
  return db
    .prepare(
      `SELECT s.* FROM commission_slabs s JOIN operators o ON o.code = s.operator_code
       WHERE s.role = ? ORDER BY o.sort_order, s.sort_order`,
    )
    .all(role) as SlabRow[];
}

/** The commission a role earns on one recharge: the first slab whose range holds the amount. */
export function commissionFor(
  db: Db,
  role: RoleName,
  operatorCode: string,
  amountPaise: number,
): number {
  // The amount is bound once per limit, and both limits are inclusive: a slab from 1000 to 5000
  // covers exactly 1000 and exactly 5000.
  const slab = sql(db).slab.get(role, operatorCode, amountPaise, amountPaise);
  // An amount outside every slab earns nothing; it is not an error.
  if (!slab) return 0;
  return slab.commission_type === 'PERCENT'
    ? percentOf(amountPaise, slab.value_units)
    : slab.value_units;
}
