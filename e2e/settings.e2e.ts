import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { CallRecord } from '../servers';
import { drawnAd, hostLog, overLoopback, openApp, servers, waitForRoot, type OpenAppOptions, type OpenedApp } from './harness';

// The app talks to the simulated device over the wire a native shell speaks.
overLoopback();

/**
 * Null between tests; the `?.` below then skips closing when a test failed before opening an app.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const shotsDir = new URL('./.artifacts/settings/', import.meta.url);
/** A package name of this run's own, so that the version checks of other files never count here. */
const ownPackage = (label: string) => `e2e.settings.${label}.${process.pid}.${Date.now().toString(36)}`;

/**
 * For tests that begin on the root page. The app is stored before the wait, so it gets closed even
 * if the root page fails to appear.
 */
async function start(options: OpenAppOptions = {}): Promise<Page> {
  app = await openApp(options);
  await waitForRoot(app.page);
  return app.page;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const snackBar = (page: Page) => page.locator('[data-snackbar]');
const cameraLine = (page: Page) => page.locator('[data-camera-permission]');
/**
 * Host methods that count as reading an identifier in the withdrawal test.
 */
const identifierMethods = new Set(['getOaid', 'getIpv6', 'getDeviceModel', 'getOsVersion']);
/**
 * The settings page may cover the tabs and hide them from the accessibility tree, and role queries
 * skip hidden elements unless told otherwise.
 */
const mineTabSelected = (page: Page) => page.getByRole('tab', { name: '我的', includeHidden: true }).getAttribute('aria-selected');

async function openMineTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await heading(page, '我的').waitFor();
}

/** The requests of one endpoint the stand-in servers received. */
async function calls(endpoint: string): Promise<CallRecord[]> {
  const response = await fetch(`${servers().control}/records?endpoint=${endpoint}`);
  return ((await response.json()) as { calls: CallRecord[] }).calls;
}

/** The version checks the stand-in ad-sign server received for a package. */
async function versionChecks(packageName: string): Promise<CallRecord[]> {
  // The body may be null or lack a package name; such calls simply do not match.
  return (await calls('getNextVersionApk')).filter((call) => (call.body as { packageName?: string } | null)?.packageName === packageName);
}

/** Texts on screen cut off by their box or by the screen's edges. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const clipped: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('[data-route-layer] *')) {
      // Looks only at visible elements with non-blank text directly inside them. A container whose
      // children hold the text is skipped, so a cut-off text is not reported again for each of its
      // ancestors.
      if (!element.checkVisibility() || !element.childNodes.length || ![...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())) continue;
      const box = element.getBoundingClientRect();
      // The tolerances absorb rounding of fractional sizes. On a screen 360 wide, a right edge at
      // 360.4 passes and one at 361 is reported.
      if (element.scrollWidth > element.clientWidth + 1 || box.left < 0 || box.right > width + 0.5) clipped.push(element.textContent ?? '');
    }
    return clipped;
  });
}

/** A picture of the screen once its letters have loaded and the page has slid in. */
async function shoot(page: Page, name: string): Promise<void> {
  // Endless animations are left out because their `finished` promise would never settle and the
  // picture would never be taken.
  await page.evaluate(() => Promise.all([
    document.fonts.ready,
    // A cancelled animation (a ripple cut short) has finished too.
    ...document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity).map((animation) => animation.finished.catch(() => null)),
  ]));
  // Each screenshot is also a layout check: the texts found are listed in the failure.
  expect(await clippedTexts(page)).toEqual([]);
  await mkdir(shotsDir, { recursive: true });
  await page.screenshot({ path: new URL(name, shotsDir).pathname });
}

