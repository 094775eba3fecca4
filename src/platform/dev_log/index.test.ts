/*
 * Exercises the developer log in two ways: fresh `DevLog` instances with a predictable clock and a
 * recorder as output, and the shared `devLog`, whose output is chosen through the `devLogOutput`
 * facility. The fresh ones check numbering, the capacity limit and how failures turn into message
 * and stack. The shared one has its output swapped with `override`, which is module state and so
 * is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleDevLogOutput, DevLog, devLog, devLogOutput, DevLogLevel } from './index';
import { TestingDevLog } from './testing';

/**
 * The clock advances one millisecond per reading and `write` reads it once per line, so line n
 * carries the start time plus n - 1.
 */
function freshLog(capacity = 10) {
  let now = 1_700_000_000_000;
  const recorder = new TestingDevLog();
  const log = new DevLog({ capacity, now: () => now++, output: () => recorder });
  return { log, recorder };
}

// Passing null brings back the default output, silent under test; without restoring the spies,
// `console.debug` would stay muted for later tests.
afterEach(() => {
  devLogOutput.override(null);
  vi.restoreAllMocks();
});

describe('the developer log', () => {
  it('numbers and times every line, at level 0 unless told, with a stack only when one is given', () => {
    const { log, recorder } = freshLog();
    log.write({ tag: 'AdStatsService', message: '已通知原生 vornReady' });
    log.write({ tag: 'AdUserStatsDao', message: '写入失败: type=banner', level: 0, stack: 'Error: disk full\n    at apply' });
    log.write({ tag: 'Startup', message: 'slow', level: DevLogLevel.info });
    expect(recorder.lines).toEqual([
      { sequence: 1, time: 1_700_000_000_000, level: 0, tag: 'AdStatsService', message: '已通知原生 vornReady' },
      { sequence: 2, time: 1_700_000_000_001, level: 0, tag: 'AdUserStatsDao', message: '写入失败: type=banner', stack: 'Error: disk full\n    at apply' },
      { sequence: 3, time: 1_700_000_000_002, level: 800, tag: 'Startup', message: 'slow' },
    ]);
    expect(recorder.printed()[1]).toBe('[AdUserStatsDao] 写入失败: type=banner\nError: disk full\n    at apply');
  });

  it('keeps only the latest lines, oldest first, and hands out copies', () => {
    const { log } = freshLog(3);
    for (const n of [1, 2, 3, 4, 5]) log.debug('Startup', `line ${n}`);
    const kept = log.lines();
    expect(kept.map((line) => [line.sequence, line.message])).toEqual([[3, 'line 3'], [4, 'line 4'], [5, 'line 5']]);
    kept[0].message = 'changed';
    expect(log.lines()[0].message).toBe('line 3');
  });

  // Only undefined leaves the message bare; a thrown text is appended as an error is, but brings
  // no stack.
  it.each([
    ['an error', new TypeError('no clipboard'), 'copy failed: TypeError: no clipboard', true],
    ['a thrown text', 'refused', 'copy failed: refused', false],
    ['nothing', undefined, 'copy failed', false],
  ])('writes a failure with %s after the message, and its stack when it has one', (_, error, message, hasStack) => {
    const { log } = freshLog();
    const warned = log.warn('RootPage', 'copy failed', error);
    const failed = log.error('RootPage', 'copy failed', error);
    expect([warned.level, failed.level]).toEqual([DevLogLevel.warning, DevLogLevel.error]);
    for (const line of [warned, failed]) {
      expect(line.message).toBe(message);
      expect(line.stack).toBe(hasStack ? (error as Error).stack : undefined);
    }
  });

  it('stays off the console and standard output in tests unless the console output is asked for', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const stdout = vi.spyOn(process.stdout, 'write');
    devLog.debug('Settings', 'not printed');
    expect(debug).not.toHaveBeenCalled();
    expect(stdout).not.toHaveBeenCalled();

    devLogOutput.override(consoleDevLogOutput);
    devLog.warn('Startup', 'printed', 'because asked');
    expect(debug).toHaveBeenCalledWith('[Startup] printed: because asked');
  });

  it('hands each line to the testing variant while it is in place, and keeps it in the ring either way', () => {
    const recorder = new TestingDevLog();
    devLogOutput.override(recorder);
    const line = devLog.debug('Recorded', 'seen');
    devLogOutput.override(null);
    devLog.debug('Recorded', 'not seen');
    expect(recorder.lines).toEqual([line]);
    // The shared ring can still hold lines written by earlier tests, so only its last two are
    // compared.
    expect(devLog.lines().slice(-2).map((kept) => kept.message)).toEqual(['seen', 'not seen']);
  });
});
