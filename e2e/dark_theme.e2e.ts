/*
 * Walks through the app's screens in the dark and light themes and expects no colour-contrast
 * finding on them. The theme is set either by emulating the system's colour scheme or by the app's
 * own radio group, and drawnMode tells from the painted background which one took effect. The
 * helpers navigate from the root page, so checkScreens returns there between screens and can run
 * twice in one test. The last test also decodes saved code pictures to show that the dark theme
 * does not reach their pixels.
 */
import { mkdir, readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { makeCameraFeed, makeCodePicture } from './fixtures/code_images';
import { backToRoot, type OpenedApp, openApp, waitForRoot } from './harness';

const shotsDir = new URL('./.artifacts/theme/', import.meta.url);
const pickup = '青禾茶室取餐码 A-17';

/**
 * The product test expects this number to open a page headed 东北长粒香大米.
 */
const knownProduct = '6900000000076';

let noCode: string;
let picture: string;
let productPicture: string;
beforeAll(async () => {
  // A feed without codes keeps the scan page open until the album button is used; a code in view
  // could end the scan first.
  noCode = await makeCameraFeed([]);
  picture = await makeCodePicture([{ text: pickup, format: 'qrCode', widthFraction: 0.4 }], { width: 800, height: 800 });
  productPicture = await makeCodePicture([{ text: knownProduct, format: 'ean13', widthFraction: 0.5 }], { width: 800, height: 800 });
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
    // A computed colour reads like "rgb(18, 18, 18)", so the first three runs of digits are red,
    // green and blue from 0 to 255.
    const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    // The weights add up to 1, which keeps the luminance between 0 and 255: rgb(18, 18, 18) gives
    // 18 and counts as dark, white gives 255 and counts as light.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b < 128 ? 'dark' : 'light';
  });

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Limited to one rule, so other accessibility findings do not fail these tests.
 */
const contrast = (page: Page) => axeFindings(page, ['color-contrast']);

async function openAppSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await heading(page, '我的').waitFor();
  await page.getByRole('button', { name: '应用设置' }).click();
  await heading(page, '应用设置').waitFor();
}

async function scanFromAlbum(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: '扫一扫' }).click();
  await page.locator('[data-scan-page]').waitFor();
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(file);
}

/** A code scanned from an album picture: its text page, then a history of one row. */
async function scanPickupCode(page: Page): Promise<void> {
  await scanFromAlbum(page, picture);
  await page.locator('[data-snackbar]').filter({ hasText: '已识别文本内容' }).getByRole('button', { name: '查看' }).click();
  await heading(page, '文本内容').waitFor();
}

