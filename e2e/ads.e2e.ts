/*
 * Runs the app in a browser against a simulated device and checks when banner, feed and
 * interstitial ads appear, and how the host's switches and callbacks steer them. A test opens the
 * app through `start`, or `openApp` directly, and the shared `app` keeps it so that the hook after
 * the test can close it. The test then works the page like a user or fires host events at it.
 * Results are read from three sides: the keys of the ad views in the page, the device's log and
 * live view counts, and the requests the servers recorded. Effects arrive asynchronously, so the
 * tests poll for them before they check that something is absent.
 */
import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostState } from '../host/host_state';
import type { CallRecord } from '../servers';
import { drawnAd, hostLog, overLoopback, openApp, servers, waitForRoot, type OpenedApp } from './harness';

// The app talks to the simulated device over the wire a native shell speaks.
overLoopback();

/**
 * Set back to null after closing, so a test that fails before opening its own app does not close
 * the previous one a second time.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The trailing slash matters: `new URL(name, shotsDir)` would otherwise replace the folder's last
 * segment instead of adding to it.
 */
const shotsDir = new URL('./.artifacts/ads/', import.meta.url);
/** Invite codes of this file's own, so that parallel files sharing the servers never read each other's records. */
const ownCode = (label: string) => `ADS-${label}-${process.pid}-${Date.now().toString(36)}`;

/**
 * Changes what the shared servers answer. A refused change fails here, not later as a puzzling ad
 * on the screen.
 */
