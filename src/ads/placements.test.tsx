/*
 * Renders the ad placements in a React tree against a simulated host and checks which native views
 * exist, under which keys and at what height. The setup before each test builds a new host, new
 * services and new hubs and wires them together. `show` renders into that wiring, `settle` moves
 * the fake clock on, and `views`, `keys` and `heights` read the outcome from the DOM. Host answers
 * are set before rendering, since the placements ask for them once mounted; later changes arrive
 * as fired callbacks or controller requests.
 */
import type { ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedHost, type SimulatedHost } from '../../host/simulated_host';
import { standInServersForTests } from '../../servers/testing';
import { HostChannels } from '../platform/host_channels';
import { PrivacyConsent } from '../platform/privacy_consent';
import { wireAdCallbacks } from './ad_callback_wiring';
import { AdConfig } from './ad_config';
import { AdRefreshScope } from './ad_refresh_scope';
import { AdServicesContext, type AdServices } from './ad_services';
import { BannerStrip } from './banner_strip';
import { FeedAdSlot } from './feed_ad_slot';
import { InterstitialController } from './interstitial_controller';
import { InterstitialHub } from './interstitial_hub';
import { InterstitialOverlay } from './interstitial_overlay';
import { PureTaskService } from './pure_task_service';
import { RewardHub } from './reward_hub';

const servers = standInServersForTests({ separateProcess: true });
let host: SimulatedHost;
let ads: AdServices;

/**
 * New instances instead of the process-wide ones, so no pending slot, request number or remembered
 * task answer passes between tests. With a null invite code the pure-mode question is answered
 * false without a server request.
 */
function services(inviteCode: string | null): AdServices {
  return { config: new AdConfig(), pureTask: new PureTaskService({ cachedInviteCode: () => inviteCode }), controller: new InterstitialController(), consent: new PrivacyConsent() };
}

beforeEach(() => {
  // The fake clock goes in before the host and services are made, so timers they start are ones
  // `settle` can advance.
  vi.useFakeTimers();
  host = createSimulatedHost();
  ads = services(null);
  // The hubs must be new too: `install` does nothing on a hub already installed, so a reused one
  // would not register its handlers again.
  wireAdCallbacks(ads, { interstitials: new InterstitialHub(), rewards: new RewardHub() });
});
afterEach(() => {
  // Unmounts while the host is still installed, so that views being disposed can still reach it.
  cleanup();
  vi.useRealTimers();
  host.uninstall();
});

/**
 * Reads `ads` at the time of the call; a test that wants other services must assign them first.
 */
function show(children: ReactNode) {
  return render(
    <AdServicesContext.Provider value={ads}>
      <AdRefreshScope>{children}</AdRefreshScope>
    </AdServicesContext.Provider>,
  );
}

/** Lets host answers, frames and the simulated SDK's load delay pass. */
const settle = (ms = 200) => act(() => vi.advanceTimersByTimeAsync(ms));

const views = (prefix: string) => [...document.querySelectorAll<HTMLElement>(`[data-ad-view-key^="${prefix}"]`)];
const keys = (prefix: string) => views(prefix).map((view) => view.dataset.adViewKey);
const heights = (prefix: string) => views(prefix).map((view) => view.style.height);
/**
 * Takes the instance id out of a view key: one ending in `_feed_3_0` gives `feed_3`, the id the
 * host's feed callbacks carry. The last number is the refresh generation. A key of another form
 * throws.
 */
const instanceOf = (view: HTMLElement) => /_(feed_\d+)_\d+$/.exec(view.dataset.adViewKey!)![1];

describe('feed views', () => {
  it('follow their own "onHeight" and "onGone" reports only', async () => {
    host.set({ adSlotIds: { feed: 'f-1' }, feedHeightDp: 300 });
    show(<><FeedAdSlot /><FeedAdSlot /></>);
    // Short of the load delay, so the views still have their starting height of 420.
    await settle(20);
    expect(heights('pangle_feed_')).toEqual(['420px', '420px']);
    await settle();
    // The simulated SDK reports 300 for each once loaded.
    expect(heights('pangle_feed_')).toEqual(['300px', '300px']);
    const [first, second] = views('pangle_feed_').map(instanceOf);
    await act(() => host.fire(HostChannels.feedCallback, 'onHeight', { id: first, heightDp: 250 }));
    expect(heights('pangle_feed_')).toEqual(['250px', '300px']);
    await act(() => host.fire(HostChannels.feedCallback, 'onGone', { id: second }));
    expect(keys('pangle_feed_')).toEqual([expect.stringContaining(first)]);
    // A height that is not a number puts the view back to 420; it does not keep the earlier 250.
    await act(() => host.fireUnchecked(HostChannels.feedCallback, 'onHeight', { id: first, heightDp: 'tall' }));
    expect(heights('pangle_feed_')).toEqual(['420px']);
    await act(() => host.fire(HostChannels.feedCallback, 'onHeight', { id: 'feed_unknown', heightDp: 10 }));
    expect(heights('pangle_feed_')).toEqual(['420px']);
    expect(host.calls.find((call) => call.method === 'getAdSlotIds')).toBeDefined();
  });

  it.each([
    ['no feed slot', { adSlotIds: { banner: 'b' } }],
    ['the feed switch off', { feedEnabled: false }],
    ['the ad switch off', { adEnabled: false }],
  ])('with %s shows nothing', async (_case, state) => {
    host.set(state);
    show(<FeedAdSlot />);
    await settle();
    expect(views('pangle_feed_')).toEqual([]);
    // A view type without an entry in the host's counts is read as having no live views.
    expect(host.liveAdViews().tarnu_pangle_feed ?? 0).toBe(0);
  });
});

