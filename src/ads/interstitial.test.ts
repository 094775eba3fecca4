/*
 * Exercises the way an interstitial is started and how the host's later reports flow back.
 * Requests run against a simulated host for the ad calls and local servers for the pure-mode task,
 * and end in one of three ways: nothing happens, the controller gets a pending slot for the
 * overlay, or the host is told to show the ad itself. The controller's snapshot and the ordered
 * list of host calls tell these apart. The hub tests then fire host callbacks and check the
 * cleared slot and the events listeners hear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { standInServersForTests } from '../../servers/testing';
import { HostChannels } from '../platform/host_channels';
import { PrivacyConsent } from '../platform/privacy_consent';
import { wireAdCallbacks } from './ad_callback_wiring';
import { AdConfig } from './ad_config';
import type { AdServices } from './ad_services';
import { InterstitialController } from './interstitial_controller';
import { InterstitialHub } from './interstitial_hub';
import { PureTaskService } from './pure_task_service';
import { RewardHub } from './reward_hub';
import { requestInterstitial, showInterstitialViaHost } from './request_interstitial';

/**
 * Has to run at the top level, because it registers the hooks that start, reset and close the
 * servers. The URLs can be read only once the start hook has run, so tests ask for them inside
 * their bodies.
 */
const servers = standInServersForTests();
let host: SimulatedHost;
beforeEach(() => {
  host = createSimulatedHost();
});
afterEach(() => host.uninstall());

function services(inviteCode: string | null = null): AdServices {
  // New objects rather than the process-wide instances, so that stored switches, a pending slot or
  // a request number cannot carry over from one test to the next.
  return { config: new AdConfig(), pureTask: new PureTaskService({ cachedInviteCode: () => inviteCode }), controller: new InterstitialController(), consent: new PrivacyConsent() };
}

/**
 * A method has to be listed here before an assertion through hostMethods can see it. Filtering
 * keeps the order of the calls, so those assertions check sequence as well as content.
 */
const adMethods = new Set(['getAdSlotIds', 'getAdChannel', 'getIsAdEnabled', 'showInterstitial']);
/** The ad calls made; the account client's own calls for its request headers are not this test's. */
const hostMethods = () => host.calls.map((call) => call.method).filter((method) => adMethods.has(method));

describe('requestInterstitial', () => {
  it('after a completed pure-mode task asks the host nothing and starts no view, whatever the switches', async () => {
    // The invite code registered here must equal the one given to services below, since that is
    // how the task is found completed. Channels 3 and 1 are then both tried, to cover the
    // host-shown and the overlay path.
    await fetch(`${servers.urls().control}/pure-task`, { method: 'POST', body: JSON.stringify({ inviteCode: 'PURE', data: true }) });
    const ads = services('PURE');
    host.set({ adEnabled: true, adChannel: 3 });
    await requestInterstitial(ads);
    host.set({ adChannel: 1 });
    await requestInterstitial(ads);
    expect(hostMethods()).toEqual([]);
    expect(ads.controller.snapshot()).toEqual({ pendingSlot: null, requestNumber: 0 });
  });

  it('with the ad switch off still starts the overlay view, without asking the switch', async () => {
    host.set({ adEnabled: false, adSlotIds: { interstitial: 'i-77' } });
    const ads = services();
    await requestInterstitial(ads);
    await requestInterstitial(ads);
    // Two requests for the same slot still count as 2, so the number tells a repeated request
    // apart even when the slot does not change.
    expect(ads.controller.snapshot()).toEqual({ pendingSlot: 'i-77', requestNumber: 2 });
    expect(hostMethods()).toEqual(['getAdSlotIds', 'getAdChannel', 'getAdSlotIds', 'getAdChannel']);
  });

  it('without an interstitial slot uses 104206041', async () => {
    host.set({ adSlotIds: { feed: 'f' } });
    const ads = services();
    await requestInterstitial(ads);
    expect(ads.controller.snapshot().pendingSlot).toBe('104206041');
  });

  it('on ad channel 3 with the switch on calls "showInterstitial" and starts no view', async () => {
    host.set({ adChannel: 3, adEnabled: true });
    const ads = services();
    await requestInterstitial(ads);
    // The switch is asked only after the channel is known to be 3; the overlay path in the test
    // above never asks it.
    expect(hostMethods()).toEqual(['getAdSlotIds', 'getAdChannel', 'getIsAdEnabled', 'showInterstitial']);
    expect(ads.controller.snapshot().requestNumber).toBe(0);
  });

  it('on ad channel 3 with the switch off shows nothing', async () => {
    host.set({ adChannel: 3, adEnabled: false });
    const ads = services();
    await requestInterstitial(ads);
    expect(hostMethods()).not.toContain('showInterstitial');
    expect(ads.controller.snapshot().requestNumber).toBe(0);
  });

  it('never fails its caller, even when the host lacks the switch', async () => {
    host.set({ adChannel: 3 });
    // A missing switch method makes the config's read reject rather than answer off, so this
    // failure has to be absorbed by requestInterstitial itself.
    host.behave(HostChannels.native, 'getIsAdEnabled', { kind: 'missing' });
    await expect(requestInterstitial(services())).resolves.toBeUndefined();
  });
});

