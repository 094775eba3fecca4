/*
 * Runs the built app in Chromium with a prepared video as its camera, and checks what a scan
 * leaves in the history, the exports and the databases, then how the scan page drives torch and
 * zoom. The feeds are made once, before the tests; a test hands one to `start`, which keeps the
 * opened app in the shared `app` variable so that `afterEach` can close it. The feed is fixed when
 * the browser starts, so a test needing a second code closes the app and starts again on the same
 * profile folder, which carries the rows over. Profile folders are removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed } from './fixtures/code_images';
import { type OpenAppOptions, type OpenedApp, openApp, waitForRoot } from './harness';
import { storedDatabases } from './stored_databases';

/** The scan history from the camera to the exported file, and the camera's torch and zoom. */

const address = 'https://kodamo.example/history/1?from=camera';
/**
 * The comma and the double quotes make the CSV export quote this cell; read back, it must still be
 * one cell with the same text.
 */
const pickup = '取件码 8812, 请到"前台"领取';
const wifi = 'WIFI:T:WPA;S:Kodamo-Lab;P:pw-7;;';

/**
 * Paths of the video files, which `openApp` passes to Chromium as a launch flag. `none` is a
 * picture without a code, for tests where the scan page has to stay open.
 */
let feeds: Record<'address' | 'pickup' | 'wifi' | 'none', string>;
/**
 * Temporary folders handed out by `keptProfile`, remembered so that `afterAll` can remove them.
 */
let profiles: string[] = [];
beforeAll(async () => {
  feeds = {
    address: await makeCameraFeed([{ text: address, format: 'qrCode' }]),
    pickup: await makeCameraFeed([{ text: pickup, format: 'qrCode' }]),
    wifi: await makeCameraFeed([{ text: wifi, format: 'qrCode' }]),
    none: await makeCameraFeed([]),
  };
});

/**
 * The app most recently started. A test that starts another must close this one first: the
 * variable holds one app, so `afterEach` could not reach the earlier browser, and Chromium does
 * not share a profile folder between two running instances.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});
// Runs after the last `afterEach`, when no browser is still writing to these folders.
afterAll(() => {
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  profiles = [];
});

const shotsDir = new URL('./.artifacts/history/', import.meta.url);
const phone = { width: 360, height: 800 };

/**
 * The options are spread last, so a test may replace the viewport. It returns once the root page
 * is visible, which the helpers that press root page buttons rely on.
 */
async function start(options: OpenAppOptions): Promise<Page> {
  app = await openApp({ viewport: phone, ...options });
  await waitForRoot(app.page);
  return app.page;
}

/** A phone whose app data outlives each start. */
function keptProfile(): string {
  // `mkdtempSync` appends random characters, so test runs side by side get separate profiles.
  const profile = mkdtempSync(join(tmpdir(), 'kodamo-history-profile-'));
  profiles.push(profile);
  return profile;
}

const snackBar = (page: Page, text: string) => page.locator('[data-snackbar]').filter({ hasText: text });
/**
 * An exact name, because by default Playwright also accepts a heading that merely contains the
 * text.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const linkDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '打开链接' });
const rows = (page: Page) => page.locator('[data-history-row]');

/** The kind and text of each row on screen, top to bottom. */
const shownRows = (page: Page) =>
  rows(page).evaluateAll((items) => items.map((row) => [row.querySelector('[data-history-kind]')?.textContent, row.querySelector('[data-history-text]')?.textContent]));

/**
 * Needs the root page on screen and a feed that holds a code: it returns when the scan page has
 * gone, so with `feeds.none` it would wait until the timeout.
 */
async function scanWithCamera(page: Page): Promise<void> {
  await page.getByRole('button', { name: '扫一扫' }).click();
  // The scan page may still be on its way when the click returns: wait for it to come, then to go with its code.
  await page.locator('[data-scan-page]').waitFor({ state: 'attached' });
  await page.locator('[data-scan-page]').waitFor({ state: 'detached' });
}

