/*
 * Runs the JSON wire from end to end: the app's channel calls on one side, a simulated host behind
 * a string port on the other, joined by an in-memory pipe. A call is encoded, posted as text,
 * decoded and answered by the peer at the far end, and the answer returns the same way. The tests
 * cover that round trip, the tags that keep doubles and bytes intact, and how the app copes with
 * answers and messages it must refuse. Each test gets a new pipe with the shell end set up first,
 * and the installed transport is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWireHost } from '../../host/wire_host';
import type { SimulatedHost } from '../../host/simulated_host';
import { installHostTransport, MethodChannel, type CodecValue } from './channels';
import { devLog } from './dev_log';
import { HostChannels, hostCall, isMismatchedAnswer, NativeViewTypes } from './host_channels';
import { decodeValue, encodeValue, maxWireMessageChars, WirePeer, type WirePort } from './host_wire';
import { installNativeViewFactory } from './native_view';
import { connectToShell } from './shell_connection';
import { SystemChannels } from './system_channels';
import { hostToAppSchemas } from './host_channels';

/** Two ends of a string-only channel, each message delivered on a later task as a real one would be. */
function pipe(): { app: WirePort; shell: WirePort; toApp: (text: string) => void; sentByApp: string[]; sentByShell: string[] } {
  const sentByApp: string[] = [];
  const sentByShell: string[] = [];
  // `onmessage` is looked up when the timer fires, not when the message is posted, so an end may
  // attach its listener later in the same task; with no listener the message is dropped.
  const deliver = (to: WirePort, text: string) => setTimeout(() => to.onmessage?.({ data: text }));
  // The text is recorded at once, before delivery, so a test can inspect a message that the other
  // end has not yet received.
  const app: WirePort = { onmessage: null, postMessage: (text) => { sentByApp.push(text); deliver(shell, text); } };
  const shell: WirePort = { onmessage: null, postMessage: (text) => { sentByShell.push(text); deliver(app, text); } };
  return { app, shell, toApp: (text) => deliver(app, text), sentByApp, sentByShell };
}

let wire: ReturnType<typeof pipe>;
let host: SimulatedHost;
beforeEach(() => {
  wire = pipe();
  host = createWireHost(wire.shell, { state: { consentGiven: true, oaid: 'OAID-1' } }).host;
  connectToShell(wire.app);
});
afterEach(() => {
  // The transport and the view factory outlive a single test, so both are reset here; otherwise
  // later calls could go to a pipe that is no longer in use.
  installHostTransport(null);
  installNativeViewFactory(null);
});