describe('showInterstitialViaHost', () => {
  // Only a true answer counts as shown. A null answer and a platform error both give false, while
  // a missing method, tested below, rejects.
  it.each([
    ['shown', { kind: 'answer', value: true }, true],
    ['not shown', { kind: 'answer', value: false }, false],
    ['no answer', { kind: 'answer', value: null }, false],
    ['a platform error', { kind: 'error', code: 'no_fill' }, false],
  ] as const)('%s gives %s', async (_case, behaviour, expected) => {
    host.behave(HostChannels.native, 'showInterstitial', behaviour);
    expect(await showInterstitialViaHost(services())).toBe(expected);
  });

  it('a host without the method fails', async () => {
    host.behave(HostChannels.native, 'showInterstitial', { kind: 'missing' });
    await expect(showInterstitialViaHost(services())).rejects.toThrow(/showInterstitial/);
  });
});

describe('interstitial hub and controller', () => {
  it('a finished interstitial clears the pending slot; the request number stays', async () => {
    const ads = services();
    const hubs = { interstitials: new InterstitialHub(), rewards: new RewardHub() };
    wireAdCallbacks(ads, hubs);
    // Wiring a second time must not add a notification: the 2 expected below are one for the
    // request and one for clearing the slot.
    wireAdCallbacks(ads, hubs);
    let notified = 0;
    ads.controller.subscribe(() => void notified++);
    ads.controller.request('i-1');
    await host.fire(HostChannels.interstitialCallback, 'finished', { detail: 'closed by user', slotId: 'i-1', reason: 'closed' });
    expect(ads.controller.snapshot()).toEqual({ pendingSlot: null, requestNumber: 1 });
    expect(notified).toBe(2);
  });

  it('reads "shown" with "adId", or "ad_id" when that is empty, and answers with an empty result', async () => {
    const hub = new InterstitialHub();
    hub.install();
    // The repeated install must not deliver events twice, or the list at the end would hold more
    // than three entries.
    hub.install();
    const shown: unknown[] = [];
    hub.shown.subscribe((event) => shown.push(event));
    expect(await host.fire(HostChannels.interstitialCallback, 'shown', { slotId: 's', adId: 'a1' })).toBeNull();
    await host.fire(HostChannels.interstitialCallback, 'shown', { slotId: 's', adId: '', ad_id: 'a2' });
    // A payload that is no map reads as an empty one, so it still arrives as an event with both
    // texts empty. The "clicked" call after it adds nothing to the list.
    await host.fireUnchecked(HostChannels.interstitialCallback, 'shown', 'not a map');
    await host.fireUnchecked(HostChannels.interstitialCallback, 'clicked', { slotId: 's' });
    expect(shown).toEqual([{ slotId: 's', adId: 'a1' }, { slotId: 's', adId: 'a2' }, { slotId: '', adId: '' }]);
  });

  it('a listener that throws keeps the event from no other listener and does not fail the host', async () => {
    const hub = new InterstitialHub();
    hub.install();
    const heard: string[] = [];
    // The failing listener is subscribed before the recording one, so with delivery in that order
    // "s9" is heard only if the throw does not end the loop.
    hub.shown.subscribe(() => {
      throw new Error('broken listener');
    });
    hub.shown.subscribe((event) => heard.push(event.slotId));
    await expect(host.fire(HostChannels.interstitialCallback, 'shown', { slotId: 's9' })).resolves.toBeNull();
    expect(heard).toEqual(['s9']);
  });
});
