/*
 * Keeps a few settings in a key-value table so that they can change without a restart. Every
 * getter queries the table at each call and falls back to the settings passed in when no row
 * exists, so nothing is cached here and a write shows at the next read.
 */
import type { Db } from '../db/schema';
import type { AppVersionSettings, Settings } from '../settings';

/**
 * Values that the CLI can change while the server runs. A value stored in the database wins
 * over the environment's; a reset of the database forgets it.
 */
const keys = {
  appVersion: 'app_version',
  planInfo: 'plan_info_enabled',
} as const;

function read(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM runtime_settings WHERE key = ?').pluck().get(key) as
    string | undefined;
}

function write(db: Db, key: string, value: string): void {
  db.prepare(
    `INSERT INTO runtime_settings (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  ).run(key, value);
}

export function appVersion(db: Db, settings: Settings): AppVersionSettings {
  const stored = read(db, keys.appVersion);
  if (stored === undefined) return settings.appVersion;
  // Stored fields win one by one; a field missing from the stored JSON keeps the environment's
  // value.
  return { ...settings.appVersion, ...(JSON.parse(stored) as Partial<AppVersionSettings>) };
}

export function publishAppVersion(
  db: Db,
  settings: Settings,
  change: Partial<AppVersionSettings>,
): AppVersionSettings {
  // The merged object is stored whole, so fields left out of the change are fixed at their current
  // values too.
  const next = { ...appVersion(db, settings), ...change };
  write(db, keys.appVersion, JSON.stringify(next));
  return next;
}

export function planInfoEnabled(db: Db, settings: Settings): boolean {
  const stored = read(db, keys.planInfo);
  return stored === undefined ? settings.planInfoEnabled : stored === 'on';
}

export function setPlanInfoEnabled(db: Db, enabled: boolean): void {
  write(db, keys.planInfo, enabled ? 'on' : 'off');
}
