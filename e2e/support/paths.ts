/*
 * Resolves the repository's folders from this folder's location, so the working directory doesn't
 * matter.
 */
import path from 'node:path';

export const e2eRoot = path.resolve(__dirname, '..');
export const repoRoot = path.resolve(e2eRoot, '..');
export const appDir = path.join(repoRoot, 'app');
export const serverDir = path.join(repoRoot, 'server');
export const screensDir = path.join(e2eRoot, 'test-results', 'screens');
