/*
 * Drives the running app through pictures that hold more than one code, first from the album and
 * then from the camera. Each test opens its own app, goes to the scan page, waits for the list of
 * choices and picks one entry, and the page that opens shows which code was taken. The album test
 * runs on a camera feed without codes, so its choices can come only from the chosen picture. The
 * open app is kept in a shared variable so that it is closed after a failed test too.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { makeCameraFeed, makeCodePicture } from './fixtures/code_images';
import { type OpenedApp, openApp, openScanPage, scanShot } from './harness';

/** Several codes in one picture: each outlined with its number, and the one chosen routed as a single scan. */

const phone = { width: 360, height: 800 };

let emptyFeed: string;
beforeAll(async () => {
  emptyFeed = await makeCameraFeed([]);
});

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('several codes in one picture', () => {
  it('an album picture with three codes shows three numbered outlines, and the second chosen opens its page', async () => {
    const texts = ['https://kodamo.example/left', 'tel:+86-10-6552-1234', 'geo:31.2304,121.4737'];
    // The centers come out at 0.2, 0.5 and 0.8 across, with the middle code higher (0.45 against
    // 0.55). Numbering from top to bottom would therefore put the telephone code first and fail
    // the order expected below.
    const picture = await makeCodePicture(
      texts.map((text, index) => ({ text, format: 'qrCode', widthFraction: 0.26, centerX: 0.2 + index * 0.3, centerY: index === 1 ? 0.45 : 0.55 })),
      { width: 1200, height: 900 },
    );
    app = await openApp({ camera: emptyFeed, viewport: phone });
    const { page } = app;
    await openScanPage(page);
    // Listening starts before the click and is awaited after it; a chooser opened before anyone
    // listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(picture);
    await page.locator('[data-code-choice]').waitFor();

    expect(await page.locator('[data-code-outline]').evaluateAll((outlines) => outlines.map((outline) => outline.getAttribute('data-code-outline')))).toEqual(['1', '2', '3']);
    const badges = await page.locator('[data-outline-badge]').evaluateAll((items) => items.map((item) => {
      const box = item.getBoundingClientRect();
      return { number: item.textContent, x: box.x };
    }));
    // Numbered as one reads the picture, from the left.
    expect(badges.map((badge) => badge.number)).toEqual(['1', '2', '3']);
    // The numbers alone prove only the order in the document; the x positions tie them to places
    // on the screen.
    expect(badges[0].x).toBeLessThan(badges[1].x);
    expect(badges[1].x).toBeLessThan(badges[2].x);
    expect(await page.locator('[data-code-choice] [data-row-text]').allTextContents()).toEqual(texts);
    await scanShot(page, 'numbered_outlines');
    expect((await axeFindings(page)).filter((finding) => /^(critical|serious) /.test(finding))).toEqual([]);

    await page.getByRole('button', { name: '选择第 2 个码' }).click();
    await page.getByRole('heading', { name: '电话号码', exact: true }).waitFor();
    expect(await page.locator('dl:visible').textContent()).toContain('+86-10-6552-1234');
  });

  it('codes in view of the camera together are offered once they stay, and the one chosen opens its page', async () => {
    const texts = ['tel:+86-21-5555-0101', 'https://kodamo.example/below'];
    // One above the other, both above the list where the page shows them.
    const feed = await makeCameraFeed(texts.map((text, index) => ({ text, format: 'qrCode', widthFraction: 0.16, centerY: 0.2 + index * 0.35 })));
    app = await openApp({ camera: feed, viewport: phone });
    const { page } = app;
    await openScanPage(page);
    await page.locator('[data-code-choice]').waitFor();
    expect(await page.locator('[data-code-choice] [data-row-text]').allTextContents()).toEqual(texts);
    expect(await page.locator('[data-outline-badge]').count()).toBe(2);
    await scanShot(page, 'camera_outlines');
    // Rows count from 1: this one is the telephone code, first in `texts`, hence the telephone
    // heading.
    await page.locator('[data-code-choice] [data-code-row="1"]').click();
    await page.getByRole('heading', { name: '电话号码', exact: true }).waitFor();
  });
});
