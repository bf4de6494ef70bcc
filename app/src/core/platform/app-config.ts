import Constants from 'expo-constants';

/** The version name of the app config (app.json "version"). */
export function configuredVersionName(): string | undefined {
  const version = Constants.expoConfig?.version;
  return typeof version === 'string' && version !== '' ? version : undefined;
}

/** The build number of the app config (app.json "extra.buildNumber"), as text. */
export function configuredBuildNumber(): string | undefined {
  const buildNumber: unknown = Constants.expoConfig?.extra?.buildNumber;
  if (typeof buildNumber === 'number' && Number.isFinite(buildNumber)) return String(buildNumber);
  if (typeof buildNumber === 'string' && buildNumber.trim() !== '') return buildNumber.trim();
  return undefined;
}
