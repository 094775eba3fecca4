import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { makeCameraFeed, makeCodePicture } from './fixtures/code_images';
import { type OpenedApp, openApp, waitForRoot } from './harness';

/** What a screen reader and its checks meet on every screen a user reaches. */

const phone = { width: 360, height: 800 };
/**
 * Matches by role and whole name, so a button with the same text, such as the home entry 生成文本,
 * does not count as the screen having been reached.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

let pictures: string[];
/**
 * `Screen.camera` takes its names from these keys, so a misspelt feed does not compile.
 */
let feeds: Record<'address' | 'wifi' | 'contact' | 'product' | 'waybill' | 'none', string>;
beforeAll(async () => {
  // Three different texts, one for each row the history screen waits for.
  pictures = await Promise.all(['取件码 1001', '取件码 2002', '取件码 3003'].map((text) => makeCodePicture([{ text, format: 'qrCode', widthFraction: 0.5 }], { width: 800, height: 600 })));
  // Text and format decide which screen a scan opens: the EAN-13 number leads to a product, the
  // Code 128 text to a waybill's tracking. `none` shows no code, so the scan page stays open.
  feeds = {
    address: await makeCameraFeed([{ text: 'https://kodamo.example/offer?id=7&from=scan', format: 'qrCode' }]),
    wifi: await makeCameraFeed([{ text: 'WIFI:T:WPA;S:Kodamo-Guest;P:sesame-42;H:true;;', format: 'qrCode' }]),
    contact: await makeCameraFeed([{ text: 'BEGIN:VCARD\r\nVERSION:4.0\r\nN:张;三;;;\r\nFN:张三\r\nTEL:13800138000\r\nEND:VCARD', format: 'qrCode', widthFraction: 0.8 }]),
    product: await makeCameraFeed([{ text: '6900000000076', format: 'ean13', widthFraction: 0.6 }]),
    waybill: await makeCameraFeed([{ text: 'ZTO12345678901', format: 'code128', widthFraction: 0.8 }]),
    none: await makeCameraFeed([]),
  };
});

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next `openApp` fails, this hook does not close the same app twice.
  app = undefined;
});

async function openHome(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: entry, exact: true }).click();
}

async function openMine(page: Page, entry?: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  // Without this wait the press below could land on the page the tab is leaving.
  await heading(page, '我的').waitFor();
  // Matched as a substring, unlike in `openHome`, so an entry whose accessible name carries
  // further text is still found.
  if (entry) await page.getByRole('button', { name: entry }).click();
}

/**
 * Only opens the scanner. With a code in the camera feed, the result screen follows without
 * another press.
 */
async function scanWith(page: Page): Promise<void> {
  await page.getByRole('button', { name: '扫一扫' }).click();
}

/** Three codes scanned from album pictures, then the history, which lists them. */
async function historyOfThree(page: Page): Promise<void> {
  for (const picture of pictures) {
    await scanWith(page);
    await page.locator('[data-scan-page]').waitFor();
    // The wait starts before the press and is awaited after it; a listener added later could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(picture);
    // The next round presses the scan button again, so the scan page has to be gone first.
    await page.locator('[data-scan-page]').waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: /扫码历史/ }).click();
}

interface Screen {
  name: string;
  camera?: keyof typeof feeds;
  /**
   * May return right after its last press; waiting for the screen is left to `shown`.
   */
  reach(page: Page): Promise<void>;
  /** What shows that the screen is there. */
  shown: (page: Page) => ReturnType<Page['locator']>;
}

/**
 * Each row starts from a newly opened app, so no `reach` can build on the row before. The history
 * row uses `nth(2)`, counted from zero, and so needs the third row to be present.
 */
