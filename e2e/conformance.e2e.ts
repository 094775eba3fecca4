/*
 * Opens the conformance page in a browser and judges the simulated host by the verdicts the page
 * writes into its table rows. openConformance loads the page, optionally with some host answers
 * replaced, and returns once the run is over; rows then copies a table into plain objects for the
 * assertions. Two tests run twice, once per value of the page's query, while the last keeps the
 * host in the test process and passes text to and from the page. The open app and browser are
 * module state that afterEach closes, so the tests must run one after another.
 */
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { MethodBehaviour } from '../host/host_state';
import { createWireHost } from '../host/wire_host';
import type { WirePort } from '../src/platform/host_wire';
import { launchChromium } from './chromium';
import { appUrl, openApp, type OpenedApp } from './harness';

let app: OpenedApp | null = null;
/**
 * Kept at module level so that afterEach can close it even when an assertion throws halfway
 * through the shell test.
 */
let browser: Browser | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
  await browser?.close();
  browser = null;
});

/**
 * The trailing slash matters: new URL(name, shotsDir) then resolves inside this directory instead
 * of replacing its last segment.
 */
const shotsDir = new URL('./.artifacts/shots/', import.meta.url);

/**
 * Each behave entry is a channel, a method and the behaviour that replaces the host's usual one.
 * app is assigned before the wait below, so a page that does not finish is still closed by
 * afterEach.
 */
async function openConformance(query: string, behave: [string, string, MethodBehaviour][] = []): Promise<Page> {
  app = await openApp({ page: 'conformance.html', query, viewport: { width: 360, height: 800 }, behave });
  await app.page.locator('main[data-phase="done"]').waitFor({ timeout: 45_000 });
  return app.page;
}

/** Every row of one table: its name, verdict and the path of its first mismatch. */
function rows(page: Page, table: 'calls' | 'callbacks') {
  // evaluateAll does not wait for elements: it gives an empty list when nothing matches. Callers
  // therefore read after the done phase, and poll where a verdict can still change.
  return page.locator(`[data-table="${table}"] tr[data-verdict]`).evaluateAll((elements) =>
    elements.map((element) => ({
      name: (element as HTMLElement).dataset.method ?? (element as HTMLElement).dataset.callback ?? '',
      verdict: (element as HTMLElement).dataset.verdict,
      path: element.querySelector<HTMLElement>('[data-path]')?.dataset.path ?? null,
      text: element.textContent ?? '',
    })),
  );
}

/** What a person holding the phone does, and the host reports: each host-to-app call the page cannot ask for. */
async function actAsTheUser(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const host = window.kodamoHost!;
    await host.backgroundAndBack();
    await host.host.systemBack();
    await host.quickAction('action_scan');
    await host.fire('com.tarnu/native', 'triggerOcpcActivate');
    await host.fire('com.tarnu/feed_callback', 'onGone', { id: 'conformance-feed' });
    await host.fire('com.tarnu/reward_callback', 'shown', { slotId: '104209001', adId: 'reward-1' });
    await host.fire('com.tarnu/reward_callback', 'reward', { slotId: '104209001', valid: true, extra: { rewardType: 'coin' } });
    await host.fire('com.tarnu/reward_callback', 'finished', { detail: 'closed by user', slotId: '104209001', reason: 'closed' });
  });
}

/** The screen as the developer sees it, and the whole page beside it. */
async function shoot(page: Page, name: string): Promise<void> {
  // Web fonts load asynchronously; a picture taken earlier could show fallback glyphs and
  // different line breaks.
  await page.evaluate(() => document.fonts.ready);
  await mkdir(shotsDir, { recursive: true });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: new URL(`${name}.png`, shotsDir).pathname });
  await page.screenshot({ path: new URL(`${name}-full.png`, shotsDir).pathname, fullPage: true });
}

