/*
 * Drives an AdConfig against a simulated host and checks both what each read returns and how often
 * the host was asked. The clock is a plain variable that the tests move by hand, so cache expiry
 * is exact and needs no timers. A test sets the host's state or the behaviour of one method, reads
 * through the config, then counts the recorded calls, which is what tells a stored answer from a
 * fresh one. The slot-choosing checks at the end need no host: they pass slot maps straight to the
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MethodBehaviour } from '../../host/host_state';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import type { CodecValue } from '../platform/channels';
import { devLog } from '../platform/dev_log';
import { HostChannels, HostMethods } from '../platform/host_channels';
import { AdConfig } from './ad_config';
import { bannerSlot, feedSlot, interstitialSlot } from './ad_slots';

let host: SimulatedHost;
let clock = 0;
let config: AdConfig;
beforeEach(() => {
  host = createSimulatedHost();
  clock = 1_000_000;
  // The arrow reads the variable at each call, so a later change of the clock reaches the config;
  // passing the value itself would freeze time. A new config per test also starts with no stored
  // switch and no time stamp.
  config = new AdConfig(() => clock);
});
afterEach(() => host.uninstall());

const callsTo = (method: (typeof HostMethods)[keyof typeof HostMethods]) => host.calls.filter((call) => call.method === method).length;
const answer = (method: 'getIsAdEnabled' | 'getIsFeedEnabled' | 'getAdSlotIds' | 'getAdChannel', value: CodecValue) =>
  host.behave(HostChannels.native, method, { kind: 'answer', value });

describe('ad switches', () => {
  it('asks the host once for two reads within 120 s and again once they have passed', async () => {
    expect(await config.isAdEnabled()).toBe(true);
    host.set({ adEnabled: false });
    // At an age of 119,999 ms the stored true still hides the host's new false. One more
    // millisecond makes the age equal to the 120,000 limit, and because the comparison is a strict
    // "less than", the host is asked again.
    clock += 119_999;
    expect(await config.isAdEnabled()).toBe(true);
    expect(callsTo('getIsAdEnabled')).toBe(1);
    clock += 1;
    expect(await config.isAdEnabled()).toBe(false);
    expect(callsTo('getIsAdEnabled')).toBe(2);
  });

  it('shares one time stamp: a fresh ad switch keeps a feed switch read 300 s ago in use', async () => {
    expect(await config.isFeedEnabled()).toBe(true);
    clock += 200_000;
    host.set({ feedEnabled: false });
    await config.isAdEnabled();
    // The feed switch was read at offset 0, and the ad switch moved the shared stamp to 200,000.
    // At 300,000 the stamp is only 100,000 old, so the feed's stored true is returned although the
    // host now says false.
    clock += 100_000;
    expect(await config.isFeedEnabled()).toBe(true);
    expect(callsTo('getIsFeedEnabled')).toBe(1);
  });

  it('a switch never read is asked even while the time stamp is fresh', async () => {
    await config.isAdEnabled();
    host.set({ bannerEnabled: false });
    expect(await config.isBannerEnabled()).toBe(false);
    expect(callsTo('getIsBannerEnabled')).toBe(1);
  });

  it.each([
    ['the number 1', 1],
    ['the text "true"', 'true'],
    ['the text "yes"', 'yes'],
    ['nothing', null],
  ] as const)('an answer of %s counts as off, is logged with its path and is cached', async (_case, value) => {
    answer('getIsAdEnabled', value);
    expect(await config.isAdEnabled()).toBe(false);
    expect(devLog.lines().at(-1)).toMatchObject({ tag: 'HostContract', message: expect.stringContaining('"getIsAdEnabled" on "com.tarnu/native" does not match the contract at $:') });
    // Passing null puts the host's own answer back, which is on. The false read next can therefore
    // only be the stored one, and the call count stays at 1.
    host.behave(HostChannels.native, 'getIsAdEnabled', null);
    expect(await config.isAdEnabled()).toBe(false);
    expect(callsTo('getIsAdEnabled')).toBe(1);
  });

  it('a platform error gives off without caching; the next read asks again', async () => {
    host.behave(HostChannels.native, 'getIsFeedEnabled', { kind: 'error', code: 'sdk_not_ready' });
    expect(await config.isFeedEnabled()).toBe(false);
    // The error path returns before the value and the stamp are stored, so the next read finds
    // nothing to reuse.
    host.behave(HostChannels.native, 'getIsFeedEnabled', null);
    expect(await config.isFeedEnabled()).toBe(true);
    expect(callsTo('getIsFeedEnabled')).toBe(2);
  });

  it('a host without the switch method fails the read', async () => {
    host.behave(HostChannels.native, 'getIsBannerEnabled', { kind: 'missing' });
    await expect(config.isBannerEnabled()).rejects.toThrow(/getIsBannerEnabled/);
  });
});

describe('slot ids and ad channel', () => {
  it('turns keys and values into text and asks the host every time', async () => {
    answer('getAdSlotIds', { feed: 104208001, banner: null, interstitial: 'i1' });
    expect(await config.getAdSlotIds()).toEqual({ feed: '104208001', banner: '', interstitial: 'i1' });
    await config.getAdSlotIds();
    expect(callsTo('getAdSlotIds')).toBe(2);
  });

  it.each<[string, MethodBehaviour]>([
    ['a list', { kind: 'answer', value: ['a'] }],
    ['a platform error', { kind: 'error', code: 'x' }],
    ['a missing method', { kind: 'missing' }],
  ])('%s gives an empty map', async (_case, behaviour) => {
    host.behave(HostChannels.native, 'getAdSlotIds', behaviour);
    expect(await config.getAdSlotIds()).toEqual({});
  });

  // The row -2.5 tells truncation from rounding down, which would give -3. The text "3" is not
  // parsed and gives 0.
  it.each([
    [3, 3],
    [3.0, 3],
    [3.7, 3],
    [-2.5, -2],
    ['3', 0],
    [null, 0],
  ] as const)('channel answer %j gives %d', async (value, expected) => {
    answer('getAdChannel', value);
    expect(await config.getAdChannel()).toBe(expected);
  });

  it.each<[string, MethodBehaviour]>([
    ['a platform error', { kind: 'error', code: 'x' }],
    ['a missing method', { kind: 'missing' }],
  ])('a channel call that fails with %s gives 0', async (_case, behaviour) => {
    host.behave(HostChannels.native, 'getAdChannel', behaviour);
    expect(await config.getAdChannel()).toBe(0);
  });

  it.each([
    ['both banner keys set', { bannerMini: 'm', banner: 'b' }, 'm'],
    ['"bannerMini" empty', { bannerMini: '', banner: 'b' }, 'b'],
    ['neither banner key', { feed: 'f' }, '104207006'],
  ])('banner slot with %s: %s', (_case, slots, expected) => {
    expect(bannerSlot(slots)).toBe(expected);
  });

  it('falls back to the interstitial default and to no feed', () => {
    expect([interstitialSlot({}), interstitialSlot({ interstitial: '' }), interstitialSlot({ interstitial: 'i' })]).toEqual(['104206041', '104206041', 'i']);
    expect([feedSlot({}), feedSlot({ feed: 'f' })]).toEqual(['', 'f']);
  });
});
