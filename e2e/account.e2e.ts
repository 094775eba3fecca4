/*
 * Checks, in a real Chromium, how the app's account requests carry stored values and what happens
 * to those values when a login expires or an invite code is made. Each test opens the app in a
 * fresh browser context and drives the app's own modules through dynamic imports. It then compares
 * three views: what the modules return, what the test servers recorded, and what the page or its
 * simulated host shows. The dev server and browser are shared by the tests, while storage belongs
 * to a context and lasts across its reloads. Requests are told apart by user id, so each check
 * needs an id of its own.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostState } from '../host/host_state';
import type { CallRecord } from '../servers';
import { startAppDevServer, type AppDevServer } from './app_dev_server';
import { launchChromium } from './chromium';
import { servers } from './harness';

// The test sends through the app's own account client and reads its database: the app runs from source on a dev
// server, where the page can reach the very modules it runs on.
let server: AppDevServer;
let browser: Browser;
let appUrl: string;

beforeAll(async () => {
  server = await startAppDevServer('account');
  appUrl = server.url;
  browser = await launchChromium();
});

// The optional calls matter when the setup fails part-way: whatever was not started is still
// undefined.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * One constant serves both for storing the token and for searching the logs, so the "not in the
 * log" checks look for the very value that was sent.
 */
const token = 'tok-e2e-5b1d77';

/**
 * A new context starts with empty storage, so no token or invite code carries over from another
 * test. Fields in `host` override the defaults.
 */
async function openApp(host: Partial<HostState> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true });
  // The init script runs before the page's own scripts on every navigation, so a reload starts
  // with the same host settings again while the context's storage is kept.
  await context.addInitScript((state: string) => {
    window.__kodamoHostInit = { consentGiven: true, osVersion: '14', ...JSON.parse(state) };
  }, JSON.stringify(host));
  const page = await context.newPage();
  await page.goto(appUrl);
  // The root page is the sign that the app has started. The first load gets a full minute; the
  // waits after a reload keep the default timeout.
  await page.locator('[data-root-page]').waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Runs through one of the app's own modules, as loaded by the running app. */
function inApp<T>(page: Page, module: string, body: string): Promise<T> {
  // Passed as text: the test runner would rewrite a dynamic import inside a function.
  return page.evaluate(`import('/src/${module}').then(async (m) => { ${body} })`) as Promise<T>;
}

/** An account request through the app's account client; its failure comes back as the `ApiException` fields. */
function rewardPending(page: Page, userId: string) {
  // A rejection is turned into a plain object inside the page, so the caller can compare message
  // and code instead of having `evaluate` throw. The user id goes through `JSON.stringify` to
  // become a valid string literal in the script text.
  return inApp<{ ok: boolean; message?: string; code?: number }>(
    page,
    'net/api_exception.ts',
    `const { accountClient } = await import('/src/net/api_clients.ts');
     return m.sendApiRequest(() => accountClient().get('/reward/rewardPending', { query: { user_id: ${JSON.stringify(userId)}, reward_type: 'pure' } }))
       .then(() => ({ ok: true }), (error) => ({ ok: false, message: error.message, code: error.code }));`,
  );
}

/**
 * The control server returns all recorded calls to the endpoint, and the user id narrows them to
 * one check. Query parameters are recorded as key and value pairs, hence the search through the
 * list.
 */
async function sentTo(userId: string): Promise<CallRecord[]> {
  const response = await fetch(`${servers().control}/records?endpoint=rewardPending`);
  const { calls } = (await response.json()) as { calls: CallRecord[] };
  return calls.filter((call) => call.query.some(([key, value]) => key === 'user_id' && value === userId));
}

/**
 * Throws when the control server refuses the rule; otherwise a test would go on without its fault
 * and fail somewhere less clear.
 */
async function fault(rule: object): Promise<void> {
  const response = await fetch(`${servers().control}/fault`, { method: 'POST', body: JSON.stringify(rule) });
  if (!response.ok) throw new Error(await response.text());
}

