// The app's layer rule, checked against the lint configuration itself: each wrong import is
// refused with the rule's message, and the imports the layers allow pass. The rule cannot tell
// an import it fails to resolve from an allowed one, so a refusal here also shows that the "@/"
// alias still resolves.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

const repoRoot = path.join(import.meta.dirname, '..');
// The probes' made-up files belong to no TypeScript project, and the layer rules need no types.
const eslint = new ESLint({ cwd: repoRoot, overrideConfig: [tseslint.configs.disableTypeChecked] });
// The cycle rule reads each linted file from disk, so it cannot run on the probes' made-up paths.
const withoutCycles = new ESLint({
  cwd: repoRoot,
  overrideConfig: [tseslint.configs.disableTypeChecked, { rules: { 'import/no-cycle': 'off' } }],
});

/** The messages of `rule` for `source` linted as if it were the file at `file`. */
async function layerMessages(file, source, rule = 'import/no-restricted-paths') {
  const linter = rule === 'import/no-cycle' ? eslint : withoutCycles;
  const [result] = await linter.lintText(`${source}\n`, { filePath: path.join(repoRoot, file) });
  return result.messages.filter((message) => message.ruleId === rule).map((m) => m.message);
}

const core = 'core must not import from features, router, root or app';
const router = 'router must not import from features, root or app';
const features = 'features must not import from root or app';
const root = 'root must not import from the routes of app';
const testHelpers = 'Only tests import from src/test';
const data = 'features/data must not import from other features';
const dataOnCore = 'features/data must not import from router';

const refused = [
  [
    'app/src/core/format-probe.ts',
    "export { UpdateLevel } from '@/features/update/app-update';",
    core,
  ],
  ['app/src/core/views/probe.tsx', "export { AppNavigator } from '@/router/navigation';", core],
  [
    'app/src/core/container/probe.ts',
    "export type { AppContainer } from '@/root/container';",
    core,
  ],
  ['app/src/core/probe.ts', "export { default } from '@/app/_layout';", core],
  ['app/src/core/api/probe.ts', "export { createContainer } from '../../root/container';", core],
  [
    'app/src/router/probe.ts',
    "export { useAppUpdate } from '@/features/update/update-context';",
    router,
  ],
  ['app/src/router/probe.tsx', "export { TarvikPayApp } from '@/root/app-root';", router],
  [
    'app/src/features/home/probe.ts',
    "export { ContainerProvider } from '@/root/container-provider';",
    features,
  ],
  [
    'app/src/features/update/probe.ts',
    "export { default } from '@/app/update-required';",
    features,
  ],
  [
    'app/src/features/data/probe.ts',
    "export { RechargeTile } from '@/features/recharge/recharge-tile';",
    data,
  ],
  ['app/src/features/data/probe.ts', "export { HomeScreen } from '../home/home-screen';", data],
  ['app/src/features/data/probe.ts', "export { Routes } from '@/router/routes';", dataOnCore],
  ['app/src/root/probe.ts', "export { default } from '@/app/_layout';", root],
  [
    'app/src/features/home/probe.tsx',
    "export { aProfile } from '@/test/session-fixtures';",
    testHelpers,
  ],
  [
    'app/src/root/probe.ts',
    "export { MemorySecureKeyValue } from '@/test/memory-secure-key-value';",
    testHelpers,
  ],
  ['app/src/app/probe.tsx', "export { renderFrameApp } from '@/test/frame-app';", testHelpers],
];

for (const [file, source, message] of refused) {
  test(`refused: ${source} in ${file}`, async () => {
    const messages = await layerMessages(file, source);
    assert.equal(messages.length, 1, `expected one refusal, got ${JSON.stringify(messages)}`);
    assert.match(messages[0], new RegExp(message.replace(/[()]/g, '\\$&')));
    assert.match(messages[0], /layers import downwards only|Only tests/);
  });
}

const allowed = [
  ['app/src/core/views/probe.tsx', "export { inr } from '@/core/format';"],
  ['app/src/router/probe.ts', "export { useSessionKind } from '@/core/container';"],
  ['app/src/features/home/probe.ts', "export { Routes } from '@/router/routes';"],
  ['app/src/features/home/probe.ts', "export { summaryProvider } from '@/features/data';"],
  ['app/src/features/data/probe.ts', "export { useApi } from '@/core/container';"],
  ['app/src/features/data/probe.ts', "export { dataKeys } from './providers';"],
  [
    'app/src/features/home/probe.ts',
    "export { useAppUpdate } from '@/features/update/update-context';",
  ],
  [
    'app/src/root/probe.ts',
    "export { OptionalUpdateOffer } from '@/features/update/optional-update-offer';",
  ],
  ['app/src/app/probe.tsx', "export { TarvikPayApp } from '@/root/app-root';"],
  // Tests and their harnesses sit above every layer.
  ['app/src/core/probe.test.ts', "export { createContainer } from '@/root/container';"],
  [
    'app/src/features/history/probe-harness.tsx',
    "export { ContainerProvider } from '@/root/container-provider';",
  ],
  ['app/src/test/probe.ts', "export { TarvikPayApp } from '@/root/app-root';"],
];

test('refused: a cycle inside a layer', async () => {
  // Linted as the store primitive, which the cooldowns import: the import back closes a cycle.
  const source = "export { CooldownController } from './cooldown';";
  const messages = await layerMessages('app/src/core/observable.ts', source, 'import/no-cycle');
  assert.deepEqual(messages, ['Dependency cycle detected.']);
});

// The workspaces: the wire records below both, the server beside the app.
const workspaces = [
  [
    'contract/src/probe.ts',
    "export { inr } from '../../app/src/core/format';",
    'contract must not import from app or server',
  ],
  [
    'contract/src/probe.ts',
    "export { buildApp } from '@tarvikpay/server';",
    'contract must not import from app or server',
  ],
  [
    'server/src/probe.ts',
    "export { inr } from '@tarvikpay/app';",
    'server must not import from app',
  ],
  [
    'server/src/routes/probe.ts',
    "export { inr } from '../../../app/src/core/format';",
    'server must not import from app',
  ],
];

for (const [file, source, message] of workspaces) {
  test(`refused: ${source} in ${file}`, async () => {
    const messages = await layerMessages(file, source, 'no-restricted-imports');
    assert.equal(messages.length, 1, `expected one refusal, got ${JSON.stringify(messages)}`);
    assert.match(messages[0], new RegExp(message));
  });
}

test('allowed: the server reads the wire records', async () => {
  const source = "export { Role } from '@tarvikpay/contract';";
  assert.deepEqual(await layerMessages('server/src/probe.ts', source, 'no-restricted-imports'), []);
});

for (const [file, source] of allowed) {
  test(`allowed: ${source} in ${file}`, async () => {
    assert.deepEqual(await layerMessages(file, source), []);
  });
}
