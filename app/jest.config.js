/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // A suite's first test also pays for loading the router and the UI kit, which on a busy
  // machine alone can take longer than Jest's default 5 s; no test measures speed.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@material|@gorhom|@shopify|color.*|@tanstack|react-native-paper.*|react-native-tab-view|react-native-share|@tarvikpay|date-fns|standard-navigation))',
  ],
};
