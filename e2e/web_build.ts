import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServers } from '../servers/index';
import { launchChromium, launchChromiumProfile } from './chromium';
import { addCjkFont } from './cjk_font';

/** Where the screenshots of the web build's steps are kept for a person to look at. */
export const shotsDir = path.resolve(process.env.KODAMO_SHOTS_DIR ?? 'e2e/.artifacts/shots');

/** The phone the web build is tried on: a small Android screen. */
export const phoneViewport = { width: 360, height: 800 };

/**
 * Builds the web version into `outDir` with the documented command's mode, against the given stand-in servers.
 * Its own process: the test runner's environment (NODE_ENV=test) is not the build's.
 */
export async function buildWeb(outDir: string, servers: RunningServers['urls'], release: { version: string; releaseNotes?: string }): Promise<string> {
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    VITE_AD_SIGN_BASE_URL: servers.adSign,
    VITE_ACCOUNT_BASE_URL: servers.account,
    VITE_PRODUCT_DATA_BASE_URL: servers.productData,
    VITE_APP_VERSION: release.version,
    KODAMO_RELEASE_NOTES: release.releaseNotes ?? '',
  };
  await promisify(execFile)('npx', ['vite', 'build', '--mode', 'web', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { env, maxBuffer: 16 * 1024 * 1024 });
  return outDir;
}

export interface WebApp {
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  /** Every address the browser asked for, in order. */
  requested: string[];
  close(): Promise<void>;
}

/** A phone's browser opening the address: a fresh profile unless one is kept, the fake camera showing `camera`. */
export async function openWebApp(url: string, options: { camera?: string; profile?: string } = {}): Promise<WebApp> {
  const args = options.camera
    ? ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.camera}`]
    : [];
  const contextOptions = { viewport: phoneViewport, locale: 'zh-CN', hasTouch: true, isMobile: true, acceptDownloads: true };
  const browser = options.profile ? null : await launchChromium(args);
  if (options.profile) await mkdir(options.profile, { recursive: true });
  const context = browser ? await browser.newContext(contextOptions) : await launchChromiumProfile(options.profile!, args, contextOptions);
  await addCjkFont(context, inject('fontUrl'));
  const requested: string[] = [];
  context.on('request', (request) => requested.push(request.url()));
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return { browser, context, page, requested, close: () => (browser ? browser.close() : context.close()) };
}

/** Waits until the service worker has installed (its precache filled) and is active. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
}

/** What reached the ad-sign and account stand-ins: their recorded calls. */
export async function adAndAccountCalls(servers: RunningServers['urls']): Promise<unknown[]> {
  const answer = (await (await fetch(`${servers.control}/records`)).json()) as { calls: { server: string }[] };
  return answer.calls.filter((call) => call.server === 'adSign' || call.server === 'account');
}
