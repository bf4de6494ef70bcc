import path from 'node:path';

import js from '@eslint/js';
import expoConfig from 'eslint-config-expo/flat.js';
import prettierConfig from 'eslint-config-prettier';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// Secrets must never reach a log line: reject log calls whose arguments mention one.
const secretInLog = {
  selector:
    'CallExpression[callee.object.name=/^(console|logger)$/] :matches(Identifier[name=/token|password|mpin/i], Literal[value=/token|password|mpin/i], TemplateElement[value.raw=/token|password|mpin/i])',
  message: 'Log calls must not mention a token, password or MPIN.',
};
const secretInDebugLog = {
  selector:
    'CallExpression[callee.name="debugLog"] :matches(Identifier[name=/token|password|mpin/i], Literal[value=/token|password|mpin/i], TemplateElement[value.raw=/token|password|mpin/i])',
  message: 'Log calls must not mention a token, password or MPIN.',
};

// The index of date-fns brings the whole library and every locale into the web bundle.
const perFunctionDateFns = {
  paths: [
    { name: 'date-fns', message: "Import each function from its own path ('date-fns/format')." },
    {
      name: 'date-fns/locale',
      message: "Import the locale from its own path ('date-fns/locale/en-IN').",
    },
  ],
};

// The app's layers import downwards only: routes (app) → features → router → core. The composition
// root (root) wires every layer and sits above them; tests and their helpers sit above it all.
const appTests = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/*-harness.{ts,tsx}', 'app/src/test/**'];
const downwardsOnly = '(layers import downwards only)';
const layerZones = {
  basePath: path.join(import.meta.dirname, 'app/src'),
  zones: [
    {
      target: './core',
      from: ['./features', './router', './root', './app'],
      message: `core must not import from features, router, root or app ${downwardsOnly}.`,
    },
    {
      target: './router',
      from: ['./features', './root', './app'],
      message: `router must not import from features, root or app ${downwardsOnly}; the root hands it what it needs.`,
    },
    {
      target: './features',
      from: ['./root', './app'],
      message: `features must not import from root or app ${downwardsOnly}; the root hands them what they need.`,
    },
    {
      target: './features/data',
      from: './features',
      except: ['./data'],
      message: `features/data must not import from other features ${downwardsOnly}: every feature reads its data sources.`,
    },
    {
      target: './features/data',
      from: './router',
      message: `features/data must not import from router ${downwardsOnly}: it sits on core alone.`,
    },
    {
      target: './root',
      from: './app',
      message: `root must not import from the routes of app ${downwardsOnly}.`,
    },
    {
      target: ['./app', './root', './features', './router', './core'],
      from: './test',
      message: 'Only tests import from src/test: test helpers must not reach the app.',
    },
  ],
};

const sharedRules = {
  'no-restricted-syntax': ['error', secretInLog, secretInDebugLog],
  'no-restricted-imports': ['error', perFunctionDateFns],
  'no-console': ['error', { allow: ['warn', 'error'] }],
  '@typescript-eslint/no-explicit-any': 'error',
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
  ],
  // One rule for private members: TypeScript's `private` marks them, never a leading underscore.
  // Parameters are not members, so an unused one may still be named `_request`.
  '@typescript-eslint/naming-convention': [
    'error',
    {
      selector: [
        'classProperty',
        'classMethod',
        'classicAccessor',
        'autoAccessor',
        'parameterProperty',
      ],
      format: null,
      leadingUnderscore: 'forbid',
    },
    // A function is private by not being exported, not by its name.
    { selector: 'function', format: null, leadingUnderscore: 'forbid' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'server/.data/**',
      'app/expo-env.d.ts',
    ],
  },
  {
    files: ['contract/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: sharedRules,
  },
  // The wire records sit below the app and the server, which share them and nothing else.
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...perFunctionDateFns,
          patterns: [
            {
              group: ['@tarvikpay/app', '@tarvikpay/server', '**/app/**', '**/server/**'],
              message: `contract must not import from app or server ${downwardsOnly}.`,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...perFunctionDateFns,
          patterns: [
            {
              group: ['@tarvikpay/app', '**/app/src/**'],
              message: `server must not import from app; both share contract only ${downwardsOnly}.`,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/src/main.ts', 'server/src/cli.ts', 'e2e/**/*.ts', '**/scripts/**'],
    rules: { 'no-console': 'off' },
  },
  // The Expo rules apply to the app only; their own file patterns are narrowed to app/.
  ...expoConfig.map((config) => ({
    ...config,
    files: (config.files ?? ['**/*.{ts,tsx,js,jsx,mjs}']).map((pattern) =>
      pattern.startsWith('**/') ? `app/${pattern}` : `app/**/${pattern}`,
    ),
  })),
  {
    files: ['app/**/*.{ts,tsx}'],
    // The app imports its own modules through the "@/" alias of its tsconfig.
    settings: {
      'import/resolver': {
        typescript: { project: 'app/tsconfig.json' },
        node: { extensions: ['.ts', '.tsx', '.js', '.jsx', '.web.ts', '.web.tsx', '.native.ts'] },
      },
    },
    rules: {
      ...sharedRules,
      // Inside src/ a module reaches another top-level folder through the "@/" alias only.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '../**/core/*',
                '../**/features/*',
                '../**/router/*',
                '../**/root/*',
                '../**/test/*',
              ],
              message: 'Import from another folder of src/ through "@/…", not a relative path.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: appTests,
    rules: {
      'import/no-restricted-paths': ['error', layerZones],
      // Inside a layer too: in a cycle, what a module reads from another at load time depends on
      // which of them was evaluated first, and may be undefined.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Type-aware rules: a promise nobody awaits or catches loses its failure, and an async callback
  // where a plain one is expected runs unawaited. Each file is checked against its own tsconfig.
  {
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The runner awaits what node:test's test() and describe() return and reports failures
          // itself; their promises never reject.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'it', 'describe', 'suite'] },
          ],
        },
      ],
      // A variable a callback reads before the one assignment that follows it stays a `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // An async function without an await is mostly deliberate here: Fastify's async handlers
      // answer with what they return, and an async method of a promise-returning interface turns
      // a throw into a rejection its caller catches. Dropping `async` would change both.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // A test hands a mocked method to expect() or keeps the original to put it back; neither
    // calls it detached from its object.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // The test renderer gives every rendered element its props as `any`, and reading them is what
    // a screen test does; the app's own code is held to typed reads.
    files: [...appTests, 'app/jest.setup.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['app/*.js', 'app/scripts/**'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        __dirname: 'readonly',
      },
    },
  },
  // One import order everywhere, kept by --fix: built-ins, packages, "@/…" modules, then relative
  // ones. Side-effect imports come first in the order they were written, since it can matter.
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  prettierConfig,
);
