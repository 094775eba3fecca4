/*
 * Makes barcodes in the app's generator and feeds the saved pictures back through its album scan,
 * so that writing and reading check each other. `generateAndSave` hands over the downloaded file,
 * whose path `scanFromAlbum` gives to the file chooser. The history page closes the circle by
 * opening a generator again with a scanned code's content. The camera shows a picture without any
 * code, so what gets recognised comes from the album. Downloads belong to the browser context and
 * go when it closes, so a test must read its files before the hook after it runs.
 */
import { mkdir, readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed, makeCodePicture } from './fixtures/code_images';
import { backToRoot, type OpenedApp, openApp, productLookups, waitForRoot } from './harness';

const shotsDir = new URL('./.artifacts/barcode/', import.meta.url);

/**
 * Chinese text with a line break: the last test compares it whole, so both must survive the scan,
 * the history and the form.
 */
const shelfNote = '货架 12 第二排\n左数第三格';

/**
 * Both inputs are the same for the whole file and are made once, before the first app opens.
 */
let noCode: string;
let qrPicture: string;
beforeAll(async () => {
  noCode = await makeCameraFeed([]);
  qrPicture = await makeCodePicture([{ text: shelfNote, format: 'qrCode', widthFraction: 0.4 }], { width: 800, height: 800 });
  await mkdir(shotsDir, { recursive: true });
});

/**
 * Cleared after closing, so a test that fails before opening an app leaves nothing to close twice.
 */
let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const contentField = (page: Page) => page.getByRole('textbox', { name: '条码内容', exact: true });
/**
 * Found by Material UI's class, as the text itself changes with the input. It carries errors as
 * well as the note about an added check digit.
 */
const helperText = (page: Page) => page.locator('.MuiFormHelperText-root');