// The columns are the title, the page's query and a suffix for the pictures, which keeps the two
// runs from overwriting each other's files.
describe.each([
  ['over the loopback wire', 'loopback', 'loopback'],
  ['in the page', '', 'in-page'],
])('the host conformance page, the simulated device %s', (_, query, shot) => {
  it('passes every call and every call from the host', async () => {
    const page = await openConformance(query);
    const calls = await rows(page, 'calls');
    // Comparing the filtered rows with an empty list, not a count with zero, makes a failure print
    // the offending rows with their path and text.
    expect(calls.filter((row) => row.verdict !== 'pass')).toEqual([]);
    // Nothing that cannot be undone was called.
    const called = (await page.evaluate(() => window.kodamoHost!.log())).map((call) => call.method);
    expect(called).not.toContain('exitApp');
    expect(called).not.toContain('withdrawPrivacyConsent');
    // Read before actAsTheUser, so these four passes must come from the page's own run. The other
    // callbacks are left out here because they may still be waiting for the user's part.
    const duringRun = (await rows(page, 'callbacks')).filter((row) => /record|onHeight|interstitial_callback/.test(row.name));
    expect(duringRun.map((row) => [row.name, row.verdict])).toEqual([
      ['com.tarnu/ad_stats_callback#record', 'pass'],
      ['com.tarnu/feed_callback#onHeight', 'pass'],
      ['com.tarnu/interstitial_callback#shown', 'pass'],
      ['com.tarnu/interstitial_callback#finished', 'pass'],
    ]);
    await actAsTheUser(page);
    // Polled because the table may be redrawn a little after the host's call has returned.
    await expect.poll(async () => (await rows(page, 'callbacks')).filter((row) => row.verdict !== 'pass')).toEqual([]);
    // The space before the first 0 is part of the check: " 10 failed" does not match, though it
    // ends in "0 failed".
    await expect.poll(() => page.locator('[data-summary]').textContent()).toMatch(/ 0 failed, 0 waiting$/);
    await shoot(page, `27-conformance-${shot}`);
  });

  it('fails exactly the three methods a broken host answers wrongly, and a misshapen call from it, each with its path', async () => {
    // The wrong answers differ in depth: a string in place of the whole result gives the path "$",
    // while a wrong field inside an object gives "$.initStatus" or "$.banner".
    const page = await openConformance(query, [
      ['com.tarnu/native', 'getIsAdEnabled', { kind: 'answer', value: 'yes' }],
      ['com.tarnu/native', 'getAdSdkInitResult', { kind: 'answer', value: { adChannel: 1, initStatus: true, initTime: 0 } }],
      ['com.tarnu/native', 'getAdSlotIds', { kind: 'answer', value: { banner: ['104207006'] } }],
    ]);
    const failed = (await rows(page, 'calls')).filter((row) => row.verdict !== 'pass');
    // The order is that of the page's table, not of the overrides above: getAdSdkInitResult comes
    // first although it was given second.
    expect(failed.map((row) => [row.name, row.path])).toEqual([
      ['getAdSdkInitResult', '$.initStatus'],
      ['getIsAdEnabled', '$'],
      ['getAdSlotIds', '$.banner'],
    ]);
    expect(failed[1].text).toContain('"yes"');
    await shoot(page, `27-conformance-broken-${shot}`);
    await page.evaluate(async () => {
      const host = window.kodamoHost!;
      // A rejection is swallowed so that the second call is still made; the verdict is read from
      // the table, not from this promise.
      await host.fire('system/lifecycle', 'changed', 'asleep').catch(() => null);
      // heightDp is the string '300' where a number belongs, so the mismatch is reported at the
      // field and not at the root.
      await host.fire('com.tarnu/feed_callback', 'onHeight', { id: 'conformance-feed', heightDp: '300' });
    });
    await expect
      .poll(async () => (await rows(page, 'callbacks')).filter((row) => row.verdict === 'fail').map((row) => [row.name, row.path]))
      .toEqual([
        ['com.tarnu/feed_callback#onHeight', '$.heightDp'],
        ['system/lifecycle#changed', '$'],
      ]);
  });
});

describe('the host conformance page inside a shell', () => {
  it('speaks the wire through the messaging object the shell injects, to a host outside the page', async () => {
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    // The shell: the simulated device in this process, reached only by text through the injected object.
    const port: WirePort = {
      onmessage: null,
      // Host to page. evaluate rejects once the page is closed or navigates away, and the catch
      // keeps that from surfacing as an unhandled rejection.
      postMessage: (text) => void page.evaluate((message) => window.kodamoShell?.onmessage?.({ data: message }), text).catch(() => null),
    };
    const { host } = createWireHost(port, { state: { consentGiven: true } });
    // Page to host. This binding and the init script below must both be registered before goto,
    // because the page's own scripts may look for the shell object as soon as they run.
    await page.exposeFunction('kodamoShellSend', (text: string) => port.onmessage?.({ data: text }));
    await page.addInitScript(() => {
      const send = (window as unknown as { kodamoShellSend: (text: string) => void }).kodamoShellSend;
      window.kodamoShell = { onmessage: null, postMessage: (text: string) => send(text) };
    });
    await page.goto(`${appUrl()}/conformance.html`);
    await page.locator('main[data-phase="done"]').waitFor({ timeout: 45_000 });
    await expect(page.locator('[data-transport]').textContent()).resolves.toContain('native shell');
    expect((await rows(page, 'calls')).filter((row) => row.verdict !== 'pass')).toEqual([]);
    // host lives in the test process, so a call recorded here has crossed the injected object and
    // was not answered inside the page.
    expect(host.calls.map((call) => call.method)).toContain('getAdSlotIds');
    await host.lifecycle('paused');
    await expect.poll(async () => (await rows(page, 'callbacks')).find((row) => row.name === 'system/lifecycle#changed')?.verdict).toBe('pass');
  });
});
