import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed, makeCodePicture } from './fixtures/code_images';
import { blurrySamples, type Sample, shiftJisSamples } from './fixtures/samples';
import { type OpenedApp, openApp, servers, waitForRoot } from './harness';

/** Public pictures of codes, and pictures that hold two, through the album button of the scan page. */

let app: OpenedApp;
let page: Page;
const lookups: string[] = [];
let twoBarcodes: string;

beforeAll(async () => {
  twoBarcodes = await makeCodePicture([
    // Read first, top to bottom, by the decoder: a small code in a corner, as on a shelf label beside the product.
    { text: '4006381333931', format: 'ean13', widthFraction: 0.22, centerX: 0.16, centerY: 0.14 },
    { text: '6901234567892', format: 'ean13', widthFraction: 0.5, centerX: 0.52, centerY: 0.58 },
  ], { width: 1200, height: 900, textured: true });
  app = await openApp({ camera: await makeCameraFeed([]) });
  page = app.page;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(servers().productData).origin && url.pathname === '/gds/info') lookups.push(url.searchParams.get('code')!);
  });
  await waitForRoot(page);
});
afterAll(() => app?.close());

/** Picks `picture` from the album on a fresh scan page, and waits until the scan page has closed with a code. */
async function scanFromAlbum(picture: string, choose?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: '扫一扫' }).click();
  await page.locator('[data-scan-page]').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(picture);
  await choose?.();
  await page.locator('[data-scan-page]').waitFor({ state: 'detached' });
}

/** The scanned text as the text page or the open-link dialog shows it, then back to the root page. */
async function shownText(): Promise<string> {
  const recognised = page.locator('[data-snackbar]').filter({ hasText: '已识别文本内容' });
  const linkDialog = page.getByRole('dialog').filter({ hasText: '是否使用浏览器打开以下链接？' });
  await recognised.or(linkDialog).waitFor();
  if (await linkDialog.isVisible()) {
    const text = await linkDialog.locator('p').filter({ hasText: '是否使用浏览器打开以下链接？' }).textContent();
    await linkDialog.getByRole('button', { name: '取消' }).click();
    await waitForRoot(page);
    return text?.replace('是否使用浏览器打开以下链接？\n\n', '') ?? '';
  }
  await recognised.getByRole('button', { name: '查看' }).click();
  const text = await page.locator('[data-scanned-text]').textContent();
  await page.goBack();
  await waitForRoot(page);
  return text ?? '';
}

describe('public sample pictures from the album', () => {
  it.each([...shiftJisSamples, ...blurrySamples].map((sample): [string, Sample] => [sample.name, sample]))('%s reads as its text', async (_, sample) => {
    await scanFromAlbum(sample.picture);
    // The app acts on the text without its surrounding blanks.
    expect(await shownText()).toBe(sample.text.trim());
  });
});

describe('an album picture with two barcodes', () => {
  it('offers both, marking the largest, most central one, which is looked up when chosen', async () => {
    lookups.length = 0;
    await scanFromAlbum(twoBarcodes, async () => {
      const rows = page.locator('[data-code-choice] [data-code-row]');
      await rows.first().waitFor();
      // Numbered as read, from the top; the large code in the middle is marked.
      expect(await rows.locator('[data-row-text]').allTextContents()).toEqual(['4006381333931', '6901234567892']);
      expect(await rows.nth(1).locator('[data-row-badge]').textContent()).toBe('推荐');
      expect(await rows.first().locator('[data-row-badge]').count()).toBe(0);
      await rows.nth(1).click();
    });
    await page.getByRole('heading', { name: '商品信息', exact: true }).waitFor();
    await expect.poll(() => lookups).toEqual(['06901234567892']);
    await page.goBack();
    await waitForRoot(page);
  });
});