const wireLines = () => devLog.lines().filter((line) => line.tag === 'HostWire' || line.tag === 'HostContract').map((line) => line.message);
/**
 * An answer needs at least two timer tasks, one for each direction, so a few milliseconds are
 * waited rather than a single turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the wire', () => {
  it('carries a call and its answer, a platform error and a missing method as the in-page host does', async () => {
    expect(await hostCall(HostChannels.native, 'getOaid')).toBe('OAID-1');
    host.behave(HostChannels.native, 'getOaid', { kind: 'error', code: 'E_OAID', message: 'no oaid', details: { reason: [1, 2] } });
    await expect(hostCall(HostChannels.native, 'getOaid')).rejects.toMatchObject({ name: 'PlatformException', code: 'E_OAID', message: 'no oaid', details: { reason: [1, 2] } });
    // The reply carries just an id; the app's peer fills in the channel and method of the
    // exception from its own record of the pending call.
    host.behave(HostChannels.native, 'getOaid', { kind: 'missing' });
    await expect(hostCall(HostChannels.native, 'getOaid')).rejects.toMatchObject({ name: 'MissingPluginException' });
  });

  it('brings the host\'s calls to the app\'s handler and its answer back', async () => {
    const heard: CodecValue[] = [];
    new MethodChannel(SystemChannels.quickActions).setMethodCallHandler((call) => void heard.push(call.arguments));
    new MethodChannel(SystemChannels.lifecycle).setMethodCallHandler((call) => void heard.push(call.arguments));
    // The handlers return nothing, yet the host must see null, because the wire has no undefined
    // and a missing result is read as null.
    await expect(host.quickAction('action_scan')).resolves.toBeNull();
    await expect(host.lifecycle('paused')).resolves.toBeNull();
    expect(heard).toEqual(['action_scan', 'paused']);
    new MethodChannel(SystemChannels.quickActions).setMethodCallHandler(null);
    new MethodChannel(SystemChannels.lifecycle).setMethodCallHandler(null);
  });

  it('keeps bytes, whole doubles and maps that look like tags apart from plain values', () => {
    // The schema marks `ecpm` as a double, so 15 travels as `{"$double":15}`, while the unmarked
    // `sdk` stays a plain 3. Without the tag the shell could not tell a whole double from an
    // integer.
    const record = hostToAppSchemas[HostChannels.adStatsCallback].record;
    const sent = encodeValue({ type: 'banner', ecpm: 15, sdk: 3, code: 'c' }, record);
    expect(JSON.stringify(sent)).toBe('{"type":"banner","ecpm":{"$double":15},"sdk":3,"code":"c"}');
    // Bytes 0, 255, 7 become "AP8H" in base64. The inner map has `$bytes` as its single key and
    // would be read back as a byte tag, so it gets wrapped in `$map`; the outer map has several
    // keys and needs no wrapping. NaN has no JSON literal, 0.5 has one.
    const odd: CodecValue = { bytes: new Uint8Array([0, 255, 7]), tag: { $bytes: 'x' }, nan: Number.NaN, half: 0.5, list: [1, 'a', null] };
    const text = JSON.stringify(encodeValue(odd));
    expect(text).toBe('{"bytes":{"$bytes":"AP8H"},"tag":{"$map":{"$bytes":"x"}},"nan":{"$double":"NaN"},"half":0.5,"list":[1,"a",null]}');
    // `toEqual` treats NaN as equal to NaN, so the whole map can be compared in one step.
    expect(decodeValue(JSON.parse(text))).toEqual(odd);
  });

  it('gives the shell the heights of the views it creates as doubles, whole as they are', () => {
    const sent: string[] = [];
    // A lone peer with a recording port is enough, since `place` posts synchronously and expects
    // no answer.
    const peer = new WirePeer({ onmessage: null, postMessage: (text) => void sent.push(text) }, { onCall: async () => null, report: () => {} });
    const rect = { x: 0, y: 612, width: 390, height: 115 };
    // `place` picks the schema by `viewType` and applies it to `params` alone. The height of 115
    // there is tagged as a double, while the same 115 in `rect` is sent as a plain number.
    peer.place({ op: 'create', viewId: 1, viewType: NativeViewTypes.banner, params: { codeId: 'b', height: 115 }, rect, devicePixelRatio: 2, visible: true });
    peer.place({ op: 'create', viewId: 2, viewType: NativeViewTypes.feed, params: { codeId: 'f', videoAutoplay: true, height: 420, instanceId: 'feed_1' }, rect, devicePixelRatio: 2, visible: true });
    expect(sent.map((text) => JSON.parse(text).params)).toEqual([
      { codeId: 'b', height: { $double: 115 } },
      { codeId: 'f', videoAutoplay: true, height: { $double: 420 }, instanceId: 'feed_1' },
    ]);
  });
});

describe('a shell answering outside the contract', () => {
  it('"getIsAdEnabled" answered "yes" fails the call as a mismatched answer, logged with its path', async () => {
    host.behave(HostChannels.native, 'getIsAdEnabled', { kind: 'answer', value: 'yes' });
    // The caller takes its path for a failed host call; the ad switch's reading of it is shown beside the switch.
    expect(isMismatchedAnswer(await hostCall(HostChannels.native, 'getIsAdEnabled').catch((error: unknown) => error))).toBe(true);
    // Proves that the wrong answer really crossed the wire as a result, so it was the app's side
    // that turned it into a failure.
    expect(wire.sentByShell.some((text) => text.includes('"result":"yes"'))).toBe(true);
    expect(wireLines().at(-1)).toMatch(/"getIsAdEnabled" on "com\.tarnu\/native" does not match the contract at \$: .*"yes"/);
  });
});

describe('hostile input from the shell', () => {
  // Each row builds its message from the id of the call in flight, though just the oversized one
  // uses it. That id must stand near the start, because an oversized message is not parsed and its
  // id is looked for in the first 200 characters.
  it.each<[string, (pendingId: number) => string, RegExp]>([
    ['a message that is not JSON', () => '{"v":1,"type":"result",', /refused a message is not JSON/],
    ['a message over the size limit', (id) => `{"v":1,"type":"result","id":${id},"result":"${'x'.repeat(maxWireMessageChars)}"}`, /over the limit of 1048576/],
    ['a message of another version', () => '{"v":2,"type":"call","id":1,"channel":"system/quick_actions","method":"launch","args":"action_scan"}', /version 2, this side speaks version 1/],
    ['a result for an id never sent', () => '{"v":1,"type":"result","id":424242,"result":true}', /answer for id 424242, which no call is waiting for/],
    ['a host-to-app call with the wrong argument shape', () => '{"v":1,"type":"call","id":9,"channel":"system/lifecycle","method":"changed","args":{"state":"paused"}}', /"changed" on "system\/lifecycle" does not match the contract at \$/],
    ['a tag that is not one', () => '{"v":1,"type":"call","id":10,"channel":"system/quick_actions","method":"launch","args":{"$date":1}}', /unknown or malformed tag \$date at \$/],
  ])('%s is logged and the app keeps working', async (_case, message, logged) => {
    // A call in flight whose answer is the oversized message must not wait for ever.
    host.behave(HostChannels.native, 'getDeviceModel', { kind: 'delay', ms: 60_000 });
    // The catch is attached straight away, since the oversized row rejects this call before the
    // test awaits it, which would otherwise count as an unhandled rejection.
    const inFlight = hostCall(HostChannels.native, 'getDeviceModel').catch((error: unknown) => error);
    await settle();
    // The delayed call is the last thing the app has sent, so its id is the one still pending.
    const pendingId = JSON.parse(wire.sentByApp.at(-1)!).id as number;
    wire.toApp(message(pendingId));
    await settle();
    expect(wireLines().some((line) => logged.test(line))).toBe(true);
    // Awaited for the oversized row alone: in the other rows the call stays pending behind its
    // 60-second delay, and waiting would time the test out.
    if (/over the size limit/.test(_case)) expect(await inFlight).toMatchObject({ code: 'message_too_large' });
    // The shell hears why, and the app still answers and calls.
    expect(wire.sentByApp.some((text) => /"type":"(invalid|error)"/.test(text))).toBe(true);
    expect(await hostCall(HostChannels.native, 'getOaid')).toBe('OAID-1');
  });
});
