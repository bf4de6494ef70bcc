import { createRequire } from 'node:module';
import path from 'node:path';

import { serverDir } from './paths';

/** The few calls of better-sqlite3 used here; the module is the sandbox's own dependency. */
interface Statement {
  run(...params: unknown[]): { changes: number };
}
interface Database {
  prepare(sql: string): Statement;
  pragma(text: string): unknown;
  close(): void;
}
type DatabaseConstructor = new (file: string, options?: { fileMustExist?: boolean }) => Database;

const Sqlite = createRequire(path.join(serverDir, 'package.json'))(
  'better-sqlite3',
) as DatabaseConstructor;

const userOf = '(SELECT id FROM users WHERE mobile = ?)';

/**
 * Changes the sandbox's stored sessions the way time or an administrator would, by writing to
 * its database file while it runs (SQLite lets a second connection in). The sandbox itself has
 * no endpoint or command for this.
 */
export class SandboxControl {
  constructor(private readonly dbFile: () => string) {}

  /** Makes every live access token of the account expired, as if its lifetime had passed. */
  expireAccessTokens(mobile: string): number {
    return this.write(
      `UPDATE token_pairs SET access_expires_at = '2000-01-01T00:00:00.000Z'
       WHERE user_id = ${userOf} AND revoked_at IS NULL AND rotated_at IS NULL`,
      mobile,
    );
  }

  /** Revokes every session of the account: neither its access nor its refresh tokens work. */
  revokeSessions(mobile: string): number {
    return this.write(
      `UPDATE token_pairs SET revoked_at = ?
       WHERE user_id = ${userOf} AND revoked_at IS NULL AND rotated_at IS NULL`,
      new Date().toISOString(),
      mobile,
    );
  }

  private write(sql: string, ...params: unknown[]): number {
    const db = new Sqlite(this.dbFile(), { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      const { changes } = db.prepare(sql).run(...params);
      if (changes === 0) throw new Error('No live session of that account was found');
      return changes;
    } finally {
      db.close();
    }
  }
}