const screens: Screen[] = [
  { name: 'the home page', reach: async () => undefined, shown: (page) => page.getByText('常用功能') },
  { name: 'the mine page', reach: (page) => openMine(page), shown: (page) => heading(page, '我的') },
  { name: 'the app settings', reach: (page) => openMine(page, '应用设置'), shown: (page) => heading(page, '应用设置') },
  { name: 'the about page', reach: (page) => openMine(page, '关于我们'), shown: (page) => heading(page, '关于我们') },
  { name: 'the history with three rows', camera: 'none', reach: historyOfThree, shown: (page) => page.locator('[data-history-row]').nth(2) },
  { name: 'the text extraction page', reach: (page) => page.getByText('文字提取', { exact: true }).click(), shown: (page) => heading(page, '扫描记录') },
  { name: 'the text generator', reach: (page) => openHome(page, '生成文本'), shown: (page) => heading(page, '生成文本') },
  {
    name: 'a generated QR code',
    reach: async (page) => {
      await openHome(page, '生成文本');
      await page.getByRole('textbox', { name: '文本内容' }).fill('Kodamo');
      await page.getByRole('button', { name: '生成二维码' }).click();
    },
    // The generator's own heading is there before the press and would prove nothing; the dialog
    // appears with the code.
    shown: (page) => page.getByRole('dialog'),
  },
  { name: 'the web address generator', reach: (page) => openHome(page, '生成网址'), shown: (page) => heading(page, '生成网址') },
  { name: 'the contact generator', reach: (page) => openHome(page, '生成联系人'), shown: (page) => heading(page, '生成联系人') },
  { name: 'the Wi-Fi generator', reach: (page) => openHome(page, '生成WIFI'), shown: (page) => heading(page, '生成WIFI') },
  { name: 'the barcode generator', reach: (page) => page.getByRole('button', { name: /^生成条形码/ }).click(), shown: (page) => heading(page, '生成条形码') },
  { name: 'the scan page', camera: 'none', reach: scanWith, shown: (page) => page.locator('[data-scan-page]') },
  { name: 'a scanned web address\'s question', camera: 'address', reach: scanWith, shown: (page) => page.getByRole('dialog') },
  { name: 'a scanned Wi-Fi network', camera: 'wifi', reach: scanWith, shown: (page) => heading(page, 'WIFI 信息') },
  { name: 'a scanned contact', camera: 'contact', reach: scanWith, shown: (page) => heading(page, '联系人信息') },
  { name: 'a product', camera: 'product', reach: scanWith, shown: (page) => page.getByRole('button', { name: /复制/ }).first() },
  { name: 'a waybill\'s tracking', camera: 'waybill', reach: scanWith, shown: (page) => page.getByRole('button', { name: '修改单号' }) },
];

// Two themes times eighteen screens make 36 tests. The theme matters because colour contrast,
// which axe checks, depends on it.
describe.each(['light', 'dark'] as const)('axe-core, run on every screen at 360 × 800 in the %s theme', (colorScheme) => {
  it.each(screens)('finds nothing critical or serious, and names nothing but in Chinese, on $name', async (screen) => {
    // The feed is looked up inside the test because `screens` is built when the module loads,
    // before `beforeAll` has filled `feeds`; that is why a row holds a key. Without a `camera`,
    // `undefined` is passed.
    app = await openApp({ viewport: phone, camera: screen.camera && feeds[screen.camera] });
    const { page } = app;
    await page.emulateMedia({ colorScheme });
    await waitForRoot(page);
    await screen.reach(page);
    // axe judges the DOM as it stands, so checking before the screen shows would examine the
    // previous one.
    await screen.shown(page).waitFor();
    // A finding is a text that starts with its impact, so those of lower impact do not fail the
    // test. Comparing the filtered list with `[]` prints the findings when it does fail.
    expect((await axeFindings(page)).filter((finding) => /^(critical|serious) /.test(finding))).toEqual([]);
    // The app speaks Chinese, its screen reader names too.
    expect(await page.evaluate(() => [...document.querySelectorAll('[aria-label]')].map((element) => element.getAttribute('aria-label')!).filter((name) => !/\p{Script=Han}/u.test(name)))).toEqual([]);
  });
});