describe('the mine tab', () => {
  it('starts one check for two quick taps on "检查更新"', async () => {
    const packageName = ownPackage('check');
    const page = await start({ host: { installedPackage: { packageName, version: '1.0.0' } } });
    // The silent check after the first frame comes first.
    await expect.poll(async () => (await versionChecks(packageName)).length).toBe(1);
    // The manual check is held in the browser for a moment, so that the second tap comes while it runs.
    let release!: () => void;
    // `held` stays pending until the test calls `release`, which keeps the manual check running
    // for as long as the second tap needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Installed after the silent check has been counted, so only later checks are held back.
    await page.route('**/updateinfo/getNextVersionApk', async (route) => {
      await held;
      await route.continue();
    });
    await openMineTab(page);
    // The label changes while a check runs. Matching both labels keeps the locator on the same
    // button throughout.
    const entry = page.getByRole('button', { name: /^(检查更新|正在检查…)$/ });
    await entry.click();
    // The second tap is of use only once the first check is known to be running.
    await expect.poll(() => entry.textContent()).toBe('正在检查…');
    await entry.click();
    release();
    await snackBar(page).filter({ hasText: '当前已是最新版本' }).waitFor();
    expect(await entry.textContent()).toBe('检查更新');
    // One silent check and one manual check; a second tap that got through would make three.
    expect(await versionChecks(packageName)).toHaveLength(2);
  });

  it('shows a host without "openUserAgreement" as such on the about page', async () => {
    const page = await start({ behave: [['com.tarnu/native', 'openUserAgreement', { kind: 'missing' }]] });
    await openMineTab(page);
    await page.getByRole('button', { name: '关于我们' }).click();
    await heading(page, '关于我们').waitFor();
    await page.getByText(/^版本 \d/).waitFor();
    await page.getByRole('button', { name: '用户协议' }).click();
    await snackBar(page).filter({ hasText: '当前环境不支持打开协议页' }).waitFor();
    await page.getByRole('button', { name: '隐私政策' }).click();
    // The other document still opens, and the list holds nothing for the user agreement that the
    // host lacks.
    await expect.poll(async () => (await page.evaluate(() => window.kodamoHost!.state().shownDocuments))).toEqual(['privacyPolicy']);
  });

  it('screenshots at 360 × 800: the mine, app settings and about pages, nothing cut off', async () => {
    const page = await start({ viewport: { width: 360, height: 800 } });
    await openMineTab(page);
    await (await drawnAd(page, page.locator('[data-mine-feed]'), 'feed')).waitFor();
    await shoot(page, 'mine.png');
    await page.getByRole('button', { name: '应用设置' }).click();
    await heading(page, '应用设置').waitFor();
    // The permission is filled in after the page opens, so the picture waits for a settled value.
    await expect.poll(() => cameraLine(page).getAttribute('data-camera-permission')).not.toBe('unknown');
    await shoot(page, 'app_settings.png');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '关于我们' }).click();
    await page.getByText(/^版本 \d/).waitFor();
    await shoot(page, 'about.png');
    await page.getByText(/^© \d{4} Kodamo/).scrollIntoViewIfNeeded();
    await shoot(page, 'about_foot.png');
  });
});

