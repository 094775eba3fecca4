/*
 * Drives the app's channel code against a simulated host and checks what becomes of values that
 * break the schemas in `host_channels`. In one direction the host is told to give a wrong answer
 * and `hostCall` must reject; in the other the host fires a call that skips its own checking. Both
 * directions are judged by the error or delivery seen and by the latest "HostContract" line in the
 * developer log. A new host is made before each test and uninstalled afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { type CodecValue, MethodChannel, PlatformException } from './channels';
import { devLog } from './dev_log';
import { ContractErrorCodes, HostChannels, firstMismatch, hostCall, appToHostSchemas } from './host_channels';
import { SystemChannels } from './system_channels';

let host: SimulatedHost;
beforeEach(() => {
  host = createSimulatedHost({ state: { consentGiven: true } });
});
afterEach(() => host.uninstall());

const contractLines = () => devLog.lines().filter((line) => line.tag === 'HostContract');
const lastContractLine = () => contractLines().at(-1)?.message ?? '';

describe('answers checked against the contract', () => {
  it('a switch answered with "yes" fails as a platform error, logged once with its path', async () => {
    // Counted first because the log may already hold lines from elsewhere; `before + 1` then
    // proves one line per failure, not two.
    const before = contractLines().length;
    host.behave(HostChannels.native, 'getIsAdEnabled', { kind: 'answer', value: 'yes' });
    await expect(hostCall(HostChannels.native, 'getIsAdEnabled')).rejects.toMatchObject({ code: ContractErrorCodes.invalidAnswer });
    expect(contractLines()).toHaveLength(before + 1);
    expect(lastContractLine()).toMatch(/"getIsAdEnabled" on "com\.tarnu\/native" does not match the contract at \$: .*boolean.*"yes"/);
  });

  // The last column is the path to the first wrong value: `$` is the answer itself, as with 7 for
  // text, and `$.initStatus` a field of it, where 1.5 is refused.
  it.each<[string, string, CodecValue, string]>([
    ['connectWifi', HostChannels.wifi, { success: 'yes', message: 'ok' }, '$.success'],
    ['getAdSlotIds', HostChannels.native, { banner: ['104207006'] }, '$.banner'],
    ['getAdSdkInitResult', HostChannels.native, { adChannel: 1, initStatus: 1.5, initTime: 0 }, '$.initStatus'],
    ['getOaid', HostChannels.native, 7, '$'],
  ])('%s answered wrongly fails as a platform error naming %s', async (method, channel, value, path) => {
    host.behave(channel, method, { kind: 'answer', value });
    // The cast lets plain strings from the table past the typed signature. Catching into a value
    // means that a call which wrongly succeeds returns its answer and fails the
    // `PlatformException` check below.
    const error = await (hostCall as (c: string, m: string, a?: unknown) => Promise<unknown>)(channel, method, method === 'connectWifi' ? { ssid: 'a', password: '', security: 'nopass', hidden: false } : undefined).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: ContractErrorCodes.invalidAnswer, details: { channel, method, path } });
    expect(lastContractLine()).toContain(`at ${path}:`);
  });

  // `firstMismatch` gives null when the value fits, so these guard against tightening the schemas:
  // 3.7 passes as a channel although 1.5 fails as an init status above.
  it('the forms the app reads leniently pass: an init status as text, a channel as a real, slot ids as numbers', () => {
    const native = appToHostSchemas[HostChannels.native];
    expect(firstMismatch(native.getAdSdkInitResult.result, { adChannel: '3', initStatus: '1', initTime: 1 })).toBeNull();
    expect(firstMismatch(native.getAdChannel.result, 3.7)).toBeNull();
    expect(firstMismatch(native.getAdSlotIds.result, { feed: 104208001, banner: null })).toBeNull();
  });
});

describe('host-to-app calls checked against the contract', () => {
  it('a lifecycle delivery that is no state is refused with its path and changes nothing', async () => {
    let heard = 0;
    new MethodChannel(SystemChannels.lifecycle).setMethodCallHandler(() => void heard++);
    const error = await host.fireUnchecked(SystemChannels.lifecycle, 'changed', 42).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: ContractErrorCodes.invalidArguments, details: { path: '$' } });
    // The refusal has to come before the handler runs, so the counter stays at zero.
    expect(heard).toBe(0);
    expect(lastContractLine()).toMatch(/"changed" on "system\/lifecycle" does not match the contract at \$/);
    new MethodChannel(SystemChannels.lifecycle).setMethodCallHandler(null);
  });

  // Unlike the lifecycle case, a mismatch here does not stop delivery: the handler receives the
  // map unchanged, with "tall" still in it.
  it('a misshapen ad callback is logged and still read leniently by its handler', async () => {
    const heard: CodecValue[] = [];
    new MethodChannel(HostChannels.feedCallback).setMethodCallHandler((call) => void heard.push(call.arguments));
    await host.fireUnchecked(HostChannels.feedCallback, 'onHeight', { id: 'f1', heightDp: 'tall' });
    expect(heard).toEqual([{ id: 'f1', heightDp: 'tall' }]);
    expect(lastContractLine()).toContain('at $.heightDp:');
    new MethodChannel(HostChannels.feedCallback).setMethodCallHandler(null);
  });
});
