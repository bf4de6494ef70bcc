import { queryOptions } from '@tanstack/react-query';
import type { AppVersionDto } from '@tarvikpay/contract';

export const UpdateLevel = {
  required: 'required',
  optional: 'optional',
  none: 'none',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value's members and their type
export type UpdateLevel = (typeof UpdateLevel)[keyof typeof UpdateLevel];

/** The published version compared with the installed build. */
export class AppUpdate {
  constructor(
    readonly version: AppVersionDto,
    readonly installedBuildNumber: number,
  ) {}

  /** The published numbers may be fractional; they are compared as they are. */
  get level(): UpdateLevel {
    if (this.installedBuildNumber < this.version.minSupportedBuildNumber) {
      return UpdateLevel.required;
    }
    return this.isOptional ? UpdateLevel.optional : UpdateLevel.none;
  }

  get isOptional(): boolean {
    return (
      this.installedBuildNumber >= this.version.minSupportedBuildNumber &&
      this.installedBuildNumber < this.version.latestBuildNumber
    );
  }
}

/** How long the version check may take before the app goes on without it. */
export const versionCheckLimitMs = 6000;

export interface AppUpdateSources {
  /** `GET /app-version`, sent without a token. */
  appVersion(): Promise<AppVersionDto>;
  /** The installed build number as the platform reports it (text), or nothing. */
  installedBuildNumber(): Promise<string | null | undefined>;
}

/** A build number is a decimal integer; anything else (a development build) means no check. */
export function parseBuildNumber(text: string | null | undefined): number | undefined {
  if (text == null || !/^[+-]?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * One check of the published version. Never fails: no network, a server error, a malformed answer
 * or an answer slower than the limit all give `null`, so a failed check never blocks the app.
 */
export async function checkAppUpdate(sources: AppUpdateSources): Promise<AppUpdate | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const installed = parseBuildNumber(await sources.installedBuildNumber());
    if (installed === undefined) return null;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('version check timed out')), versionCheckLimitMs);
    });
    const version = await Promise.race([sources.appVersion(), limit]);
    return new AppUpdate(version, installed);
  } catch {
    return null;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

export const appUpdateKey = ['appUpdate'] as const;

/**
 * The app-update source: kept for the life of the app and re-checked only when invalidated (the
 * app root does so on every resume). It never fails, so the retry policy never applies to it.
 */
export function appUpdateProvider(sources: AppUpdateSources) {
  return queryOptions({
    queryKey: appUpdateKey,
    queryFn: () => checkAppUpdate(sources),
    retry: false,
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/**
 * The update-required source: the flag derived from the app-update source, following it through
 * every re-check (the previous answer stands while a new check runs).
 */
export function updateRequiredProvider(appUpdate: ReturnType<typeof appUpdateProvider>) {
  return queryOptions({ ...appUpdate, select: isUpdateRequired });
}

/**
 * The update-required flag for what the source holds (the previous value while a check runs):
 * false while nothing is known, so a slow or failed check never blocks the app.
 */
export function isUpdateRequired(update: AppUpdate | null | undefined): boolean {
  return update != null && update.level === UpdateLevel.required;
}

/**
 * Remembers, for one run of the app, the latest build for which the optional update was offered,
 * so resuming with the same published build does not offer it again but a newer build does.
 */
export class UpdateOfferTracker {
  private promptedBuild: number | undefined;

  /** The version to offer now, or `undefined`. */
  consider(update: AppUpdate | null | undefined): AppVersionDto | undefined {
    if (update == null || update.level !== UpdateLevel.optional) return undefined;
    const latest = Math.trunc(update.version.latestBuildNumber);
    if (latest === this.promptedBuild) return undefined;
    this.promptedBuild = latest;
    return update.version;
  }
}