describe('the app settings page', () => {
  it('opens from the scan button when the camera is refused for good, and follows a grant made while the app was away', async () => {
    const page = await start();
    await page.evaluate(() => window.kodamoHost!.useTestingFacility('camera_permission', { status: 'permanentlyDenied' }));
    await page.getByRole('button', { name: '扫一扫' }).click();
    await page.getByRole('dialog', { name: '无法使用相机' }).getByRole('button', { name: '去设置' }).click();
    await heading(page, '应用设置').waitFor();
    // Although the road began at the scan button, the settings page lies over the mine tab, which
    // is where going back leads at the end.
    expect(await mineTabSelected(page)).toBe('true');
    await expect.poll(() => cameraLine(page).textContent()).toBe('未授权');
    expect(await cameraLine(page).evaluate((line) => getComputedStyle(line).color)).toBe('rgb(211, 47, 47)');

    // The grant is made while the app is in the background, with no tap or reload afterwards, so
    // the line can only change if the app looks again on its return.
    await page.evaluate(() => window.kodamoHost!.backgroundAndBack(() => window.kodamoHost!.setCameraPermission('granted')));
    await expect.poll(() => cameraLine(page).textContent()).toBe('已授权');
    expect(await cameraLine(page).evaluate((line) => getComputedStyle(line).color)).toBe('rgb(46, 125, 50)');

    await page.getByRole('button', { name: '返回' }).click();
    await heading(page, '我的').waitFor();
    // The grant must not resume the scan that was refused earlier.
    expect(await page.locator('[data-scan-page]').count()).toBe(0);
  });

  it('says so when the system settings cannot be opened, as in a browser', async () => {
    const page = await start();
    await openMineTab(page);
    await page.getByRole('button', { name: '应用设置' }).click();
    await page.getByRole('button', { name: /^相机权限/ }).click();
    await snackBar(page).filter({ hasText: '无法打开应用设置，请手动前往系统设置' }).waitFor();
  });

  it('withdraws the consent through the host, and the next start asks for it again', async () => {
    // Leaves the consent question on screen, so the test agrees by its own tap, as a user would at
    // the first start.
    app = await openApp({ acceptConsent: false });
    const { page } = app;
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await waitForRoot(page);
    await openMineTab(page);
    await page.getByRole('button', { name: '应用设置' }).click();
    await page.getByRole('button', { name: /^撤回隐私同意/ }).click();
    await snackBar(page).filter({ hasText: '已请求撤回隐私同意' }).waitFor();
    expect((await hostLog(page)).filter((call) => call.method === 'withdrawPrivacyConsent')).toHaveLength(1);

    await page.reload();
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    // The root page must not be built behind the question either.
    expect(await page.locator('[data-root-page]').count()).toBe(0);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await waitForRoot(page);
  });

  it('a withdrawal stops the ads, their statistics, the reports and the identifiers at once, and the host\'s ad SDK with them', async () => {
    // Unique to this run, so that uploads and reports caused by other tests on the shared servers
    // are not counted. The impression codes start with it as well.
    const inviteCode = `E2E-WD-${process.pid}-${Date.now().toString(36)}`;
    const codePrefix = `${inviteCode}-ad-`;
    const page = await start({ viewport: { width: 360, height: 800 }, host: { inviteCode, interstitialFill: true } });
    // One upload carries a list of impressions, so the lists are flattened before those of this
    // run are picked out.
    const uploaded = async () => (await calls('ecpmlog')).flatMap((call) => call.body as { code: string }[]).filter((entry) => entry.code.startsWith(codePrefix));
    const reports = async () => (await calls('ocpc')).filter((call) => Object.fromEntries(call.query).inviteCode === inviteCode);
    const identifierReads = async () => (await hostLog(page)).filter((call) => identifierMethods.has(call.method));
    const reportImpression = (code: string) => page.evaluate((c) => window.kodamoHost!.reportImpression('feed', c), code);

    // With the consent: the ads show, an impression is uploaded and reported on going to the background.
    await openMineTab(page);
    await (await drawnAd(page, page.locator('[data-mine-feed]'), 'feed')).waitFor();
    await reportImpression(`${codePrefix}1`);
    // Recorded before the app goes to the background: one arriving as it goes waits for the next upload.
    await expect.poll(async () => (await page.evaluate(() => window.kodamoHost!.devLog())).some((line) => line.message.includes(`已写入曝光: type=feed`) && line.message.includes('-ad-1'))).toBe(true);
    // Going to the background is what sets off both the upload and the report, as the next two
    // checks show.
    await page.evaluate(() => window.kodamoHost!.backgroundAndBack());
    await expect.poll(async () => (await uploaded()).map((entry) => entry.code)).toEqual([`${codePrefix}1`]);
    // The baseline: the same count is expected at the end.
    await expect.poll(async () => (await reports()).length).toBe(1);
    // Recorded, not yet uploaded, when the consent goes.
    await reportImpression(`${codePrefix}2`);
    await expect.poll(async () => (await page.evaluate(() => window.kodamoHost!.devLog())).some((line) => line.message.includes(`已写入曝光: type=feed`) && line.message.includes('-ad-2'))).toBe(true);

    await page.getByRole('button', { name: '应用设置' }).click();
    await page.getByRole('button', { name: /^撤回隐私同意/ }).click();
    await snackBar(page).filter({ hasText: '已请求撤回隐私同意' }).waitFor();
    await shoot(page, 'consent_withdrawn.png');
    // Cleared after the withdrawal, so that the checks on identifiers and interstitials see only
    // calls made from here on.
    await page.evaluate(() => window.kodamoHost!.clearLog());

    // Every ad view is gone from the app and from the SDK, and no new one is made.
    expect(await page.locator('[data-native-view], [data-sim-ad], [data-placed-view]').count()).toBe(0);
    await page.getByRole('button', { name: '返回' }).click();
    await heading(page, '我的').waitFor();
    await shoot(page, 'consent_withdrawn_mine.png');
    // Making a QR code opens a dialog on another tab, which gives the app a fresh occasion to show
    // an ad.
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '生成文本', exact: true }).click();
    await page.getByRole('textbox', { name: '文本内容' }).fill('撤回之后');
    await page.getByRole('button', { name: '生成二维码' }).click();
    await page.getByRole('dialog').waitFor();
    // Nothing can be polled for when the expected outcome is that nothing happens, so the page
    // gets a fixed time in which an ad could still turn up.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-native-view], [data-sim-ad], [data-placed-view]').count()).toBe(0);
    // Asks the host as well, since a view could be gone from the page and still be alive there.
    expect(Object.values(await page.evaluate(() => window.kodamoHost!.host.liveAdViews())).every((count) => count === 0)).toBe(true);

    // An impression the SDK would still report is refused, not recorded; nothing is uploaded or reported, no identifier read.
    await reportImpression(`${codePrefix}3`);
    // The promise is turned into a plain string inside the page, because a custom `code` on an
    // error may be lost on its way out of `evaluate`. An accepted impression would give
    // "recorded".
    const refused = await page.evaluate((code) => window.kodamoHost!.fire('com.tarnu/ad_stats_callback', 'record', { type: 'feed', ecpm: 2, sdk: 1, code }).then(() => 'recorded', (error: { code?: string }) => error.code ?? String(error)), `${codePrefix}4`);
    expect(refused).toBe('consent_withdrawn');
    await page.evaluate(() => window.kodamoHost!.fire('com.tarnu/native', 'triggerOcpcActivate'));
    // Repeats the step that led to an upload and a report while the consent stood.
    await page.evaluate(() => window.kodamoHost!.backgroundAndBack());
    await page.waitForTimeout(1000);
    // Impression 2 was recorded before the withdrawal and must stay behind as well, along with 3
    // and 4, which arrived after it.
    expect((await uploaded()).map((entry) => entry.code)).toEqual([`${codePrefix}1`]);
    expect(await reports()).toHaveLength(1);
    expect(await identifierReads()).toEqual([]);
    expect((await hostLog(page)).filter((call) => call.method === 'showInterstitial')).toEqual([]);
  });
});
