/**
 * A CommonJS stand-in for the ESM-only `standard-navigation` package, which Jest does not
 * transform under the app's current `transformIgnorePatterns`; expo-router only needs this one
 * function at import time. Tests that import expo-router mock the package with it:
 * `jest.mock('standard-navigation', () => require('@/test/frame-standard-navigation'))`.
 */
export function createStandardNavigator<T>(NavigatorContent: T) {
  return { type: 'standard' as const, version: 1 as const, NavigatorContent };
}
