import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { makeCameraFeed, makeCodePicture } from './fixtures/code_images';
import { backToRoot, type OpenedApp, openApp, waitForRoot } from './harness';

const shotsDir = new URL('./.artifacts/theme/', import.meta.url);
const pickup = '青禾茶室取餐码 A-17';

let noCode: string;
let picture: string;
beforeAll(async () => {
  noCode = await makeCameraFeed([]);
  picture = await makeCodePicture([{ text: pickup, format: 'qrCode', widthFraction: 0.4 }], { width: 800, height: 800 });
  await mkdir(shotsDir, { recursive: true });
});

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Mode = 'light' | 'dark';

/** The mode the page is drawn in, told by the luminance of the root page's ground. */
const drawnMode = (page: Page): Promise<Mode> =>
  page.evaluate(() => {
    const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128 ? 'dark' : 'light';
  });

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const contrast = (page: Page) => axeFindings(page, ['color-contrast']);

async function openAppSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await heading(page, '我的').waitFor();
  await page.getByRole('button', { name: '应用设置' }).click();
  await heading(page, '应用设置').waitFor();
}

/** A code scanned from an album picture: its text page, then a history of one row. */
async function scanPickupCode(page: Page): Promise<void> {
  await page.getByRole('button', { name: '扫一扫' }).click();
  await page.locator('[data-scan-page]').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(picture);
  await page.locator('[data-snackbar]').filter({ hasText: '已识别文本内容' }).getByRole('button', { name: '查看' }).click();
  await heading(page, '文本内容').waitFor();
}

/** Every screen checked in one theme: the home page, a result page, the history with a snack bar and a dialog, the settings. */
async function checkScreens(page: Page, mode: Mode): Promise<void> {
  await backToRoot(page);
  await page.getByRole('tab', { name: '首页' }).click();
  await expect.poll(() => drawnMode(page)).toBe(mode);
  expect(await contrast(page), `home, ${mode}`).toEqual([]);
  await page.screenshot({ path: new URL(`home_${mode}_360x800.png`, shotsDir).pathname, animations: 'disabled' });

  await scanPickupCode(page);
  expect(await contrast(page), `text page, ${mode}`).toEqual([]);
  await backToRoot(page);

  await page.getByRole('button', { name: /^扫码历史/ }).click();
  await heading(page, '扫码历史').waitFor();
  const row = page.locator('[data-history-row]').first();
  await row.getByRole('button', { name: /收藏/ }).first().click();
  await page.locator('[data-snackbar]').filter({ hasText: /已收藏|已取消收藏/ }).waitFor();
  expect(await contrast(page), `history with its snack bar, ${mode}`).toEqual([]);
  await page.screenshot({ path: new URL(`history_${mode}_360x800.png`, shotsDir).pathname, animations: 'disabled' });
  await page.getByRole('button', { name: '清空', exact: true }).click();
  await page.getByRole('dialog').waitFor();
  expect(await contrast(page), `the clear dialog, ${mode}`).toEqual([]);
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await backToRoot(page);

  await openAppSettings(page);
  expect(await contrast(page), `app settings, ${mode}`).toEqual([]);
  await page.screenshot({ path: new URL(`settings_${mode}_360x800.png`, shotsDir).pathname, animations: 'disabled' });
  await backToRoot(page);
}

describe('the dark theme', () => {
  it('follows the system, every screen with no contrast finding in either theme', async () => {
    app = await openApp({ camera: noCode, viewport: { width: 360, height: 800 } });
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitForRoot(page);
    await checkScreens(page, 'dark');
    // The system turning light is followed at once.
    await page.emulateMedia({ colorScheme: 'light' });
    await checkScreens(page, 'light');
  });

  it('"深色模式" overrides the system, is kept across a start, and "跟随系统" gives it back', async () => {
    app = await openApp({ camera: noCode, viewport: { width: 360, height: 800 } });
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'light' });
    await waitForRoot(page);
    await openAppSettings(page);
    const choice = (name: string) => page.getByRole('radiogroup', { name: '深色模式' }).getByRole('radio', { name, exact: true });
    expect(await choice('跟随系统').getAttribute('aria-checked')).toBe('true');
    await choice('深色').click();
    await expect.poll(() => drawnMode(page)).toBe('dark');

    await page.reload();
    await waitForRoot(page);
    await expect.poll(() => drawnMode(page)).toBe('dark');
    await openAppSettings(page);
    expect(await choice('深色').getAttribute('aria-checked')).toBe('true');

    await page.emulateMedia({ colorScheme: 'dark' });
    await choice('浅色').click();
    await expect.poll(() => drawnMode(page)).toBe('light');
    await choice('跟随系统').click();
    await expect.poll(() => drawnMode(page)).toBe('dark');
  });
});
