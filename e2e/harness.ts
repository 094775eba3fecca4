import { mkdir } from 'node:fs/promises';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { HostState, MethodBehaviour } from '../host/host_state';
import { launchChromium, launchChromiumProfile } from './chromium';
import { addCjkFont } from './cjk_font';

export interface OpenAppOptions {
  /** The simulated device's state at start; its ad SDK has no interstitial to cover the screen unless asked. */
  host?: Partial<HostState>;
  /** The page to open, e.g. "conformance.html"; the app's own by default. */
  page?: string;
  /** Query string of the start URL, e.g. "action=action_scan". */
  query?: string;
  /** A y4m file the fake camera plays. */
  camera?: string;
  /** Start with the privacy terms already accepted (default true). */
  acceptConsent?: boolean;
  viewport?: { width: number; height: number };
  /** Host methods that answer otherwise from the start. */
  behave?: [channel: string, method: string, behaviour: MethodBehaviour][];
  /** A browser profile kept in this folder between launches: the app's stored data survives a restart. */
  profile?: string;
  /** Run the simulated device behind the shell's wire in a frame of its own (default: see `overLoopback`). */
  loopback?: boolean;
}

export interface OpenedApp {
  /** Absent for an app started on a kept profile. */
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  url: string;
  close(): Promise<void>;
}

export const appUrl = (): string => inject('appUrl');
export const servers = () => inject('serverUrls');

// KODAMO_LOOPBACK=1 runs every file's app over the loopback.
let loopbackByDefault = process.env.KODAMO_LOOPBACK === '1';

/** The apps this file opens talk to the simulated device over the wire a native shell speaks. */
export function overLoopback(): void {
  loopbackByDefault = true;
}

/** The start URL's query: the loopback's parameter first, where asked for. */
export function startQuery(query: string | undefined, loopback = loopbackByDefault): string {
  const parts = [loopback ? 'loopback' : '', query ?? ''].filter(Boolean);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** Starts Chromium with the app on the simulated device, in a fresh profile. */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const args = options.camera
    ? ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.camera}`]
    : [];
  const contextOptions = { viewport: options.viewport ?? { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, acceptDownloads: true };
  const browser = options.profile ? null : await launchChromium(args);
  const context = browser ? await browser.newContext(contextOptions) : await launchChromiumProfile(options.profile!, args, contextOptions);
  await addCjkFont(context, inject('fontUrl'));
  const page = context.pages()[0] ?? (await context.newPage());
  const init = { consentGiven: options.acceptConsent ?? true, interstitialFill: false, ...options.host };
  await page.addInitScript(([state, behaviours]: [string, string]) => {
    window.__kodamoHostInit = { ...JSON.parse(state), ...window.__kodamoHostInit };
    window.__kodamoHostBehaviours ??= JSON.parse(behaviours);
  }, [JSON.stringify(init), JSON.stringify(options.behave ?? [])] as [string, string]);
  const url = `${appUrl()}/${options.page ?? ''}${startQuery(options.query, options.loopback)}`;
  await page.goto(url);
  // The simulated host starts a moment after the page has loaded; tests drive it from the first line.
  await page.waitForFunction(() => window.kodamoHost !== undefined);
  return { browser, context, page, url, close: () => (browser ? browser.close() : context.close()) };
}

/** The simulated host's log of app-to-host calls, in order. */
export function hostLog(page: Page) {
  return page.evaluate(() => window.kodamoHost!.log());
}

/** The codes the product page asks the product-data server for, in order, from now on. */
export function productLookups(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(servers().productData).origin && url.pathname === '/gds/info') codes.push(url.searchParams.get('code')!);
  });
  return codes;
}

/**
 * What the simulated ad SDK drew for the app's view in `slot`: inside the app's own box on the in-page device; over
 * the loopback, in the box the device lays over the rect the app reports for it.
 */
export async function drawnAd(page: Page, slot: Locator, kind: string): Promise<Locator> {
  if (!new URL(page.url()).searchParams.has('loopback')) return slot.locator(`[data-sim-ad="${kind}"]`);
  const viewId = await slot.locator('[data-native-view-id]').getAttribute('data-native-view-id');
  return page.locator(`[data-placed-view="${viewId}"] [data-sim-ad="${kind}"]`);
}

/** Goes back with the system back until the root page is shown with no dialog over it. */
export async function backToRoot(page: Page): Promise<void> {
  while ((await page.locator('[data-root-page]:visible').count()) === 0 || (await page.getByRole('dialog').count()) > 0) {
    await page.goBack();
    await page.waitForTimeout(150);
  }
}

/** Waits until the root page is on screen. */
export async function waitForRoot(page: Page): Promise<void> {
  await page.locator('[data-root-page]').waitFor();
}

/**
 * A picture of the screen for a person to look at, in `.artifacts/shots/`, once its letters have loaded and every
 * transition has ended.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => Promise.all([document.fonts.ready, ...document.getAnimations().map((animation) => animation.finished.catch(() => null))]));
  const folder = new URL('./.artifacts/shots/', import.meta.url);
  await mkdir(folder, { recursive: true });
  await page.screenshot({ path: new URL(name, folder).pathname });
}

/** Opens the scan page with the root page's scan button. */
export async function openScanPage(page: Page): Promise<void> {
  await waitForRoot(page);
  await page.getByRole('button', { name: '扫一扫' }).click();
  await page.locator('[data-scan-page]').waitFor();
}

/** A picture of the screen into the folder `SCAN_SHOTS_DIR` names, where it is set, once its letters are drawn. */
export async function scanShot(page: Page, name: string): Promise<void> {
  const folder = process.env.SCAN_SHOTS_DIR;
  if (!folder) return;
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${folder}/${name}.png` });
}
