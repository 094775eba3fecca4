/*
 * Exercises the method channel in both directions against a simulated host, plus the copying of
 * values on its own. Calls from the app go through `invokeMethod` and are checked by their result,
 * their error type or the host's call record. Calls from the host go to a handler set on the
 * channel. Most cases install a new host, and the hook after each test uninstalls it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { HostChannels, HostMethods } from './host_channels';
import { CodecError, MethodChannel, MissingPluginException, PlatformException, codecCopy, deliverHostCall } from './channels';

let host: SimulatedHost;
// The optional call covers a run in which no test has created a host, such as `codecCopy` alone.
// One test uninstalls its host itself, so a second uninstall must be harmless.
afterEach(() => host?.uninstall());

describe('MethodChannel', () => {
  it('rejects a method the host lacks with the missing-implementation error', async () => {
    host = createSimulatedHost();
    const call = new MethodChannel(HostChannels.native).invokeMethod('noSuchMethod');
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
    // The two errors must stay unrelated types, so code that catches PlatformException does not
    // swallow a missing method by accident.
    await expect(call).rejects.not.toBeInstanceOf(PlatformException);
  });

  it('rejects a method the host fails with the platform error, code, message and details', async () => {
    host = createSimulatedHost();
    host.behave(HostChannels.native, HostMethods.getOaid, { kind: 'error', code: 'E_OAID', message: 'no oaid', details: { reason: 'blocked' } });
    // Turning the rejection into a value lets one call be checked for both class and fields. If
    // the call succeeded, its result would fail the class check.
    const error = await new MethodChannel(HostChannels.native).invokeMethod(HostMethods.getOaid).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'E_OAID', message: 'no oaid', details: { reason: 'blocked' } });
  });

  it('is missing altogether when no host is installed', async () => {
    host = createSimulatedHost();
    host.uninstall();
    await expect(new MethodChannel(HostChannels.native).invokeMethod(HostMethods.exitApp)).rejects.toBeInstanceOf(MissingPluginException);
  });

  // Checks both directions: changing `ssid` after the call must not alter the recorded 'home', and
  // changing the returned slots must not alter the host's 'b1'.
  it('copies arguments and results, so neither side sees the other mutate them', async () => {
    host = createSimulatedHost({ state: { adSlotIds: { banner: 'b1' } } });
    const args = { ssid: 'home', password: 'pw', security: 'WPA', hidden: false };
    await new MethodChannel(HostChannels.wifi).invokeMethod(HostMethods.connectWifi, args);
    args.ssid = 'changed';
    expect(host.callsTo(HostChannels.wifi, HostMethods.connectWifi)[0].args).toEqual({ ssid: 'home', password: 'pw', security: 'WPA', hidden: false });
    const slots = await new MethodChannel(HostChannels.native).invokeMethod<Record<string, string>>(HostMethods.getAdSlotIds);
    slots!.banner = 'mutated';
    expect(host.state.adSlotIds.banner).toBe('b1');
  });

  it('refuses values the codec cannot carry before anything reaches the host', async () => {
    host = createSimulatedHost();
    const channel = new MethodChannel(HostChannels.native);
    // Bad values are tried nested in an object or array as well as at the top level, so the check
    // has to go through the whole argument.
    for (const bad of [{ when: new Date() }, { run: () => 1 }, [Symbol('x')], new Set([1])]) {
      await expect(channel.invokeMethod(HostMethods.syncInviteCode, bad)).rejects.toBeInstanceOf(CodecError);
    }
    // An error alone would not show where the call stopped; the empty call record shows that the
    // host was never reached.
    expect(host.callsTo(HostChannels.native, HostMethods.syncInviteCode)).toHaveLength(0);
  });

  it('answers host calls through the handler, and reports a missing handler or a failing one', async () => {
    host = createSimulatedHost();
    const channel = new MethodChannel('test/echo');
    // No handler is set yet, so the host gets the same error type that the app gets for a missing
    // method.
    await expect(deliverHostCall('test/echo', 'ping', null)).rejects.toBeInstanceOf(MissingPluginException);
    // A returned object becomes the host's answer. A plain Error thrown here reaches the host with
    // the code 'error' and its own message.
    channel.setMethodCallHandler((call) => {
      if (call.method === 'fail') throw new Error('boom');
      return { echoed: call.arguments };
    });
    await expect(host.fireUnchecked('test/echo', 'ping', { n: 1 })).resolves.toEqual({ echoed: { n: 1 } });
    await expect(host.fireUnchecked('test/echo', 'fail')).rejects.toMatchObject({ code: 'error', message: 'boom' });
    // Removes the handler so that 'test/echo' is not left answering after this test.
    channel.setMethodCallHandler(null);
  });
});

describe('codecCopy', () => {
  it('keeps codec values and bytes, turning absent into null', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // Undefined inside the array becomes null, keeping the length at five, and the Map comes back
    // as a plain object.
    const copy = codecCopy({ a: [1, 'two', true, null, undefined], b: bytes, c: new Map([['k', 2.5]]) }) as Record<string, unknown>;
    expect(copy).toEqual({ a: [1, 'two', true, null, null], b: new Uint8Array([1, 2, 3]), c: { k: 2.5 } });
    // Equal content is not enough: the bytes must be a separate array, or a later write on one
    // side would show on the other.
    expect(copy.b).not.toBe(bytes);
  });
});