/** Generates what the form holds and saves it; the file the browser receives, as the album would. */
async function generateAndSave(page: Page, label: string): Promise<{ name: string; path: string }> {
  await page.getByRole('button', { name: '生成条形码', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('img', { name: `${label} 条形码` }).waitFor();
  // The wait for the download starts before the click; started afterwards, it could miss a quick
  // download and hang until its timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '保存到相册' }).click()]);
  await page.locator('[data-snackbar]').filter({ hasText: '已保存到相册' }).waitFor();
  // `path()` waits until the download is complete. Playwright stores the file under a name of its
  // own, so the name the app chose is returned separately.
  return { name: download.suggestedFilename(), path: await download.path() };
}

/** From the root page: the scan page, its album button, the picture. */
async function scanFromAlbum(page: Page, picture: string): Promise<void> {
  await page.getByRole('button', { name: '扫一扫' }).click();
  await page.locator('[data-scan-page]').waitFor();
  // Left without `await` on purpose: the chooser opens only after the click below, so waiting here
  // would block for good.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(picture);
}

describe('the barcode generator', () => {
  it('checks as typed, saves black-on-white pictures that scan back from the album, and makes a history row again', async () => {
    app = await openApp({ camera: noCode, viewport: { width: 360, height: 800 } });
    const { page } = app;
    // Begins collecting before any scan, so the later check sees every product lookup the page
    // made, not just the last.
    const lookups = productLookups(page);
    await waitForRoot(page);
    await page.getByRole('button', { name: /^生成条形码/ }).click();
    await page.getByRole('heading', { name: '生成条形码', exact: true }).waitFor();

    await page.getByRole('radio', { name: 'EAN-13', exact: true }).click();
    // Eleven digits and a letter. The message has to be about the letter, not about the length or
    // the check digit.
    await contentField(page).fill('69012345678a');
    await expect.poll(() => helperText(page).textContent()).toBe('只能输入数字');
    // For 690123456789 the digits in odd places add up to 26 and those in even places to 34. 26 +
    // 3 × 34 = 128, and 2 more reach the next multiple of ten. The typed 7 is therefore wrong.
    await contentField(page).fill('6901234567897');
    await expect.poll(() => helperText(page).textContent()).toBe('校验位应为 2');
    // Twelve digits are accepted, and the form adds the check digit 2 itself.
    await contentField(page).fill('690123456789');
    await expect.poll(() => helperText(page).textContent()).toBe('已自动补上校验位 2：6901234567892');
    await page.screenshot({ path: new URL('generator_360x800.png', shotsDir).pathname, animations: 'disabled' });

    const ean = await generateAndSave(page, 'EAN-13');
    await page.screenshot({ path: new URL('result_360x800.png', shotsDir).pathname, animations: 'disabled' });
    expect(ean.name).toMatch(/^ean13_barcode_\d{13}\.png$/);
    await backToRoot(page);
    await scanFromAlbum(page, ean.path);
    await page.getByRole('heading', { name: '商品信息', exact: true }).waitFor();
    // One lookup, with the 13 digits padded to 14 by a leading zero.
    expect(lookups).toEqual(['06901234567892']);

    // The album scan is in the history; "生成此码" opens the generator on its format and digits.
    await backToRoot(page);
    await page.getByRole('button', { name: /^扫码历史/ }).click();
    const row = page.locator('[data-history-row]').first();
    await row.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '生成此码' }).click();
    await page.getByRole('heading', { name: '生成条形码', exact: true }).waitFor();
    expect(await page.getByRole('radio', { name: 'EAN-13', exact: true }).getAttribute('aria-checked')).toBe('true');
    // The field holds the full 13 digits that were scanned, not the 12 typed at first.
    expect(await contentField(page).inputValue()).toBe('6901234567892');

    // A two-dimensional code holding Chinese text, read back to the same text.
    await page.getByRole('radio', { name: 'Data Matrix', exact: true }).click();
    const text = '青禾茶室 Kodamo-2027';
    await contentField(page).fill(text);
    const matrix = await generateAndSave(page, 'Data Matrix');
    expect(matrix.name).toMatch(/^data_matrix_barcode_\d{13}\.png$/);
    for (const saved of [ean, matrix]) {
      const { data } = PNG.sync.read(await readFile(saved.path));
      const tones = new Set<number>();
      // Four bytes make a pixel; red, green and blue are packed into one number and alpha is left
      // out. A smoothed grey edge such as 0x808080 would add a third tone and fail the check.
      for (let i = 0; i < data.length; i += 4) tones.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      expect([...tones].sort((a, b) => a - b)).toEqual([0x000000, 0xffffff]);
    }
    await backToRoot(page);
    await scanFromAlbum(page, matrix.path);
    // Plain text is announced in a snackbar with a button to view it, whereas the product code
    // above led straight to its page.
    const recognised = page.locator('[data-snackbar]').filter({ hasText: '已识别文本内容' });
    await recognised.getByRole('button', { name: '查看' }).click();
    await page.getByRole('heading', { name: '文本内容', exact: true }).waitFor();
    expect(await page.locator('[data-scanned-text]').textContent()).toBe(text);
  });

  it('"生成此码" on a QR code\'s row opens the text QR page holding its text', async () => {
    app = await openApp({ camera: noCode, viewport: { width: 360, height: 800 } });
    const { page } = app;
    await waitForRoot(page);
    await scanFromAlbum(page, qrPicture);
    // Waits until the picture has been recognised, since the history row opened below comes from
    // this scan.
    await page.locator('[data-snackbar]').filter({ hasText: '已识别文本内容' }).waitFor();
    await backToRoot(page);
    await page.getByRole('button', { name: /^扫码历史/ }).click();
    await page.locator('[data-history-row]').first().getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '生成此码' }).click();
    await page.getByRole('heading', { name: '生成文本', exact: true }).waitFor();
    expect(await page.getByRole('textbox', { name: '文本内容' }).inputValue()).toBe(shelfNote);
  });
});
