/*
 * Exercises the scan page from opening to result: codes seen by a simulated camera, pictures
 * picked from the album, the window's layout, a missing camera and the permission dialogue. Camera
 * feeds and pictures are made once and shared, while each test opens its own app, kept in app
 * until afterEach closes it. Most tests enter through openScanPage, and a successful scan is
 * recognised by the link dialog. The permission tests go through scanWith instead, because the
 * permission must be scripted before the scan button is tapped.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed, makeCodePicture } from './fixtures/code_images';
import { type OpenedApp, openApp, waitForRoot } from './harness';

/**
 * The camera addresses differ in a single digit and neither contains the other, so a substring
 * check tells which one was scanned.
 */
const address = 'https://kodamo.example/p/42?from=camera';
const otherAddress = 'https://kodamo.example/p/43?from=camera';
const albumAddress = 'https://kodamo.example/p/7?from=album';

let feeds: { oneQr: string; twoQr: string; none: string };
let pictures: { qr: string; none: string };
beforeAll(async () => {
  // Read as fractions of the picture width, the two codes span 0.09 to 0.45 and 0.55 to 0.91,
  // which leaves a gap between them.
  feeds = {
    oneQr: await makeCameraFeed([{ text: address, format: 'qrCode' }]),
    twoQr: await makeCameraFeed([
      { text: address, format: 'qrCode', centerX: 0.27, widthFraction: 0.36 },
      { text: otherAddress, format: 'qrCode', centerX: 0.73, widthFraction: 0.36 },
    ]),
    none: await makeCameraFeed([]),
  };
  pictures = {
    // A 12-megapixel photo, as phone albums hold them.
    qr: await makeCodePicture([{ text: albumAddress, format: 'qrCode', widthFraction: 0.2 }], { width: 4000, height: 3000 }),
    none: await makeCodePicture([], { width: 1600, height: 1200, textured: true }),
  };
});

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Returns once the scan page is in the document, which is not yet the end of its slide-in; a test
 * that measures positions has to wait further.
 */
async function openScanPage(camera: string, viewport?: { width: number; height: number }): Promise<Page> {
  app = await openApp({ camera, viewport });
  await waitForRoot(app.page);
  await app.page.getByRole('button', { name: '扫一扫' }).click();
  await app.page.locator('[data-scan-page]').waitFor();
  return app.page;
}

/** The scanned address, as the link question after the scan shows it. */
const linkDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '是否使用浏览器打开以下链接？' });

describe('scan page with the camera', () => {
  it('a QR code in view closes the page with its text, decoded by the app\'s own decoder', async () => {
    const page = await openScanPage(feeds.oneQr);
    const decoderFiles: string[] = [];
    // Listening on the context rather than the page takes in requests from every page it holds.
    page.context().on('request', (request) => {
      if (request.url().endsWith('.wasm')) decoderFiles.push(request.url());
    });
    // videoWidth is 0 until the stream's metadata has loaded, so 640 shows that the preview really
    // receives the camera picture.
    await expect.poll(() => page.locator('[data-scanner-preview]').evaluate((video: HTMLVideoElement) => video.videoWidth)).toBe(640);
    await linkDialog(page).waitFor();
    expect(await linkDialog(page).textContent()).toContain(address);
    expect(await page.locator('[data-scan-page]').count()).toBe(0);
    // Without this check the origin test below would also pass on an empty list, when no decoder
    // was requested at all.
    expect(decoderFiles.length).toBeGreaterThan(0);
    expect(decoderFiles.filter((url) => new URL(url).origin !== new URL(app!.url).origin)).toEqual([]);
  });

  it('two codes in view are offered to choose from; the one chosen gives one result, and the page closes once', async () => {
    const page = await openScanPage(feeds.twoQr);
    await page.locator('[data-code-choice]').waitFor();
    // Both sides are sorted because the order in which the codes are listed is not part of the
    // expectation.
    expect((await page.locator('[data-code-choice] [data-row-text]').allTextContents()).sort()).toEqual([address, otherAddress].sort());
    // Read before the click, since the choice goes away with it. nth counts from 0, so nth(1) is
    // the row that data-code-row numbers 2.
    const chosen = await page.locator('[data-code-choice] [data-row-text]').nth(1).textContent();
    await page.locator('[data-code-choice] [data-code-row="2"]').click();
    await linkDialog(page).waitFor();
    const shown = await linkDialog(page).textContent();
    // Keeps the addresses found in the dialog; the result must be the chosen one alone, so showing
    // both or the other one fails.
    expect([address, otherAddress].filter((text) => shown!.includes(text))).toEqual([chosen]);
    // Several more detection rounds pass; none may reopen or answer again.
    await page.waitForTimeout(1200);
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await page.locator('[data-scan-page]').count()).toBe(0);
  });
});

describe('scan page with an album picture', () => {
  it('a picture with a QR code gives its text', async () => {
    const page = await openScanPage(feeds.none);
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(pictures.qr);
    await linkDialog(page).waitFor();
    expect(await linkDialog(page).textContent()).toContain(albumAddress);
  });

  it('a picture without a code says so and the page stays open', async () => {
    // The empty camera feed matters here: with a code in view the camera could close the page
    // before the picture is judged.
    const page = await openScanPage(feeds.none);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(pictures.none);
    await page.getByText('未识别到二维码或条形码').waitFor();
    expect(await page.locator('[data-scan-page]').count()).toBe(1);
  });

  it('two quick taps open one picker', async () => {
    const page = await openScanPage(feeds.none);
    let opened = 0;
    const choosers: Promise<void>[] = [];
    // A lasting listener counts every picker, where waitForEvent would see just the first. The
    // setFiles promises are collected so that a failure in one surfaces at Promise.all.
    page.on('filechooser', (chooser) => {
      opened++;
      choosers.push(chooser.setFiles(pictures.qr));
    });
    await page.getByRole('button', { name: '相册' }).dblclick();
    await linkDialog(page).waitFor();
    await Promise.all(choosers);
    expect(opened).toBe(1);
  });
});