/** Every screen checked in one theme: the home page, a result page, the history with a snack bar and a dialog, the settings. */
async function checkScreens(page: Page, mode: Mode): Promise<void> {
  await backToRoot(page);
  await page.getByRole('tab', { name: '首页' }).click();
  // Polled so that contrast is not measured while the page is still in the previous theme.
  await expect.poll(() => drawnMode(page)).toBe(mode);
  // The message names the screen and the mode, since the same assertion runs for several screens
  // in both themes.
  expect(await contrast(page), `home, ${mode}`).toEqual([]);
  await page.screenshot({ path: new URL(`home_${mode}_360x800.png`, shotsDir).pathname, animations: 'disabled' });

  await scanPickupCode(page);
  expect(await contrast(page), `text page, ${mode}`).toEqual([]);
  await backToRoot(page);

  await page.getByRole('button', { name: /^扫码历史/ }).click();
  await heading(page, '扫码历史').waitFor();
  const row = page.locator('[data-history-row]').first();
  await row.getByRole('button', { name: /收藏/ }).first().click();
  // The button toggles, and the light pass may meet a row the dark pass has already marked, so
  // either message is accepted.
  await page.locator('[data-snackbar]').filter({ hasText: /已收藏|已取消收藏/ }).waitFor();
  expect(await contrast(page), `history with its snack bar, ${mode}`).toEqual([]);
  await page.screenshot({ path: new URL(`history_${mode}_360x800.png`, shotsDir).pathname, animations: 'disabled' });
  await page.getByRole('button', { name: '清空', exact: true }).click();
  await page.getByRole('dialog').waitFor();
  expect(await contrast(page), `the clear dialog, ${mode}`).toEqual([]);
  // Cancelled, not confirmed: the dialog is opened for its colours and the history stays as it is.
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
    // The system is light at this point, so a dark page can come only from this choice.
    await choice('深色').click();
    await expect.poll(() => drawnMode(page)).toBe('dark');

    // A reload starts the app afresh; both the drawn theme and the checked radio must come back
    // from what was stored.
    await page.reload();
    await waitForRoot(page);
    await expect.poll(() => drawnMode(page)).toBe('dark');
    await openAppSettings(page);
    expect(await choice('深色').getAttribute('aria-checked')).toBe('true');

    // The system is turned dark before 浅色 is picked, so each step expects the opposite of what the
    // system or the previous choice would give: light against a dark system, then dark once the
    // system is followed again.
    await page.emulateMedia({ colorScheme: 'dark' });
    await choice('浅色').click();
    await expect.poll(() => drawnMode(page)).toBe('light');
    await choice('跟随系统').click();
    await expect.poll(() => drawnMode(page)).toBe('dark');
  });

  it('the generators, their dialogs, the mine, about and product pages have no contrast finding in the dark, and saved pictures stay black on white', async () => {
    app = await openApp({ camera: noCode, viewport: { width: 360, height: 800 } });
    const { page } = app;
    await page.emulateMedia({ colorScheme: 'dark' });
    await waitForRoot(page);
    await expect.poll(() => drawnMode(page)).toBe('dark');
    const savedTones = async () => {
      // Both promises start together, so the download event cannot fire before something is
      // listening for it.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('dialog').getByRole('button', { name: '保存到相册' }).click()]);
      const { data } = PNG.sync.read(await readFile(await download.path()));
      const tones = new Set<number>();
      // pngjs gives four bytes a pixel. Red, green and blue are packed into one number, so white
      // becomes 0xffffff, and the alpha byte is skipped.
      for (let i = 0; i < data.length; i += 4) tones.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      // Sorted by number, which puts black first and white last when present; the default sort
      // would compare the values as text.
      return [...tones].sort((a, b) => a - b);
    };

    await page.getByRole('button', { name: /^生成条形码/ }).click();
    await heading(page, '生成条形码').waitFor();
    await page.getByRole('radio', { name: 'Code 39', exact: true }).click();
    // Code 39's basic set has capital letters but no small ones, so this input brings up the
    // form's error state and its colours are checked too.
    await page.getByRole('textbox', { name: '条码内容', exact: true }).fill('kodamo');
    expect(await contrast(page), 'barcode generator with a rule broken').toEqual([]);
    await page.screenshot({ path: new URL('generator_dark_360x800.png', shotsDir).pathname, animations: 'disabled' });
    await page.getByRole('textbox', { name: '条码内容', exact: true }).fill('KODAMO-39');
    await page.getByRole('button', { name: '生成条形码', exact: true }).click();
    await page.getByRole('dialog').getByRole('img', { name: 'Code 39 条形码' }).waitFor();
    expect(await contrast(page), 'barcode dialog').toEqual([]);
    // Exactly two tones: a tinted ground or a smoothed bar edge would add a third.
    expect(await savedTones()).toEqual([0x000000, 0xffffff]);
    await backToRoot(page);

    await page.getByRole('button', { name: '生成文本', exact: true }).click();
    await heading(page, '生成文本').waitFor();
    await page.getByRole('textbox', { name: '文本内容' }).fill(pickup);
    expect(await contrast(page), 'text QR form').toEqual([]);
    await page.getByRole('button', { name: '生成二维码' }).click();
    await page.getByRole('dialog').waitFor();
    expect(await contrast(page), 'QR dialog').toEqual([]);
    // The QR picture's modules are a fraction of a pixel off the grid: its edges are greys between the two.
    const qrTones = await savedTones();
    // The tones are sorted, so the first and last are the darkest and the lightest; both must be
    // pure.
    expect([qrTones[0], qrTones.at(-1)]).toEqual([0x000000, 0xffffff]);
    // A grey has three equal channels: 0x7f7f7f passes, while 0x7f7f80 fails because its red 7f
    // differs from its blue 80.
    expect(qrTones.every((tone) => tone >> 16 === (tone & 0xff) && ((tone >> 8) & 0xff) === (tone & 0xff))).toBe(true);
    await backToRoot(page);

    await scanFromAlbum(page, productPicture);
    await heading(page, '商品信息').waitFor();
    await heading(page, '东北长粒香大米').waitFor();
    expect(await contrast(page), 'product page').toEqual([]);
    await backToRoot(page);

    await page.getByRole('tab', { name: '我的' }).click();
    await heading(page, '我的').waitFor();
    expect(await contrast(page), 'mine page').toEqual([]);
    await page.getByRole('button', { name: '关于我们' }).click();
    await heading(page, '关于我们').waitFor();
    expect(await contrast(page), 'about page').toEqual([]);
  });
});
