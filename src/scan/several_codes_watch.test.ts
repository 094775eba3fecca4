/*
 * Checks, on a clock the tests set by hand, when codes in view are taken, offered or held back.
 * Each table row is a run of reports fed to one watch, so a step's outcome depends on the steps
 * before it. The dismissal test drives its own watch, as it has to call dismiss between two
 * reports.
 */
import { describe, expect, it } from 'vitest';
import type { FoundCode } from '../codes/scanned_code';
import { SeveralCodesWatch, severalCodesSteadyMs } from './several_codes_watch';
import { leftViewGapMs } from './handled_code_hold';

const found = (...texts: string[]): FoundCode[] => texts.map((value) => ({ code: { value } }));
/**
 * Times are absolute from the start of the row, not gaps between steps.
 */
type Step = [atMs: number, texts: string[], outcome: null | string | string[]];

/** Each report at its time, and what it leads to: nothing, one text taken, or several offered. */
function watched(steps: Step[]): (null | string | string[])[] {
  let time = 0;
  // The watch reads the variable through this closure, so the time must be set before each report.
  const watch = new SeveralCodesWatch(() => time);
  return steps.map(([atMs, texts]) => {
    time = atMs;
    const outcome = watch.report(found(...texts));
    if (!outcome) return null;
    // Several texts keep the order of the latest report, which is why a row that ends with b
    // before a expects them that way round.
    return outcome.kind === 'one' ? outcome.found.code.value : outcome.found.map(({ code }) => code.value);
  });
}

describe('SeveralCodesWatch', () => {
  it.each<[string, Step[]]>([
    ['one code is taken at once', [[0, ['a'], 'a']]],
    ['two codes are offered only once they have stayed in view together', [
      [0, ['a', 'b'], null], [300, ['a', 'b'], null], [severalCodesSteadyMs, ['b', 'a'], ['b', 'a']],
    ]],
    ['a frame that reads one of them alone takes nothing, and the pair stays steady', [
      [0, ['a', 'b'], null], [300, ['b'], null], [severalCodesSteadyMs, ['a', 'b'], ['a', 'b']],
    ]],
    ['a frame that catches a third beside them keeps the pair steady', [
      [0, ['a', 'b'], null], [300, ['a', 'b', 'c'], null], [severalCodesSteadyMs, ['a', 'b', 'c'], ['a', 'b', 'c']],
    ]],
    ['other codes start the wait again', [
      [0, ['a', 'b'], null], [300, ['c', 'd'], null], [severalCodesSteadyMs, ['c', 'd'], null], [300 + severalCodesSteadyMs, ['c', 'd'], ['c', 'd']],
    ]],
    ['once the pair has left the view, one of them alone is taken', [
      [0, ['a', 'b'], null], [leftViewGapMs, ['a'], 'a'],
    ]],
    ['another code alone is taken, though the pair was in view', [
      [0, ['a', 'b'], null], [100, ['z'], 'z'],
    ]],
  ])('%s', (_, steps) => {
    expect(watched(steps)).toEqual(steps.map(([, , outcome]) => outcome));
  });

  it('offers codes the user has dismissed only after they have left the view', () => {
    let time = 0;
    const watch = new SeveralCodesWatch(() => time);
    watch.report(found('a', 'b'));
    time = severalCodesSteadyMs;
    expect(watch.report(found('a', 'b'))?.kind).toBe('several');
    watch.dismiss();
    time += 2 * severalCodesSteadyMs;
    expect(watch.report(found('a', 'b'))).toBeNull();
    // This gap since the last report makes the watch forget its group, the dismissal included. The
    // report that follows only starts a new wait, and the choice comes once that has passed too.
    time += leftViewGapMs;
    expect(watch.report(found('a', 'b'))).toBeNull();
    time += severalCodesSteadyMs;
    expect(watch.report(found('a', 'b'))?.kind).toBe('several');
  });
});
