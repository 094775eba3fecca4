import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cjkFontFamily } from './cjk_font';
import { makeCameraFeed, makeCodePicture } from './fixtures/code_images';
import { drawTextPicture, type TextPictureDrawing } from './fixtures/text_pictures';
import { type OpenedApp, openApp, waitForRoot } from './harness';

/** The installed app after one visit, with the network gone: what still works from the service worker's cache. */

const cameraAddress = 'https://kodamo.example/offline?from=camera';
const albumAddress = 'https://kodamo.example/offline?from=album';

let feed: string;
let emptyFeed: string;
let picture: string;
beforeAll(async () => {
  feed = await makeCameraFeed([{ text: cameraAddress, format: 'qrCode' }]);
  emptyFeed = await makeCameraFeed([]);
  picture = await makeCodePicture([{ text: albumAddress, format: 'qrCode', widthFraction: 0.3 }], { width: 1200, height: 900 });
});

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Waits until the service worker has installed (its precache filled) and is active, to serve the next start. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
}

/** Cuts the network and starts the app again from the cache. */
async function restartOffline(opened: OpenedApp): Promise<void> {
  await opened.context.setOffline(true);
  await opened.page.reload();
  await waitForRoot(opened.page);
}

const linkDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '是否使用浏览器打开以下链接？' });

describe('offline after one visit', () => {
  /** Opens the app with the camera showing `camera`, lets its service worker install, then restarts it offline. */
  async function visitThenGoOffline(camera: string): Promise<Page> {
    app = await openApp({ camera });
    await waitForRoot(app.page);
    await installed(app.page);
    await restartOffline(app);
    // Nothing but the cache answers now: a request that reaches the network fails.
    expect(await app.page.evaluate(() => fetch('/offline-probe').then(() => 'answered', () => 'failed'))).toBe('failed');
    return app.page;
  }

  it('the camera reads a code, though nothing was scanned while online', async () => {
    const page = await visitThenGoOffline(feed);
    await page.getByRole('button', { name: '扫一扫' }).click();
    await linkDialog(page).waitFor();
    expect(await linkDialog(page).textContent()).toContain(cameraAddress);
  });

  it('an album picture is read, though nothing was scanned while online', async () => {
    const page = await visitThenGoOffline(emptyFeed);
    await page.getByRole('button', { name: '扫一扫' }).click();
    await page.locator('[data-scan-page]').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(picture);
    await linkDialog(page).waitFor();
    expect(await linkDialog(page).textContent()).toContain(albumAddress);
  });

  it('text extraction reads a picture once the recognizer has been used online', async () => {
    app = await openApp();
    const { page } = app;
    const line = (text: string): TextPictureDrawing => ({ width: 640, height: 160, paper: '#FFFFFF', runs: [{ text, x: 40, y: 100, size: 48 }] });
    const [online, offline] = await Promise.all(
      ['在线识别', '离线识别'].map(async (text) => Buffer.from(await page.evaluate(drawTextPicture, [line(text), cjkFontFamily] as [TextPictureDrawing, string]), 'base64')),
    );
    await waitForRoot(page);
    await installed(page);
    await extractText(page, online);
    expect(await page.locator('[data-result-text]').textContent()).toBe('在线识别');

    await restartOffline(app);
    await extractText(page, offline);
    expect(await page.locator('[data-result-text]').textContent()).toBe('离线识别');
  });
});

/** Opens "文字提取", picks the picture from the album and waits for its result page. */
async function extractText(page: Page, picture: Buffer): Promise<void> {
  await page.getByText('文字提取', { exact: true }).click();
  await page.getByRole('heading', { name: '扫描记录' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'IMG_1.PNG', mimeType: 'image/png', buffer: picture });
  await page.getByRole('heading', { name: '识别结果' }).or(page.getByText('文字提取失败，请重试')).waitFor({ timeout: 45_000 });
}
