/*
 * Compares the stored `seedSchemeColors` with schemes computed afresh, so a changed seed fails
 * here until the colours are regenerated.
 */
import { describe, expect, it } from 'vitest';
import { tonalSpotScheme } from './seed_scheme';
import { seedColor } from './seed_color';
import { seedSchemeColors } from './seed_scheme_colors';

describe('the seed scheme shipped with the app', () => {
  it('is the light and the dark tonal-spot scheme of the seed (regenerate with `npx tsx scripts/generate_seed_scheme.ts`)', () => {
    expect(seedSchemeColors).toEqual({ light: tonalSpotScheme(seedColor), dark: tonalSpotScheme(seedColor, true) });
  });

  it('follows the seed', () => {
    // Would fail if `tonalSpotScheme` ignored its argument.
    expect(tonalSpotScheme('#1E88E5').primary).not.toBe(seedSchemeColors.light.primary);
  });
});