describe('banner strip', () => {
  it('shows slot "bannerMini", else "banner", else 104207006, 115 high', async () => {
    host.set({ adSlotIds: { bannerMini: '', banner: '' } });
    show(<BannerStrip />);
    await settle();
    expect([keys('main_banner_'), heights('main_banner_')]).toEqual([['main_banner_0'], ['115px']]);
    expect(document.querySelector<HTMLElement>('[data-sim-ad="banner"]')!.dataset.codeId).toBe('104207006');
  });

  it('carries the next generation after a return from the background, the old view disposed', async () => {
    show(<><BannerStrip /><FeedAdSlot /></>);
    await settle();
    expect([keys('main_banner_'), keys('pangle_feed_')]).toEqual([['main_banner_0'], [expect.stringMatching(/_0$/)]]);
    // Compared with the counts after the return: had the old views stayed alive beside the new
    // ones, the numbers would have grown.
    const live = host.liveAdViews();
    await act(() => host.backgroundAndBack());
    await settle();
    expect([keys('main_banner_'), keys('pangle_feed_')]).toEqual([['main_banner_1'], [expect.stringMatching(/_1$/)]]);
    expect(host.liveAdViews()).toEqual(live);
    // The banner switch is not asked again for the second generation: its earlier answer still
    // serves.
    expect(host.calls.filter((call) => call.method === 'getIsBannerEnabled')).toHaveLength(1);
    expect(host.calls.filter((call) => call.method === 'getAdSlotIds')).toHaveLength(3);
  });

  it('a host without the banner switch keeps the banner off', async () => {
    host.behave(HostChannels.native, 'getIsBannerEnabled', { kind: 'missing' });
    show(<BannerStrip />);
    await settle();
    expect(views('main_banner_')).toEqual([]);
  });
});

describe('a withdrawal of the privacy consent', () => {
  it('the host\'s SDK blanks its views and loads nothing more; the app drops its views and makes no new one', async () => {
    show(<><BannerStrip /><FeedAdSlot /><InterstitialOverlay /></>);
    await settle();
    // Two ads for three placements, because the overlay renders nothing until an interstitial is
    // requested.
    expect(document.querySelectorAll('[data-sim-ad]')).toHaveLength(2);
    host.withdrawConsent();
    expect(document.querySelectorAll('[data-sim-ad]')).toHaveLength(0);
    // Only the host knows of the withdrawal so far: the ads' content is gone, but the app's two
    // view containers remain until its own consent changes.
    expect(document.querySelectorAll('[data-native-view]')).toHaveLength(2);

    act(() => ads.consent.withdraw());
    // Goes straight to the controller, past the consent check in `requestInterstitial`, so
    // something further down has to hold the view back.
    act(() => ads.controller.request('i-7'));
    await settle();
    expect(document.querySelectorAll('[data-native-view]')).toHaveLength(0);
    expect(Object.values(host.liveAdViews()).every((count) => count === 0)).toBe(true);
  });
});

describe('pure-mode task', () => {
  it('completed: neither banner nor feed view is created, whatever the switches', async () => {
    await fetch(`${servers.urls().control}/pure-task`, { method: 'POST', body: JSON.stringify({ inviteCode: 'PURE', data: true }) });
    // Replaces the services from the setup, whose null invite code would never reach the server.
    ads = services('PURE');
    show(<><BannerStrip /><FeedAdSlot /></>);
    await settle();
    // The gates' question is answered once the shared request has come back.
    await act(() => ads.pureTask.isPureTaskCompleted());
    await settle();
    // Shows that the gates did run and ask their switches, so the empty page is not merely one
    // that had not started.
    expect(host.calls.map((call) => call.method)).toEqual(expect.arrayContaining(['getIsBannerEnabled', 'getIsFeedEnabled']));
    expect(document.querySelectorAll('[data-native-view]')).toHaveLength(0);
    // Both gates asked at once and shared the one request.
    expect(await servers.calls('isPureTaskCompleted')).toHaveLength(1);
  });
});

describe('interstitial overlay', () => {
  it('shows one 1 × 1 view per request and drops it when the host reports it finished', async () => {
    host.set({ adSlotIds: { interstitial: 'i-5' } });
    show(<InterstitialOverlay />);
    act(() => ads.controller.request('i-5'));
    expect(keys('istl_')).toEqual(['istl_i-5_1']);
    // The same slot again raises the request number from 1 to 2. The key changes with it, so React
    // replaces the view instead of keeping the first, and one live view is left.
    act(() => ads.controller.request('i-5'));
    expect(keys('istl_')).toEqual(['istl_i-5_2']);
    expect(host.liveAdViews().tarnu_pangle_interstitial).toBe(1);
    await settle();
    // The event passes through the hub to the controller, which clears the pending slot; the
    // overlay then renders nothing.
    await act(() => host.fire(HostChannels.interstitialCallback, 'finished', { detail: '', slotId: 'i-5', reason: 'closed' }));
    expect(keys('istl_')).toEqual([]);
    expect(host.liveAdViews().tarnu_pangle_interstitial).toBe(0);
  });

  it('drops the view when the SDK has no interstitial to show', async () => {
    host.set({ interstitialFill: false });
    show(<InterstitialOverlay />);
    act(() => ads.controller.request('i-6'));
    expect(keys('istl_')).toEqual(['istl_i-6_1']);
    // No callback is fired by hand here; letting time pass is enough for the view to go.
    await settle();
    expect(keys('istl_')).toEqual([]);
    // Finishing clears the slot but keeps the number, so a later request gets 2 and its key cannot
    // repeat an earlier one.
    expect(ads.controller.snapshot()).toEqual({ pendingSlot: null, requestNumber: 1 });
  });
});
