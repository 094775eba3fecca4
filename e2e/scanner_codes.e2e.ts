/*
 * Checks that codes needing special treatment are read correctly, from a simulated camera or an
 * album picture, and end on the right page. Feeds and the picture are made once; each test opens
 * its own app through `openScanner`, which starts recording product lookups before the scan page
 * is reached. The app is kept in a shared variable and closed after each test, so the tests run in
 * sequence.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed, makeCodePicture, type PlacedCode } from './fixtures/code_images';
import { gb18030Bytes } from './fixtures/gb18030';
import { type OpenedApp, openApp, productLookups, waitForRoot } from './harness';

/** Codes the camera component reads with care of its own: UPC-E, light-on-dark QR codes, GB 18030 text. */

const address = 'https://kodamo.example/p/8?from=dark-screen';
/** A UPC-E printed "0 123456 5": the UPC-A 012345000065 with its zeros left out. */
const upcE = '01234565';
/**
 * Chinese in both the name and the password, so a wrong guess at the encoding would garble two
 * rows.
 */
const wifiText = 'WIFI:T:WPA;S:青禾茶室;P:禾苗2024;;';
/**
 * Encoded once as GB 18030 and once as UTF-8 below; the expected rows are the same for both.
 */
const contactText = 'MECARD:N:张晓梅;TEL:13800138000;ORG:青禾茶室;;';

const feed = (code: PlacedCode) => makeCameraFeed([code]);
let feeds: Record<'upcE' | 'lightOnDark' | 'gbWifi' | 'gbContact' | 'utf8Contact' | 'none', string>;
let upcEPicture: string;
beforeAll(async () => {
  feeds = {
    upcE: await feed({ text: upcE, format: 'upcE', widthFraction: 0.5 }),
    lightOnDark: await feed({ text: address, format: 'qrCode', lightOnDark: true }),
    gbWifi: await feed({ text: gb18030Bytes(wifiText), format: 'qrCode', widthFraction: 0.4 }),
    gbContact: await feed({ text: gb18030Bytes(contactText), format: 'qrCode', widthFraction: 0.45 }),
    utf8Contact: await feed({ text: new TextEncoder().encode(contactText), format: 'qrCode', widthFraction: 0.45 }),
    none: await makeCameraFeed([]),
  };
  // Holds the same code as the camera feed, for the album route.
  upcEPicture = await makeCodePicture([{ text: upcE, format: 'upcE', widthFraction: 0.3 }], { width: 1600, height: 1200, textured: true });
});

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Opens the scan page with the camera showing `camera`; `lookups` are the codes the product page asks the server for. */
async function openScanner(camera: string): Promise<{ page: Page; lookups: string[] }> {
  app = await openApp({ camera });
  const { page } = app;
  const lookups = productLookups(page);
  await waitForRoot(page);
  await page.getByRole('button', { name: '扫一扫' }).click();
  await page.locator('[data-scan-page]').waitFor();
  return { page, lookups };
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const shownRows = (page: Page) =>
  page.locator('dl:visible').evaluate((list) =>
    Object.fromEntries([...list.querySelectorAll('dt')].map((label) => [label.textContent, label.nextElementSibling?.textContent])),
  );

describe('a UPC-E barcode', () => {
  // Its 8 digits are what the product page gets; the stand-in catalogue holds no product under them.
  const lookedUpAsEightDigits = async (page: Page, lookups: string[]) => {
    await heading(page, '商品信息').waitFor();
    await page.getByRole('alert').filter({ hasText: '商品库中没有该条码的信息' }).waitFor();
    // Six zeros bring the 8 digits to 14: 00000001234565. A code expanded to its UPC-A form would
    // be asked for as 00012345000065 and fail here.
    expect(lookups).toEqual([upcE.padStart(14, '0')]);
  };

  it('from the camera opens the product page for its own 8 digits', async () => {
    const { page, lookups } = await openScanner(feeds.upcE);
    await lookedUpAsEightDigits(page, lookups);
  });

  it('from an album picture does the same', async () => {
    // The camera shows no code, so whatever is recognised must come from the picture.
    const { page, lookups } = await openScanner(feeds.none);
    // Listening starts before the tap, so that the chooser cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(upcEPicture);
    await lookedUpAsEightDigits(page, lookups);
  });
});

describe('a light-on-dark QR code', () => {
  it('is read from the camera', async () => {
    const { page } = await openScanner(feeds.lightOnDark);
    const dialog = page.getByRole('dialog').filter({ hasText: '是否使用浏览器打开以下链接？' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(address);
  });
});

describe('QR codes whose text carries no ECI marker', () => {
  it('a Wi-Fi code written in GB 18030 shows its Chinese network name and password', async () => {
    const { page } = await openScanner(feeds.gbWifi);
    await heading(page, 'WIFI 信息').waitFor();
    expect(await shownRows(page)).toMatchObject({ 网络名称: '青禾茶室', 密码: '禾苗2024', 加密方式: 'WPA' });
  });

  // The two rows guard each other: always assuming either encoding would break the other one.
  it.each([
    ['GB 18030', 'gbContact'],
    ['UTF-8', 'utf8Contact'],
  ] as const)('a contact written in %s shows its Chinese name and company', async (_, name) => {
    const { page } = await openScanner(feeds[name]);
    await heading(page, '联系人信息').waitFor();
    expect(await shownRows(page)).toMatchObject({ 姓名: '张晓梅', 联系电话: '13800138000', 公司: '青禾茶室' });
  });
});