describe('account values in the browser', () => {
  it('sends a token stored before start; a 401 shows "登录已失效" once and the next start sends no token', async () => {
    const { context, page } = await openApp();
    // The values are written while the app is already running; the reload that follows makes them
    // values stored before start.
    await inApp(page, 'storage/velmor_kv_database.ts', `
      await m.VelmorKvDatabase.instance.set('velmor_access_token', ${JSON.stringify(token)});
      await m.VelmorKvDatabase.instance.set('velmor_cached_invite_code', 'INV-E2E');`);
    await page.reload();
    await page.locator('[data-root-page]').waitFor();

    expect(await rewardPending(page, 'e2e-account-1')).toEqual({ ok: true });
    const [first] = await sentTo('e2e-account-1');
    expect(first.headers).toMatchObject({ 'access-token': token, invitecode: 'INV-E2E', version: expect.any(String), appname: expect.any(String) });

    // The rule names one user id, so requests with other ids, such as the one after the last
    // reload, are still answered normally.
    await fault({ path: '/reward/rewardPending', server: 'account', query: { user_id: 'e2e-account-401' }, status: 401, message: '登录已过期' });
    // Three requests fail at the same time, which is what gives the single-dialog check below its
    // meaning: each caller gets its own error, but the user sees one dialog.
    const answers = await Promise.all([1, 2, 3].map(() => rewardPending(page, 'e2e-account-401')));
    expect(answers).toEqual(Array(3).fill({ ok: false, message: '登录已过期', code: 401 }));
    const stored = () => inApp<(string | null)[]>(page, 'storage/velmor_kv_database.ts', `
      return [await m.VelmorKvDatabase.instance.get('velmor_access_token'), await m.VelmorKvDatabase.instance.get('velmor_cached_invite_code')];`);
    // Polled because the stored values may be cleared only after the failed requests have
    // returned.
    await expect.poll(stored).toEqual([null, null]);
    const dialog = page.getByRole('dialog', { name: '登录已失效' });
    await dialog.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await dialog.textContent()).toContain('当前登录状态已过期，请重新登录。');
    // A tap outside the dialog closes it.
    await page.mouse.click(20, 20);
    await dialog.waitFor({ state: 'detached' });

    // Both logs are read before the reload, while the page that sent the token and handled the 401
    // is still loaded.
    const devLog = JSON.stringify(await page.evaluate(() => window.kodamoHost!.devLog()));
    const hostLog = JSON.stringify(await page.evaluate(() => window.kodamoHost!.log()));
    expect(devLog).not.toContain(token);
    expect(hostLog).not.toContain(token);

    // Storage survives the reload, so a token that was dropped only from memory would show up
    // again in the next request's headers.
    await page.reload();
    await page.locator('[data-root-page]').waitFor();
    expect(await rewardPending(page, 'e2e-account-2')).toEqual({ ok: true });
    const [after] = await sentTo('e2e-account-2');
    expect(after.headers).not.toHaveProperty('access-token');
    expect(after.headers).not.toHaveProperty('invitecode');
    // The version header is still sent, so the missing token does not come from a request that
    // skipped the account headers altogether.
    expect(after.headers.version).toBe(first.headers.version);
    await context.close();
  });

  it('builds its user agent from the browser locale, none with an empty locale, and still sends version and package', async () => {
    const { context, page } = await openApp();
    // What the account interceptor puts on a request; Chromium's fetch then sends its own "User-Agent" in its place.
    const userAgent = () =>
      inApp<string | null>(page, 'net/account_interceptor.ts', `
        const request = { method: 'GET', url: ${JSON.stringify(`${servers().account}/reward/rewardPending`)}, headers: new Headers() };
        await m.AccountInterceptor.instance.onRequest(request);
        return request.headers.get('User-Agent');`);

    // Must be read before the locale is emptied below, since the function builds a new request
    // each time it is called.
    const built = await userAgent();
    expect(await rewardPending(page, 'e2e-account-ua')).toEqual({ ok: true });
    await page.evaluate(() => window.kodamoHost!.useTestingFacility('process_environment', { localeName: '' }));
    // `Headers.get` gives null for a header that was not set, so this asserts that there is no
    // user agent rather than an empty one.
    expect(await userAgent()).toBeNull();
    expect(await rewardPending(page, 'e2e-account-no-locale')).toEqual({ ok: true });

    const [withLocale] = await sentTo('e2e-account-ua');
    const [withoutLocale] = await sentTo('e2e-account-no-locale');
    const { version, appname } = withLocale.headers;
    // The first part is the last dotted segment of the package name: `com.example.app` at version
    // 1.2.0 would give `app/1.2.0 (Android 14; null; zh_CN)`. The 14 is the `osVersion` set in
    // `openApp`, and `zh_CN` is the context's `zh-CN` locale with an underscore.
    expect(built).toBe(`${appname.split('.').at(-1)}/${version} (Android 14; null; zh_CN)`);
    expect(withLocale.headers['user-agent']).toBe(await page.evaluate(() => navigator.userAgent));
    expect([withoutLocale.headers.version, withoutLocale.headers.appname]).toEqual([version, appname]);
    await context.close();
  });

  it('moves the guest totals to the invite code the device makes, in the browser database, and hands the code back', async () => {
    // No ad views: the simulated banner would report impressions of its own into the totals counted here.
    const { context, page } = await openApp({ inviteCode: '', generatedInviteCode: ' GEN-E2E ', adEnabled: false, bannerEnabled: false, feedEnabled: false });
    // The first impression carries no price and the second carries 15.5, so two banners but only
    // one priced impression are expected. Both are counted before any invite code exists, which
    // puts them under the guest scope.
    const outcome = await inApp<{ code: string; stats: unknown; scopes: unknown }>(page, 'adstats/ad_user_stats_dao.ts', `
      const { AccountState } = await import('/src/net/account_state.ts');
      const { VelmorKvDatabase } = await import('/src/storage/velmor_kv_database.ts');
      await m.AdUserStatsDao.instance.applyImpression('banner');
      await m.AdUserStatsDao.instance.applyImpression('banner', 15.5);
      const code = await AccountState.instance.obtainInviteCode();
      const stats = await m.AdUserStatsDao.instance.loadCurrentScopeStats();
      const scopes = await VelmorKvDatabase.instance.withDatabase((db) => db.query('ad_user_stats', { columns: ['user_scope'] }));
      return { code, stats, scopes };`);
    // The host's generated code has a space on each side; the app must return it trimmed.
    expect(outcome.code).toBe('GEN-E2E');
    expect(outcome.stats).toMatchObject({ bannerCount: 2, ecpmCount: 1, ecpm: 15.5, ecpmBanner: 15.5 });
    // A single remaining row shows that the guest totals were moved, not copied beside the new
    // scope.
    expect(outcome.scopes).toEqual([{ user_scope: 'GEN-E2E' }]);
    // Polled because the code may reach the host after `obtainInviteCode` has returned.
    await expect
      .poll(() => page.evaluate(() => window.kodamoHost!.state().syncedInviteCode))
      .toEqual({ inviteCode: 'GEN-E2E', baseUrl: servers().account });
    await context.close();
  });
});
