import type { Db } from './schema';

/**
 * Prepares a module's statements once per database and hands out the same ones afterwards:
 * preparing costs more than running a short statement, and the busiest requests run several.
 * A statement handed out here is shared, so its callers never change its mode (`pluck`, `raw`).
 */
export function preparedStatements<T>(prepare: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let statements = cache.get(db);
    if (statements === undefined) {
      statements = prepare(db);
      cache.set(db, statements);
    }
    return statements;
  };
}
