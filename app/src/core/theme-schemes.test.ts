/*
 * Ties the committed colour schemes to their generator. The generator script is run again with its
 * own seed, and both the module text and the light and dark scheme objects must match what is
 * committed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { generateScheme, renderSchemesModule, seedColor } from '../../scripts/theme-schemes';
import { generatedSchemes, seedColor as committedSeed } from './theme-schemes';

describe('generated colour schemes', () => {
  test('the committed file is exactly what the generator writes for the seed', () => {
    // Read as raw text, so even a hand edit that leaves the colours unchanged fails the
    // comparison.
    const committed = readFileSync(path.join(__dirname, 'theme-schemes.ts'), 'utf8');
    expect(committed).toBe(renderSchemesModule(seedColor));
    expect(committedSeed).toBe(seedColor);
  });

  test.each([
    ['light', false],
    ['dark', true],
  ] as const)('%s: the shipped scheme equals the generated one', (name, dark) => {
    expect(generatedSchemes[name]).toEqual(generateScheme(seedColor, dark));
  });

  test('another seed gives other colours, so the seed is what the file depends on', () => {
    // Without this, a generator that ignored its argument would pass the tests above.
    const blue = generateScheme(0xff1e66f5, false);
    expect(blue.primaryContainer).not.toBe(generatedSchemes.light.primaryContainer);
    expect(renderSchemesModule(0xff1e66f5)).not.toBe(renderSchemesModule(seedColor));
  });
});
