import path from 'node:path';

export type Resolution = { type: string; filePath?: string };
type Resolve = (
  context: { originModulePath: string; dev: boolean; resolveRequest: () => Resolution },
  moduleName: string,
  platform: string,
) => Resolution;

/** What Metro's own resolution gives in these tests: the module as its package publishes it. */
export const asPublished: Resolution = { type: 'sourceFile', filePath: 'as published' };

let appResolve: Resolve | undefined;

/**
 * Where the app's Metro config (app/metro.config.js) sends `moduleName` imported from the file
 * `origin`, for a build for `platform`; whatever the config leaves to Metro comes back as
 * `asPublished`.
 */
export function resolveWithAppConfig(
  origin: string,
  moduleName: string,
  platform: string,
  dev = false,
): Resolution {
  if (appResolve === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's CommonJS config
    const config = require(path.join(__dirname, '..', '..', 'metro.config.js')) as {
      resolver: { resolveRequest: Resolve };
    };
    appResolve = config.resolver.resolveRequest;
  }
  return appResolve(
    { originModulePath: origin, dev, resolveRequest: () => asPublished },
    moduleName,
    platform,
  );
}
