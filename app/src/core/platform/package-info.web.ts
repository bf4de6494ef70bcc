import { configuredBuildNumber, configuredVersionName } from './app-config';
import type { PackageInfo } from './services';

/** A web build has no installed package: the version and build come from the app config. */
export class DevicePackageInfo implements PackageInfo {
  async versionName(): Promise<string | undefined> {
    return configuredVersionName();
  }

  async buildNumber(): Promise<string | undefined> {
    return configuredBuildNumber();
  }
}