async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${servers().control}/${path}`, { method: 'POST', body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
}

/**
 * Returns the endpoint's calls from whichever tests share the servers, so callers filter by their
 * own invite code before counting.
 */
async function records(endpoint: string): Promise<CallRecord[]> {
  const response = await fetch(`${servers().control}/records?endpoint=${endpoint}`);
  return ((await response.json()) as { calls: CallRecord[] }).calls;
}

/** A picture of the screen once the letters it shows have loaded (the font comes in blocks of characters). */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await mkdir(shotsDir, { recursive: true });
  await page.screenshot({ path: new URL(name, shotsDir).pathname });
}

/**
 * The query is a list of key and value pairs; if a key came twice, the last value would win.
 */
const queryOf = (call: CallRecord) => Object.fromEntries(call.query);

/** The app on a device whose ad SDK has ads of every kind to show. */
async function start(host: Partial<HostState> = {}, viewport?: { width: number; height: number }, loopback?: boolean): Promise<Page> {
  // The test's fields are spread after the default, so they can override `interstitialFill`. The
  // app is stored before the wait for the root page, so it is closed even when that wait fails.
  app = await openApp({ host: { interstitialFill: true, ...host }, viewport, loopback });
  await waitForRoot(app.page);
  return app.page;
}

/**
 * Matches by prefix because the rest of a key varies with slot, instance or generation, as in
 * `main_banner_` followed by a number.
 */
const adViews = (page: Page, prefix: string) => page.locator(`[data-ad-view-key^="${prefix}"]`);
const keysOf = (views: Locator) => views.evaluateAll((elements) => elements.map((element) => (element as HTMLElement).dataset.adViewKey));
/**
 * The device's own count of living views by view type. It shows whether a view was really
 * disposed, which its absence from the page alone does not prove.
 */
const liveAdViews = (page: Page) => page.evaluate(() => window.kodamoHost!.host.liveAdViews());
const hostCalls = async (page: Page, method: string) => (await hostLog(page)).filter((call) => call.method === method).length;
/**
 * `page.evaluate` passes a single argument into the page, so the three values travel as one tuple.
 */
const fire = (page: Page, channel: string, method: string, args: unknown) =>
  page.evaluate(([c, m, a]) => window.kodamoHost!.fire(c as string, m as string, a as never), [channel, method, args] as const);

/** Opens the text form from the home page's shortcut and waits for it. */
async function openTextForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '生成文本', exact: true }).click();
  await page.getByRole('heading', { name: '生成文本', exact: true }).waitFor();
}

/**
 * Returns with the result dialog still open. Generating a code is also what sets off the
 * interstitial in the tests below.
 */
async function generateText(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '文本内容' }).fill(text);
  await page.getByRole('button', { name: '生成二维码' }).click();
  await page.getByRole('dialog').waitFor();
}

/** The feed view the form shows, once the simulated SDK has loaded it and reported its height. */
async function loadedFeed(page: Page): Promise<Locator> {
  const feed = adViews(page, 'pangle_feed_');
  await (await drawnAd(page, feed, 'feed')).waitFor();
  // Polled because the height is applied separately from the ad being drawn. `evaluate` on a
  // locator fails if it matches two elements, so this also requires a single feed view.
  await expect.poll(() => feed.evaluate((element) => element.style.height)).toBe('300px');
  return feed;
}

/**
 * A key ending in `_feed_3_1` gives `feed_3`, the id that the host's feed events carry; the last
 * number is the view's generation. A key of another shape makes this throw.
 */
const instanceIdOf = async (feed: Locator) => /_(feed_\d+)_\d+$/.exec((await feed.getAttribute('data-ad-view-key'))!)![1];

describe('ads in the app', () => {
  it('screenshots at 360 × 800: the banner sits above the tab bar, the feed below the form\'s button', async () => {
    // In the page: a shell's banner lies over the whole of its rect, the scan button's raised top with it.
    const page = await start({}, { width: 360, height: 800 }, false);
    const banner = adViews(page, 'main_banner_');
    await (await drawnAd(page, banner, 'banner')).waitFor();
    const bannerBox = (await banner.boundingBox())!;
    const homeTab = (await page.getByRole('tab', { name: '首页' }).boundingBox())!;
    const scan = (await page.getByRole('button', { name: '扫一扫' }).boundingBox())!;
    expect([bannerBox.x, bannerBox.width, bannerBox.height]).toEqual([0, 360, 115]);
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(homeTab.y);
    // The raised scan button reaches over the banner's foot and stays the one that takes a tap there.
    const scanCentre = { x: scan.x + scan.width / 2, y: scan.y + 4 };
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label="扫一扫"]') !== null, scanCentre)).toBe(true);
    await shoot(page, 'home_banner.png');

    await openTextForm(page);
    const feed = await loadedFeed(page);
    // Bounding boxes are relative to the viewport, so scrolling comes first and both boxes are
    // then measured at the same scroll position.
    await feed.scrollIntoViewIfNeeded();
    const feedBox = (await feed.boundingBox())!;
    const button = (await page.getByRole('button', { name: '生成二维码' }).boundingBox())!;
    expect(feedBox.y).toBeGreaterThanOrEqual(button.y + button.height);
    expect(feedBox.height).toBe(300);
    await shoot(page, 'form_feed.png');
  });

  it('with the pure-mode task completed shows no banner or feed view and requests no interstitial', async () => {
    const code = ownCode('pure');
    // Set on the server before the app opens, under a code no other test uses, so parallel tests
    // keep their ads.
    await control('pure-task', { inviteCode: code, data: true });
    const page = await start({ inviteCode: code });
    // A reward makes the app obtain the invite code from the host and keep it for the next start.
    await fire(page, 'com.tarnu/reward_callback', 'reward', { slotId: 'r', valid: true, extra: { rewardType: 'coins' } });
    // The reward request carries the code as `user_id`, which proves that the app has obtained it.
    // Reloading before that could start the app without a code to ask about.
    await expect.poll(async () => (await records('rewardPending')).filter((call) => queryOf(call).user_id === code).length).toBe(1);
    await page.reload();
    await waitForRoot(page);
    await expect.poll(async () => (await records('isPureTaskCompleted')).filter((call) => queryOf(call).inviteCode === code).length).toBe(1);
    await openTextForm(page);
    await generateText(page, 'pure');
    await expect.poll(() => hostCalls(page, 'getIsFeedEnabled')).toBe(1);
    // An absence cannot be waited for. The test therefore first waits until the app has read both
    // switches, and then checks that nothing came of it.
    await expect.poll(() => hostCalls(page, 'getIsAdEnabled')).toBeGreaterThanOrEqual(1);
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-native-view]').count()).toBe(0);
    // A type whose views were disposed stays listed with 0, as the next test expects, so an empty
    // object is a stricter check than zero counts.
    expect(await liveAdViews(page)).toEqual({});
    expect(await hostCalls(page, 'getAdSlotIds')).toBe(2);
    expect(await hostCalls(page, 'showInterstitial')).toBe(0);
  });

  it('with the ad switch off hides banner and feed but still starts an interstitial through the overlay', async () => {
    // Distinct slot ids let the test trace which one the app used: `i-off` has to turn up both in
    // the overlay and in the view's key.
    const page = await start({ adEnabled: false, adSlotIds: { interstitial: 'i-off', feed: 'f-off', banner: 'b-off' } });
    await openTextForm(page);
    await generateText(page, 'switch off');
    const overlay = page.locator('[data-sim-ad="interstitial"]');
    await overlay.waitFor();
    expect(await overlay.getAttribute('data-code-id')).toBe('i-off');
    expect(await keysOf(adViews(page, 'istl_'))).toEqual(['istl_i-off_1']);
    expect(await adViews(page, 'main_banner_').count()).toBe(0);
    expect(await adViews(page, 'pangle_feed_').count()).toBe(0);
    await overlay.getByRole('button', { name: '关闭广告' }).click();
    await expect.poll(() => adViews(page, 'istl_').count()).toBe(0);
    // The count is 0 and not missing, because the view did exist and closing the overlay disposed
    // it.
    expect(await liveAdViews(page)).toMatchObject({ tarnu_pangle_interstitial: 0 });
    // The interstitial was drawn as a view inside the app's overlay, so the host's own method for
    // showing one must stay unused.
    expect(await hostCalls(page, 'showInterstitial')).toBe(0);
  });

  it('a host answering "getIsAdEnabled" with "yes" is logged with the path, and the app takes the switch as off', async () => {
    // The text "yes" is truthy, so a plain truth test in the app would turn the ads on. `openApp`
    // is called directly because `start` has no parameter for a misbehaving host.
    app = await openApp({ host: { interstitialFill: true }, behave: [['com.tarnu/native', 'getIsAdEnabled', { kind: 'answer', value: 'yes' }]] });
    const { page } = app;
    await waitForRoot(page);
    await openTextForm(page);
    await generateText(page, 'yes');
    await page.locator('[data-sim-ad="interstitial"]').waitFor();
    expect(await adViews(page, 'main_banner_').count()).toBe(0);
    expect(await adViews(page, 'pangle_feed_').count()).toBe(0);
    const lines = await page.evaluate(() => window.kodamoHost!.devLog().filter((line) => line.tag === 'HostContract').map((line) => line.message));
    // The path is a bare `$` because the answer itself has the wrong type, not a field inside it.
    expect(lines).toContainEqual(expect.stringMatching(/"getIsAdEnabled" on "com\.tarnu\/native" does not match the contract at \$: .*"yes"/));
  });

  it('on ad channel 3 with the switch on asks the host to show the interstitial and creates no view', async () => {
    // The counterpart of the overlay tests: here the host shows the interstitial itself, so one
    // host call is expected and no `istl_` view.
    const page = await start({ adChannel: 3 });
    await openTextForm(page);
    await generateText(page, 'channel 3');
    await expect.poll(() => hostCalls(page, 'showInterstitial')).toBe(1);
    expect(await adViews(page, 'istl_').count()).toBe(0);
    // A type without any view so far may be missing from the counts, hence the fallback to 0.
    expect((await liveAdViews(page)).tarnu_pangle_interstitial ?? 0).toBe(0);
  });

  it('a feed view follows "onHeight" for its own id only and "onGone" hides it', async () => {
    const page = await start();
    await openTextForm(page);
    const feed = await loadedFeed(page);
    const id = await instanceIdOf(feed);
    await fire(page, 'com.tarnu/feed_callback', 'onHeight', { id: 'feed_999', heightDp: 90 });
    await fire(page, 'com.tarnu/feed_callback', 'onHeight', { id, heightDp: 250 });
    expect(await feed.evaluate((element) => element.style.height)).toBe('250px');
    // The banner keeps its own 115 px: a height sent on the feed's channel must not reach other
    // kinds of view.
    expect(await adViews(page, 'main_banner_').evaluate((element) => element.style.height)).toBe('115px');
    await fire(page, 'com.tarnu/feed_callback', 'onGone', { id });
    await expect.poll(() => adViews(page, 'pangle_feed_').count()).toBe(0);
    expect((await liveAdViews(page)).tarnu_pangle_feed).toBe(0);
  });

  it('after a return from the background the banner and feed views carry the next generation, the old ones disposed', async () => {
    const page = await start();
    await (await drawnAd(page, adViews(page, 'main_banner_'), 'banner')).waitFor();
    await openTextForm(page);
    await loadedFeed(page);
    // The number at the end of the banner's key. If it reads `main_banner_1`, the return from the
    // background must give `main_banner_2`, and the feed's key must then end in `_2` as well.
    const generation = Number(/_(\d+)$/.exec((await keysOf(adViews(page, 'main_banner_')))[0]!)![1]);
    const live = await liveAdViews(page);
    expect(live).toMatchObject({ pangle_banner_view: 1, tarnu_pangle_feed: 1 });
    await page.evaluate(() => window.kodamoHost!.backgroundAndBack());
    await expect.poll(() => keysOf(adViews(page, 'main_banner_'))).toEqual([`main_banner_${generation + 1}`]);
    await expect.poll(() => keysOf(adViews(page, 'pangle_feed_'))).toEqual([expect.stringMatching(new RegExp(`_${generation + 1}$`))]);
    // Equal counts before and after mean that the new views replaced the old ones; an old banner
    // left alive would make its count 2.
    expect(await liveAdViews(page)).toEqual(live);
  });

  it('the switches are asked once within 120 s and share one time stamp', async () => {
    const page = await start({}, { width: 360, height: 800 });
    // The clock is installed before the reload so that the app starts on it. From then on
    // `fastForward` moves the time the app sees without real waiting.
    await page.clock.install();
    await page.reload();
    await waitForRoot(page);
    await openTextForm(page);
    await loadedFeed(page);
    await page.goBack();
    await openTextForm(page);
    await loadedFeed(page);
    // The form was opened twice, yet each switch was asked once: the second visit used the
    // remembered answers.
    expect([await hostCalls(page, 'getIsFeedEnabled'), await hostCalls(page, 'getIsAdEnabled')]).toEqual([1, 1]);
    await page.goBack();

    // 200 s on, a return from the background reads the banner switch afresh, which renews the shared time stamp.
    await page.clock.fastForward(200_000);
    await page.evaluate(() => window.kodamoHost!.backgroundAndBack());
    await expect.poll(() => hostCalls(page, 'getIsBannerEnabled')).toBe(2);
    // Changes the host's answer without telling the app, so a feed that still shows proves that
    // the old answer was used.
    await page.evaluate(() => window.kodamoHost!.set({ feedEnabled: false }));
    // 300 s after it was read, the feed switch still counts, without asking.
    await page.clock.fastForward(100_000);
    await openTextForm(page);
    await loadedFeed(page);
    // The feed switch was read 300 s ago, but the shared stamp was renewed at 200 s and is only
    // 100 s old, below the limit of 120 s.
    expect(await hostCalls(page, 'getIsFeedEnabled')).toBe(1);
    await page.goBack();
    // Once 120 s have passed since, the host is asked again, and the feed is off.
    await page.clock.fastForward(120_000);
    await openTextForm(page);
    // The stamp is now 100 + 120 = 220 s old, so the app asks again and learns that the feed is
    // off.
    await expect.poll(() => hostCalls(page, 'getIsFeedEnabled')).toBe(2);
    expect(await adViews(page, 'pangle_feed_').count()).toBe(0);
  });

  it('a reward without "rewardType" makes no request; one with it reaches the server with "user_id" and "reward_type"', async () => {
    const code = ownCode('reward');
    const page = await start({ inviteCode: code });
    // Both rewards go out under the same invite code, the incomplete one first. Once the second
    // has arrived, a list with a single entry shows that the first sent nothing.
    await fire(page, 'com.tarnu/reward_callback', 'reward', { slotId: 'r', valid: true, extra: {} });
    await fire(page, 'com.tarnu/reward_callback', 'reward', { slotId: 'r', valid: true, extra: { rewardType: 'gold' } });
    await expect.poll(async () => (await records('rewardPending')).filter((call) => queryOf(call).user_id === code).map(queryOf)).toEqual([
      { user_id: code, reward_type: 'gold' },
    ]);
  });
});
