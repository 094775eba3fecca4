/*
 * Checks that an override may come before the facility it names is defined, waiting under that
 * name until it is taken up or withdrawn.
 */
import { describe, expect, it } from 'vitest';
import { defineFacility, overrideFacility } from './facility';

describe('platform facilities', () => {
  it('take a variant asked for before their module was loaded, and give it back up on null', () => {
    // The registry lasts as long as the module, so each test uses its own name.
    overrideFacility('late_loaded', 'variant');
    const late = defineFacility('late_loaded', () => 'platform');
    expect(late.get()).toBe('variant');
    overrideFacility('late_loaded', null);
    expect(late.get()).toBe('platform');
  });

  it('forget a pending variant that is withdrawn before the module loads', () => {
    overrideFacility('withdrawn_early', 'variant');
    overrideFacility('withdrawn_early', null);
    expect(defineFacility('withdrawn_early', () => 'platform').get()).toBe('platform');
  });
});
