import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallRecord } from '../servers';
import { startAppDevServer, type AppDevServer } from './app_dev_server';
import { launchChromium } from './chromium';
import { overLoopback, servers, startQuery } from './harness';

// The device's impressions reach the app over the wire a native shell speaks.
overLoopback();

// The test reads the app's own database, so the app runs from source, where the page can reach its modules.
let app: AppDevServer;
let browser: Browser;

beforeAll(async () => {
  app = await startAppDevServer('ad-stats');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** One query on the app's open database, run by the app's own database owner. */
function sql<T>(page: Page, statement: string): Promise<T[]> {
  // Passed as text: the test runner would rewrite a dynamic import inside a function.
  return page.evaluate(
    `import('/src/storage/velmor_kv_database.ts').then((m) => m.VelmorKvDatabase.instance.withDatabase((db) => db.rawQuery(${JSON.stringify(statement)})))`,
  ) as Promise<T[]>;
}

async function control<T>(path: string): Promise<T> {
  return (await (await fetch(`${servers().control}/${path}`)).json()) as T;
}

const total = 10_000;
const prefix = 'e2e-stats-';
const inviteCode = 'E2ESTATS1';

describe('ad statistics in the browser', () => {
  it('keeps every impression reported before the consent and during start-up, and uploads each once on going to the background', { timeout: 240_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.addInitScript((code: string) => {
      // No ad views of the app's own, so that the only impressions are the test's.
      window.__kodamoHostInit = { consentGiven: false, adEnabled: false, bannerEnabled: false, feedEnabled: false, inviteCode: '', generatedInviteCode: code };
    }, inviteCode);
    const page = await context.newPage();
    await page.goto(`${app.url}${startQuery(undefined)}`);
    await page.waitForFunction(() => window.kodamoHost !== undefined);

    // The device reports impressions from the first moment: before the user has accepted the terms, while the app
    // starts and opens its database, and after. Which phase a burst fell in is read from the second "vornReady".
    const phases = await page.evaluate(
      async ([count, codePrefix]) => {
        const host = window.kodamoHost!;
        const types = ['splash', 'banner', 'feed', 'interstitial', 'reward'];
        const counts = { beforeConsent: 0, startingUp: 0, afterOpen: 0 };
        let next = 0;
        const burst = (phase: keyof typeof counts, size: number) => {
          for (const end = Math.min(count, next + size); next < end; next++) {
            host.reportImpression(types[next % 5], `${codePrefix}${next}`, next % 4 === 0 ? 0.5 : 2);
            counts[phase]++;
          }
        };
        burst('beforeConsent', 3000);
        host.acceptConsent();
        while (next < count) {
          const opened = host.log().filter((call) => call.method === 'vornReady').length >= 2;
          burst(opened ? 'afterOpen' : 'startingUp', 40);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        return counts;
      },
      [total, prefix] as const,
    );
    expect(phases.beforeConsent).toBe(3000);
    expect(phases.startingUp).toBeGreaterThan(0);
    expect(phases.afterOpen).toBeGreaterThan(0);
    await page.locator('[data-root-page]').waitFor();

    await expect
      .poll(async () => (await sql<{ n: number }>(page, `SELECT count(*) AS n FROM ad_ecpm_record WHERE code LIKE '${prefix}%'`))[0].n, { timeout: 180_000, interval: 500 })
      .toBe(total);
    const stored = await sql<{ code: string }>(page, 'SELECT code FROM ad_ecpm_record ORDER BY _id');
    expect(stored.map((row) => row.code)).toEqual(Array.from({ length: total }, (_, i) => `${prefix}${i}`));
    const [counted] = await sql<Record<string, number>>(
      page,
      'SELECT sum(splash_count) AS splash, sum(banner_count) AS banner, sum(feed_count) AS feed, sum(inset_count) AS inset, sum(reward_count) AS reward, sum(ecpm) AS ecpm FROM ad_user_stats',
    );
    expect(counted).toEqual({ splash: 2000, banner: 2000, feed: 2000, inset: 2000, reward: 2000, ecpm: 2500 * 0.5 + 7500 * 2 });

    await page.evaluate(() => window.kodamoHost!.backgroundAndBack());
    const ours = async () => (await control<{ ecpmEntries: { entry: { code: string; inviteCode?: string }; uploads: number }[] }>('records?endpoint=ecpmlog')).ecpmEntries.filter((e) => e.entry.code.startsWith(prefix));
    await expect.poll(async () => (await ours()).length, { timeout: 60_000, interval: 500 }).toBe(total);
    const entries = await ours();
    expect(entries.every((entry) => entry.uploads === 1 && entry.entry.inviteCode === inviteCode)).toBe(true);
    await expect
      .poll(async () => (await sql<{ status: number; n: number }>(page, 'SELECT status, count(*) AS n FROM ad_ecpm_record GROUP BY status')), { timeout: 30_000 })
      .toEqual([{ status: 1, n: total }]);
    const { calls } = await control<{ calls: CallRecord[] }>('records?endpoint=ocpc');
    const background = calls.filter((call) => call.query.some(([key, value]) => key === 'inviteCode' && value === inviteCode));
    expect(background.map((call) => Object.fromEntries(call.query))).toEqual([expect.objectContaining({ avalue: '3', ecpmCount: String(total), insetCount: '2000' })]);
    await context.close();
  });
});