describe('scan page layout', () => {
  it.each([
    [360, 280],
    [400, 286],
  ])('a screen %d wide gets a %d window', async (width, side) => {
    // No code is in view, so the page cannot close while it is being measured.
    const page = await openScanPage(feeds.none, { width, height: 780 });
    const scanWindow = page.locator('[data-scan-window]');
    await scanWindow.waitFor();
    // Measured once the page has slid fully in.
    await expect.poll(async () => { const box = await scanWindow.boundingBox(); return box && box.x + box.width / 2; }).toBeCloseTo(width / 2, 1);
    // Read again after the poll, which passes only when a box exists and is centred across the
    // screen. A precision of 1 allows a difference below 0.05 pixels.
    const box = (await scanWindow.boundingBox())!;
    expect(box.width).toBeCloseTo(side, 1);
    expect(box.height).toBeCloseTo(side, 1);
    // The window's centre lies at 43% of the height: 0.43 * 780 = 335.4 pixels from the top.
    expect(box.y + box.height / 2).toBeCloseTo(0.43 * 780, 1);
  });
});

describe('scan page without a usable camera', () => {
  it('tells why, readable on screen, and the album still works', async () => {
    // No camera feed is passed, so opening the camera fails and the page has to show its error.
    app = await openApp();
    const { page } = app;
    await waitForRoot(page);
    await page.getByRole('button', { name: '扫一扫' }).click();
    const failure = page.locator('[data-camera-error]');
    await failure.waitFor();
    // A sentence the user can read, not the camera's English code.
    expect(await failure.textContent()).toMatch(/^无法使用相机：[^A-Za-z]+$/);
    // The message must not lie under the window's dark fill: its white letters show in the picture of the screen.
    const letters = await failure.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const { x, y, width, height } = range.getBoundingClientRect();
      return { x, y, width, height };
    });
    const { data } = PNG.sync.read(await page.screenshot({ clip: letters }));
    let whitePixels = 0;
    // PNG data holds four bytes per pixel in the order red, green, blue, alpha. A pixel counts as
    // white when all three colours exceed 200; alpha is ignored.
    for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) whitePixels++;
    expect(whitePixels).toBeGreaterThan(20);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(pictures.qr);
    await linkDialog(page).waitFor();
  });
});

describe('camera permission', () => {
  /** Opens the app with the permission scripted, and notes whether the rationale banner ever appears. */
  async function scanWith(permission: Record<string, string | boolean>): Promise<{ page: Page; bannerSeen: () => boolean }> {
    app = await openApp({ camera: feeds.oneQr });
    const { page } = app;
    await waitForRoot(page);
    // Once set it stays true, so a banner that is gone again before the test looks is still
    // remembered.
    let seen = false;
    // Must exist before the observer is installed, whose callback calls it from inside the page.
    await page.exposeFunction('kodamoBannerSeen', () => { seen = true; });
    // Without subtree, the observer fires only when direct children of body are added or removed;
    // the query then searches the whole document.
    await page.evaluate(() => new MutationObserver(() => {
      if (document.querySelector('[data-camera-rationale]')) void (window as unknown as { kodamoBannerSeen(): void }).kodamoBannerSeen();
    }).observe(document.body, { childList: true }));
    await page.evaluate((config) => window.kodamoHost!.useTestingFacility('camera_permission', config), permission);
    await page.getByRole('button', { name: '扫一扫' }).click();
    // bannerSeen is a function because seen can still change after this return; a plain boolean
    // would freeze its value now.
    return { page, bannerSeen: () => seen };
  }

  it('refused with "never ask again": told why, then "去设置" selects the mine tab under the app settings page and no scan page opens', async () => {
    const { page, bannerSeen } = await scanWith({ status: 'denied', requestResult: 'denied', showRationale: false });
    await page.getByRole('dialog', { name: '无法使用相机' }).getByRole('button', { name: '去设置' }).click();
    await page.getByRole('heading', { name: '应用设置', exact: true }).waitFor();
    // The root page lies hidden under the settings page.
    await expect.poll(() => page.getByRole('tab', { name: '我的', includeHidden: true }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('[data-scan-page]').count()).toBe(0);
    // The banner did appear while the permission was being asked for, and the next check shows
    // that it has been taken down again.
    expect(bannerSeen()).toBe(true);
    expect(await page.locator('[data-camera-rationale]').count()).toBe(0);
  });

  it.each([
    ['already granted: no banner', { status: 'granted' }, false],
    ['granted when asked: with the banner', { status: 'denied', requestResult: 'granted' }, true],
  ])('%s, and the scan page opens', async (_case, permission, banner) => {
    const { page, bannerSeen } = await scanWith(permission);
    // The feed holds a code, so the page closes itself after decoding; the link dialog is the
    // lasting proof that it opened. Waiting for it also makes bannerSeen final enough to compare.
    await linkDialog(page).waitFor();
    expect(bannerSeen()).toBe(banner);
  });
});
