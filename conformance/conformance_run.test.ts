/*
 * Tests the conformance run against the simulated host: an unaltered host passes every call, and
 * each kind of wrong answer is caught with its verdict, detail and path. A test bends the host
 * with `behave` before `run()`, or sends callbacks with `fire`, and then reads the rows from the
 * run's snapshot. Host and run are built anew for each test, because a run starts only from the
 * `idle` phase.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../host/simulated_host';
import type { MethodBehaviour } from '../host/host_state';
import { HostChannels } from '../src/platform/host_channels';
import { ConformanceRun, type CallRow } from './conformance_run';

let host: SimulatedHost;
let run: ConformanceRun;
beforeEach(() => {
  host = createSimulatedHost({ state: { consentGiven: true } });
  // The short answer wait keeps the timeout case quick: the host delays by 400 ms there, and the
  // row reads `no answer within 0.1 s`. With a callback wait of 0 the deadline has passed at once,
  // so `run()` ends without waiting for callbacks.
  run = new ConformanceRun({ accountBaseUrl: 'http://127.0.0.1:8788/api', answerWaitMs: 100, callbackWaitMs: 0 });
  run.listen();
});
afterEach(() => {
  // Clears the log timer and the handlers before the host goes, so that neither reaches into the
  // next test.
  run.stop();
  host.uninstall();
});

const rowsOf = (method: string): CallRow[] => run.getSnapshot().calls.filter((row) => row.case.method === method);

describe('a conformance run', () => {
  it('passes every call against the simulated device, and never asks it to exit or withdraw the consent', async () => {
    await run.run();
    expect(run.getSnapshot().calls.filter((row) => row.verdict !== 'pass')).toEqual([]);
    expect(host.calls.map((call) => call.method)).not.toContain('exitApp');
    expect(host.calls.map((call) => call.method)).not.toContain('withdrawPrivacyConsent');
    expect(host.state.inviteCode).toBe('');
  });

  it.each<[string, string, string, MethodBehaviour, { verdict: string; detail: RegExp; path?: string }]>([
    ['an error to a valid call', HostChannels.native, 'getOaid', { kind: 'error', code: 'E_OAID', message: 'none here' }, { verdict: 'fail', detail: /^error "E_OAID": none here$/ }],
    ['no such method', HostChannels.native, 'getIpv6', { kind: 'missing' }, { verdict: 'fail', detail: /^notImplemented/ }],
    ['no answer in time', HostChannels.native, 'getDeviceModel', { kind: 'delay', ms: 400 }, { verdict: 'fail', detail: /^no answer within 0.1 s$/ }],
    ['a package opened that is not there', HostChannels.apkOpen, 'open', { kind: 'answer', value: true }, { verdict: 'fail', detail: /these arguments call for false/, path: '$' }],
    ['a text for a map', HostChannels.wifi, 'connectWifi', { kind: 'answer', value: 'ok' }, { verdict: 'fail', detail: /^answered "ok": Invalid type/, path: '$' }],
  ])('fails %s', async (_, channel, method, behaviour, expected) => {
    host.behave(channel, method, behaviour);
    await run.run();
    const [row] = rowsOf(method);
    expect(row).toMatchObject({ verdict: expected.verdict, detail: expect.stringMatching(expected.detail) });
    // Failures without an answer carry no path; an answer that breaks the schema or the expected
    // value points at the root, `$`.
    expect(row.path).toBe(expected.path);
  });

  it('fails a host that takes arguments of the wrong shape, and one that answers a method the contract lacks', async () => {
    // `false` fits the result schema, so the well-formed case passes, while the same answer to
    // misshapen arguments fails.
    host.behave(HostChannels.apkPatch, 'applyPatch', { kind: 'answer', value: false });
    host.behave(HostChannels.native, 'kodamoConformanceUnknown', { kind: 'answer', value: null });
    await run.run();
    expect(rowsOf('applyPatch').map((row) => [row.verdict, row.detail])).toEqual([
      ['pass', 'false'],
      ['fail', 'answered false to arguments of the wrong shape; expected an error'],
    ]);
    expect(rowsOf('kodamoConformanceUnknown')[0]).toMatchObject({ verdict: 'fail', detail: 'answered null; expected "notImplemented"' });
  });

  it('checks the calls the host sends, and keeps a misshapen one failed after a good one', async () => {
    // `run()` is not called here: after `listen()`, host calls are judged even in the `idle`
    // phase.
    await host.fire(HostChannels.feedCallback, 'onHeight', { id: 'a', heightDp: 300 });
    await host.fireUnchecked(HostChannels.feedCallback, 'onHeight', { id: 'a', heightDp: 'tall' });
    await host.fire(HostChannels.feedCallback, 'onHeight', { id: 'a', heightDp: 200 });
    const row = run.getSnapshot().callbacks.find((item) => item.case.method === 'onHeight');
    // The third call raises `seen` to 3 but keeps the verdict and path of the second.
    expect(row).toMatchObject({ verdict: 'fail', path: '$.heightDp', seen: 3 });
  });
});