/**
 * Waits for either the row count or the empty notice. `shownRows` reads whatever is there without
 * waiting, so called any earlier it could report an empty list that is merely still loading.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: /扫码历史/ }).click();
  await heading(page, '扫码历史').waitFor();
  await page.locator('[data-history-count], [data-history-empty]').first().waitFor();
}

/**
 * A click on a locator with several matches fails in Playwright; `last` picks the final back
 * button in document order when more than one page is in the document.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
}

describe('the scan history', () => {
  it('keeps three codes from the camera across starts, newest first; search, reopening and the CSV follow', async () => {
    const profile = keptProfile();

    let page = await start({ camera: feeds.address, profile });
    await scanWithCamera(page);
    await linkDialog(page).getByRole('button', { name: '取消' }).click();
    // Closing releases the profile folder and lets the next start bring a different camera file.
    await app!.close();

    page = await start({ camera: feeds.pickup, profile });
    await scanWithCamera(page);
    const recognised = snackBar(page, '已识别文本内容');
    await recognised.getByRole('button', { name: '查看' }).click();
    await heading(page, '文本内容').waitFor();
    expect(await page.locator('[data-scanned-text]').textContent()).toBe(pickup);
    await back(page);
    await app!.close();

    page = await start({ camera: feeds.wifi, profile });
    await scanWithCamera(page);
    await heading(page, 'WIFI 信息').waitFor();
    await back(page);
    await waitForRoot(page);
    await mkdir(shotsDir, { recursive: true });
    await page.getByRole('button', { name: /扫码历史/ }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: new URL('home_360x800.png', shotsDir).pathname, animations: 'disabled' });

    await openHistory(page);
    // Scanned in the order address, pickup, wifi, so newest first is the reverse.
    expect(await shownRows(page)).toEqual([['WIFI', wifi], ['文本', pickup], ['网址', address]]);
    expect(await page.getByRole('button', { name: '清空' }).isEnabled()).toBe(true);
    await page.screenshot({ path: new URL('rows_360x800.png', shotsDir).pathname, animations: 'disabled' });

    const search = page.getByRole('searchbox', { name: '搜索扫码历史' });
    // The capitals check that case is ignored. The WIFI text also contains "Kodamo", but not
    // ".example", so one row remains.
    await search.fill('KODAMO.example');
    await expect.poll(() => shownRows(page)).toEqual([['网址', address]]);
    await search.fill('取件');
    await expect.poll(() => shownRows(page)).toEqual([['文本', pickup]]);
    // The full list has to be back before the next step, which takes the address as the third row.
    await search.fill('');
    await expect.poll(() => rows(page).count()).toBe(3);

    // The same question a fresh scan of the address asks, and nothing opens on "取消".
    await rows(page).nth(2).getByRole('button').first().click();
    await linkDialog(page).waitFor();
    expect(await linkDialog(page).locator('p').textContent()).toBe(`是否使用浏览器打开以下链接？\n\n${address}`);
    await linkDialog(page).getByRole('button', { name: '取消' }).click();
    await linkDialog(page).waitFor({ state: 'detached' });
    // Still one tab, so the cancelled question opened no other page.
    expect(app!.context.pages()).toHaveLength(1);

    await page.getByRole('button', { name: '导出与导入' }).click();
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: '导出 CSV' }).click()]);
    await snackBar(page, '已导出 3 条扫码记录').waitFor();
    expect(download.suggestedFilename()).toMatch(/^scan_history_\d{8}_\d{6}\.csv$/);
    const csv = await readFile(await download.path());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. It is
    // checked on the raw bytes because the parser below strips it.
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const table: string[][] = parse(csv.toString('utf8'), { bom: true });
    // The first column is the scan time, which differs from run to run; it is cut off here and
    // checked by its shape below.
    expect(table.map((row) => row.slice(1))).toEqual([
      ['类型', '格式', '来源', '内容'],
      ['WIFI', 'QR Code', '相机', wifi],
      ['文本', 'QR Code', '相机', pickup],
      ['网址', 'QR Code', '相机', address],
    ]);
    expect(table.slice(1).every(([time]) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(time))).toBe(true);

    // A star, the starred filter and a note, kept across a start, then the JSON export and its import into a
    // cleared history.
    await rows(page).nth(1).getByRole('button', { name: '收藏' }).click();
    await snackBar(page, '已收藏').waitFor();
    await rows(page).nth(2).getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '添加备注' }).click();
    await page.getByRole('textbox', { name: '备注内容' }).fill('实验室的官网');
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
    await snackBar(page, '备注已保存').waitFor();
    expect(await rows(page).nth(2).locator('[data-history-note]').textContent()).toBe('备注：实验室的官网');
    await app!.close();

    // No camera this time: the star and the note must come from the stored profile alone.
    page = await start({ profile });
    await openHistory(page);
    expect(await rows(page).nth(1).getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: new URL('starred_and_note_360x800.png', shotsDir).pathname, animations: 'disabled' });
    await page.getByRole('button', { name: '只看收藏' }).click();
    await expect.poll(() => shownRows(page)).toEqual([['文本', pickup]]);
    // The second press turns the filter off again. Left on, it would hide the address row, which
    // has the note but no star, and the search below would find nothing.
    await page.getByRole('button', { name: '只看收藏' }).click();
    // These characters appear in the note and in none of the scanned texts, so a hit shows that
    // the search covers notes.
    await page.getByRole('searchbox', { name: '搜索扫码历史' }).fill('官网');
    await expect.poll(() => shownRows(page)).toEqual([['网址', address]]);
    await page.getByRole('searchbox', { name: '搜索扫码历史' }).fill('');

    await page.getByRole('button', { name: '导出与导入' }).click();
    const [json] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: '导出 JSON' }).click()]);
    expect(json.suggestedFilename()).toMatch(/^scan_history_\d{8}_\d{6}\.json$/);
    const exported = JSON.parse((await readFile(await json.path())).toString('utf8'));
    // The JSON carries fixed words such as "wifi" and "camera" where the CSV has Chinese labels,
    // and it adds the star and the note.
    expect(exported.map(({ text, format, kind, source, starred, note }: Record<string, unknown>) => [text, format, kind, source, starred, note])).toEqual([
      [wifi, 'QR Code', 'wifi', 'camera', false, ''],
      [pickup, 'QR Code', 'text', 'camera', true, ''],
      [address, 'QR Code', 'url', 'camera', false, '实验室的官网'],
    ]);
    // Local time with milliseconds and a numeric offset; a time ending in "Z" would not match.
    expect(exported.every(({ time }: { time: string }) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/.test(time))).toBe(true);

    await page.getByRole('button', { name: '清空' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '清空' }).click();
    await page.locator('[data-history-empty]').waitFor();
    // `keptProfile` serves here just as a temporary folder that gets cleaned up; no browser runs
    // on it.
    const importFile = join(keptProfile(), 'import.json');
    // Five entries: the three exported rows, the first of them again, and one without a time. That
    // gives the 3 imported, 1 already present and 1 unreadable of the message below.
    writeFileSync(importFile, JSON.stringify([...exported, exported[0], { text: 'no time' }]));
    await page.getByRole('button', { name: '导出与导入' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: '导入 JSON' }).click();
    await (await chooser).setFiles(importFile);
    await snackBar(page, '已导入 3 条扫码记录，1 条已存在，1 条无法读取，已跳过').waitFor();
    await expect.poll(() => shownRows(page)).toEqual([['WIFI', wifi], ['文本', pickup], ['网址', address]]);
    expect(await rows(page).nth(2).locator('[data-history-note]').textContent()).toBe('备注：实验室的官网');
  });

  it('a code held in view, scanned again and again for 5 seconds, is one row', async () => {
    const page = await start({ camera: feeds.pickup });
    const startedAt = Date.now();
    let scans = 0;
    while (Date.now() - startedAt < 5_000) {
      await scanWithCamera(page);
      await snackBar(page, '已识别文本内容').first().waitFor();
      scans++;
    }
    // Without this, a run so slow that it scanned once would pass without testing repeats.
    expect(scans).toBeGreaterThanOrEqual(3);
    await openHistory(page);
    expect(await shownRows(page)).toEqual([['文本', pickup]]);
  });

  it('turned off, keeps nothing; on or off, the app database keeps its tables and version', async () => {
    let page = await start({ camera: feeds.pickup });
    // Taken before the switch is touched, as the baseline for both later comparisons.
    const before = (await storedDatabases(page, app!.url))['app_local.db'];
    expect(before.version).toBe(5);

    await page.goto(app!.url);
    await waitForRoot(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /应用设置/ }).click();
    const keep = page.getByRole('switch', { name: '保存扫码历史' });
    await keep.click();
    await expect.poll(() => keep.isChecked()).toBe(false);
    await back(page);
    await page.getByRole('tab', { name: '首页' }).click();
    await scanWithCamera(page);
    await snackBar(page, '已识别文本内容').waitFor();
    await openHistory(page);
    await page.getByText('扫码历史已关闭').waitFor();
    await page.screenshot({ path: new URL('empty_off_360x800.png', shotsDir).pathname, animations: 'disabled' });

    const off = await storedDatabases(page, app!.url, { 'scan_history.db': ['scan_history', 'scan_settings'] });
    expect(off['app_local.db']).toEqual(before);
    expect(off['scan_history.db'].rows).toEqual({ scan_history: [], scan_settings: [{ k: 'keep_history', v: '0' }] });

    page = app!.page;
    await page.goto(app!.url);
    await waitForRoot(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /应用设置/ }).click();
    await keep.click();
    await expect.poll(() => keep.isChecked()).toBe(true);
    await back(page);
    await page.getByRole('tab', { name: '首页' }).click();
    await scanWithCamera(page);
    await snackBar(page, '已识别文本内容').waitFor();

    const on = await storedDatabases(page, app!.url, { 'scan_history.db': ['scan_history'] });
    expect(on['app_local.db']).toEqual(before);
    // `toMatchObject` tolerates further fields but not further rows, so the scan made while the
    // switch was off must not appear here.
    expect(on['scan_history.db'].rows.scan_history).toMatchObject([{ text: pickup, kind: 5, source: 0, format: 10 }]);
    expect(on['scan_history.db'].version).toBe(2);
  });

  it('shows how to fill an empty history', async () => {
    const page = await start({ camera: feeds.none });
    await openHistory(page);
    await page.getByText('扫描二维码或条形码后，扫到的内容会自动保存在这里').waitFor();
    await mkdir(shotsDir, { recursive: true });
    await page.screenshot({ path: new URL('empty_360x800.png', shotsDir).pathname, animations: 'disabled' });
    await page.getByRole('button', { name: '去扫码' }).click();
    await page.locator('[data-scan-page]').waitFor();
  });

  it('vibrates once as a code is accepted, and not once the switch is off', async () => {
    const page = await start({ camera: feeds.pickup });
    await page.evaluate(() => {
      const calls: unknown[] = [];
      (window as unknown as { vibrations: unknown[] }).vibrations = calls;
      // `push` returns the new length, so the replacement answers true, as a browser does when it
      // accepts a pattern. It lives in this document and a reload would drop it, which is why the
      // test moves about by tabs and buttons.
      Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (pattern: unknown) => calls.push(pattern) > 0 });
    });
    const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
    await scanWithCamera(page);
    await snackBar(page, '已识别文本内容').waitFor();
    expect(await vibrations()).toEqual([60]);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: /应用设置/ }).click();
    const vibrate = page.getByRole('switch', { name: '扫码振动' });
    await vibrate.click();
    await expect.poll(() => vibrate.isChecked()).toBe(false);
    await mkdir(shotsDir, { recursive: true });
    await page.screenshot({ path: new URL('settings_360x800.png', shotsDir).pathname, animations: 'disabled' });
    await back(page);
    await page.getByRole('tab', { name: '首页' }).click();
    await scanWithCamera(page);
    // The list keeps growing across scans, so a second vibration would make it [60, 60].
    // `scanWithCamera` returns after the scan page has closed.
    expect(await vibrations()).toEqual([60]);
  });
});

describe('torch and zoom on the scan page', () => {
  const torch = (page: Page) => page.getByRole('button', { name: '手电筒' });
  const zoom = (page: Page) => page.getByRole('slider', { name: '缩放' });

  it('the fake camera reports neither: no torch button, no zoom', async () => {
    const page = await start({ camera: feeds.none });
    await page.getByRole('button', { name: '扫一扫' }).click();
    // The width is 0 until the video's metadata has loaded. Counting controls before then would
    // find none whatever the camera offers.
    await expect.poll(() => page.locator('[data-scanner-preview]').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBe(640);
    expect(await torch(page).count()).toBe(0);
    expect(await zoom(page).count()).toBe(0);
  });

  it('a camera claiming both shows both, and the torch, the slider and a pinch reach its track', async () => {
    const page = await start({ camera: feeds.none });
    // Set before the scan page opens, so that the camera is already described this way when the
    // page asks.
    await page.evaluate(() =>
      window.kodamoHost!.useTestingFacility('camera_scanner', { capabilities: { torch: true, zoom: { min: 1, max: 5, step: 0.5 } } }),
    );
    const constraints = () => page.evaluate(() => window.kodamoCameraConstraints ?? null);
    await page.getByRole('button', { name: '扫一扫' }).click();
    await torch(page).waitFor();
    expect(await torch(page).getAttribute('aria-pressed')).toBe('false');

    await torch(page).click();
    await expect.poll(() => torch(page).getAttribute('aria-pressed')).toBe('true');
    await mkdir(shotsDir, { recursive: true });
    await page.screenshot({ path: new URL('scan_controls_360x800.png', shotsDir).pathname, animations: 'disabled' });
    await zoom(page).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // From 1, two key presses of step 0.5 give 1.5 and then 2, and each change reaches the track
    // as its own request, after the torch's.
    await expect.poll(constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ zoom: 1.5 }] }, { advanced: [{ zoom: 2 }] }]);

    // Two fingers spread apart on the camera zoom in from where it is.
    const cdp = await page.context().newCDPSession(page);
    // `spread` is half the distance between the fingers, around the middle of the 360 wide screen:
    // 40 puts them 80 pixels apart, 80 puts them 160 apart. The protocol wants an empty point list
    // for `touchEnd`, so the spread is ignored there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 180 - spread, y: 300, id: 1 }, { x: 180 + spread, y: 300, id: 2 }],
      });
    await touch('touchStart', 40);
    for (const spread of [50, 60, 70, 80]) await touch('touchMove', spread);
    await touch('touchEnd', 80);
    // The arrow keys left the zoom at 2, so anything above that comes from the pinch.
    await expect.poll(async () => Number(await zoom(page).getAttribute('aria-valuenow'))).toBeGreaterThan(2);
    const zooms = (await constraints())!.map((applied) => (applied.advanced?.[0] as { zoom?: number }).zoom).filter((level) => level !== undefined);
    expect(zooms.at(-1)).toBeGreaterThan(2);
    // Levels must stay within 1 to 5 and on the 0.5 step: 2.5 doubled is the whole number 5, while
    // 2.3 doubled is 4.6 and fails.
    expect(zooms.every((level) => level! >= 1 && level! <= 5 && Number.isInteger(level! * 2))).toBe(true);
  });
});
