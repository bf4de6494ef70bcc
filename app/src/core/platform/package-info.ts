import * as Application from 'expo-application';

import { configuredBuildNumber, configuredVersionName } from './app-config';
import type { PackageInfo } from './services';

/** The installed binary's version and build, falling back to the app config when unknown. */
export class DevicePackageInfo implements PackageInfo {
  async versionName(): Promise<string | undefined> {
    return Application.nativeApplicationVersion ?? configuredVersionName();
  }

  async buildNumber(): Promise<string | undefined> {
    return Application.nativeBuildVersion ?? configuredBuildNumber();
  }
}
