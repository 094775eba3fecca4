import { describe, expect, it } from 'vitest';
import { HandledCodeHold } from './handled_code_hold';

/** Reports of the camera after "继续扫码": at a time in ms after the hold began, with a code's text; or its start. */
type Step = [at: number, report: string | 'cameraStarted', taken?: boolean];

describe('HandledCodeHold', () => {
  it.each<[string, Step[]]>([
    ['another code passes at once', [[0, 'cameraStarted'], [10, 'other', true]]],
    [
      'the handled code in view all along is refused until 3 s have passed',
      [[400, 'cameraStarted'], [650, 'held', false], [1200, 'held', false], [1800, 'held', false], [2400, 'held', false], [2990, 'held', false], [3000, 'held', true]],
    ],
    ['once it has been out of view for 1 s it passes again', [[0, 'cameraStarted'], [300, 'held', false], [1300, 'held', true]]],
    ['a frame that misses it is no leaving', [[0, 'cameraStarted'], [300, 'held', false], [1000, 'held', false], [1990, 'held', false]]],
    // A slow camera start is no time out of view: the gap counts from when it began to look.
    ['a camera that takes long to start', [[1500, 'cameraStarted'], [1700, 'held', false], [2600, 'held', false]]],
    ['a text that differs by a blank is another code', [[0, 'cameraStarted'], [100, 'held ', true]]],
  ])('%s', (_case, steps) => {
    let time = 0;
    const hold = new HandledCodeHold('held', () => time);
    const taken = steps.map(([at, report]) => {
      time = at;
      if (report === 'cameraStarted') {
        hold.cameraStarted();
        return undefined;
      }
      return hold.admits(report);
    });
    expect(taken).toEqual(steps.map(([, , expected]) => expected));
  });
});
