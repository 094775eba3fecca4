/*
 * Checks that callbacks given to the loader run in call order on the one shared service, and that
 * a rejected one leaves just a log line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devLogOutput } from '../platform/dev_log';
import { TestingDevLog } from '../platform/dev_log/testing';
import { UpdateService } from './update_service';
import { withUpdateService } from './update_service_loader';

let log: TestingDevLog;
beforeEach(() => {
  log = new TestingDevLog();
  devLogOutput.override(log);
});
afterEach(() => devLogOutput.override(null));

describe('withUpdateService', () => {
  it('hands every use the process-wide service in the order asked for, a failing one logged without stopping the next', async () => {
    const seen: string[] = [];
    withUpdateService((service) => seen.push(`first ${service === UpdateService.instance}`));
    withUpdateService(() => Promise.reject(new Error('no client')));
    withUpdateService((service) => seen.push(`third ${service === UpdateService.instance}`));
    // The loader returns before its dynamic import resolves, so `seen` is still empty here and has
    // to be polled.
    await vi.waitFor(() => expect(seen).toEqual(['first true', 'third true']));
    // Matching the whole array also proves that the two successful uses logged nothing.
    await vi.waitFor(() => expect(log.lines.map((line) => [line.tag, line.message])).toEqual([['UpdateService', expect.stringContaining('no client')]]));
  });
});
