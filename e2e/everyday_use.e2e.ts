/*
 * Plays through situations beside the main paths: backing out of a menu, a page that fails to
 * load, larger text, a refused camera, failing platform calls and undone deletions. start opens
 * the app with a test's options and waits for the root page; the other helpers drive scanning and
 * the history from there. Failures are provoked from outside, by blocking a request, setting a
 * permission status or replacing a host answer. Undo is checked again after a reload, so that
 * stored data is tested and not just the list on screen.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed, makeCodePicture } from './fixtures/code_images';
import { textPicture } from './fixtures/line_picture';
import { type OpenAppOptions, type OpenedApp, openApp, screenshot, waitForRoot } from './harness';

/** What a user meets around the main paths: the system back, refusals, failures told, deletions taken back. */

const phone = { width: 360, height: 800 };
/**
 * pictures[i] shows texts[i], and tests that scan them all go in this order, so the history reads
 * 3003, 2002, 1001.
 */
const texts = ['取件码 1001', '取件码 2002', '取件码 3003'];

let pictures: string[];
let noCodes: string;
beforeAll(async () => {
  // Promise.all keeps the order of its input whichever picture is finished first, so the indexes
  // stay matched.
  pictures = await Promise.all(texts.map((text) => makeCodePicture([{ text, format: 'qrCode', widthFraction: 0.5 }], { width: 800, height: 600 })));
  noCodes = await makeCameraFeed([]);
});

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The options are spread after the viewport, so a test may replace it.
 */
async function start(options: OpenAppOptions = {}): Promise<Page> {
  app = await openApp({ viewport: phone, ...options });
  await waitForRoot(app.page);
  return app.page;
}

const snackBar = (page: Page, text: string) => page.locator('[data-snackbar]').filter({ hasText: text });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * allTextContents reads at once, without waiting for rows, so callers poll it or go through
 * openHistory first.
 */
const historyTexts = (page: Page) => page.locator('[data-history-text]').allTextContents();

/**
 * file is either a path or a file held in memory. The chooser wait is set up before the click so
 * that its event is not missed.
 */
async function pickPicture(page: Page, button: string, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/** Scans each picture from the scan page's album button: the history then holds them, newest first. */
async function scanPictures(page: Page, files: string[]): Promise<void> {
  // One at a time: the order of scanning decides the order in the history, and the scan page must
  // be gone before its button on the root page can be used again.
  for (const file of files) {
    await page.getByRole('button', { name: '扫一扫' }).click();
    await page.locator('[data-scan-page]').waitFor();
    await pickPicture(page, '相册', file);
    await page.locator('[data-scan-page]').waitFor({ state: 'detached' });
  }
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: /扫码历史/ }).click();
  await heading(page, '扫码历史').waitFor();
  // The count is awaited as well as the heading, so that rows read next are not taken from a page
  // that is still loading.
  await page.locator('[data-history-count]').waitFor();
}

describe('the system back', () => {
  // The openers are functions because the page they look in does not exist until the test runs.
  it.each([
    ['a history row\'s menu', (page: Page) => page.getByRole('button', { name: /^更多操作/ })],
    ['the export and import menu', (page: Page) => page.getByRole('button', { name: '导出与导入' })],
  ])('closes %s only, keeping the page; the next back leaves it', async (_, opener) => {
    const page = await start({ camera: noCodes });
    await scanPictures(page, pictures.slice(0, 1));
    await openHistory(page);
    await opener(page).click();
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await page.goBack();
    await menu.waitFor({ state: 'detached' });
    // Gives a page that would close along with its menu time to go, so that the check below could
    // notice it.
    await page.waitForTimeout(300);
    expect(await heading(page, '扫码历史').isVisible()).toBe(true);
    await page.goBack();
    await heading(page, '扫码历史').waitFor({ state: 'detached' });
  });
});

describe('a page whose code does not arrive', () => {
  it('is told with "重试", which opens it once the code can be fetched', async () => {
    const page = await start();
    // Matches the history page's separately loaded script, whose name ends in a changing part, as
    // in history_page-Ab12.js. The rest of the app loads as usual.
    const blocked = (url: URL) => /\/history_page-[\w-]+\.js$/.test(url.pathname);
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: /扫码历史/ }).click();
    const failure = snackBar(page, '页面加载失败，请检查网络后重试');
    await failure.waitFor();
    expect(await failure.getAttribute('data-snackbar')).toBe('error');
    await screenshot(page, 'everyday_page_load_failed_360x800.png');
    // The block is lifted before the retry, which would otherwise meet the same failure again.
    await page.unroute(blocked);
    await failure.getByRole('button', { name: '重试' }).click();
    // This browser keeps a failed module load for the page's life: the retry offers to load the app again.
    const reload = snackBar(page, '页面仍未加载').getByRole('button', { name: '重新加载' });
    // Either outcome is accepted: the page opens on the retry, or the app offers to reload.
    // Waiting for one of them alone would time out whenever the other came.
    await Promise.race([heading(page, '扫码历史').waitFor(), reload.waitFor()]);
    if (await reload.isVisible()) {
      // Reloading brings the app back to its root page, so the history has to be opened again
      // before the common check below.
      await reload.click();
      await waitForRoot(page);
      await page.getByRole('button', { name: /扫码历史/ }).click();
    }
    await heading(page, '扫码历史').waitFor();
  });
});

describe('a large system text size (130 %)', () => {
  it('keeps the four generator shortcuts\' labels whole, so that they tell the four apart', async () => {
    const page = await start();
    await page.getByText('生成联系人').waitFor();
    // A phone's text size scales every font, not the layout around it.
    await page.evaluate(() => {
      const elements = [...document.querySelectorAll<HTMLElement>('body *')];
      // All sizes are read before any is changed. Font size is inherited, so scaling in the same
      // pass would count a parent twice: 14 px would become 18.2 px and then 23.66 px in its
      // child.
      const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
      elements.forEach((element, index) => element.style.setProperty('font-size', `${sizes[index] * 1.3}px`, 'important'));
    });
    const labels = ['生成文本', '生成网址', '生成联系人', '生成WIFI'];
    const shownWhole = (label: string) => page.locator('[data-root-page]').getByRole('button', { name: label, exact: true }).evaluate((button) => {
      // Finds the innermost element that holds the whole label, since that is where the text would
      // be cut off.
      const text = [...button.querySelectorAll('*')].find((element) => element.children.length === 0 && element.textContent === button.textContent)!;
      // Clipped text is wider than its box, so scrollWidth exceeds clientWidth; one pixel is
      // allowed for rounding. A cut label comes back with a prefix, so the failed comparison names
      // it.
      return text.scrollWidth <= text.clientWidth + 1 ? text.textContent : `cut: ${text.textContent}`;
    });
    await expect.poll(() => Promise.all(labels.map(shownWhole))).toEqual(labels);
    await screenshot(page, 'everyday_home_text_130_360x800.png');
  });
});

describe('the raised scan button', () => {
  it('tapped three times at once opens one scan page, which one back closes', async () => {
    const page = await start({ camera: noCodes });
    // The three clicks run in one go inside the page, leaving no time for a redraw between them.
    // Clicks sent separately from the test would give the first one time to open its page.
    await page.getByRole('button', { name: '扫一扫' }).evaluate((button: HTMLElement) => {
      for (let tap = 0; tap < 3; tap++) button.click();
    });
    await page.locator('[data-scan-page]').waitFor();
    // Leaves time for a second or third scan page to appear before they are counted.
    await page.waitForTimeout(1000);
    expect(await page.locator('[data-scan-page]').count()).toBe(1);
    await page.goBack();
    await page.locator('[data-scan-page]').waitFor({ state: 'detached' });
    // A further scan page underneath would still be there after one back, so the count is taken
    // again once things have settled.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-scan-page]').count()).toBe(0);
    expect(await page.locator('[data-root-page]').isVisible()).toBe(true);
  });
});

describe('the camera refused for good', () => {
  it('is explained first, and an album picture still gives its code, kept in the history', async () => {
    const page = await start();
    // The status is set before the scan button is tapped, so the first request for the camera
    // already meets the refusal.
    await page.evaluate(() => window.kodamoHost!.useTestingFacility('camera_permission', { status: 'permanentlyDenied' }));
    await page.getByRole('button', { name: '扫一扫' }).click();
    const question = page.getByRole('dialog', { name: '无法使用相机' });
    await question.waitFor();
    expect(await question.textContent()).toContain('相机权限已被关闭');
    // The question comes first: the settings page must not have been opened without the user's
    // choice.
    expect(await heading(page, '应用设置').count()).toBe(0);
    await screenshot(page, 'everyday_camera_refused_360x800.png');

    await pickPicture(page, '从相册识别', pictures[0]);
    await snackBar(page, '已识别文本内容').waitFor();
    await question.waitFor({ state: 'detached' });
    await openHistory(page);
    expect(await historyTexts(page)).toEqual([texts[0]]);
  });

  it('an album picture without a code is told on the question, which stays', async () => {
    const page = await start();
    await page.evaluate(() => window.kodamoHost!.useTestingFacility('camera_permission', { status: 'permanentlyDenied' }));
    await page.getByRole('button', { name: '扫一扫' }).click();
    // A textured picture with no code in it gives the recogniser something to search and nothing
    // to find.
    await pickPicture(page, '从相册识别', await makeCodePicture([], { width: 800, height: 600, textured: true }));
    await snackBar(page, '未识别到二维码或条形码').waitFor();
    expect(await page.getByRole('dialog', { name: '无法使用相机' }).isVisible()).toBe(true);
  });
});

describe('platform failures are told in Chinese', () => {
  // The columns are the title, the scanned code, the host channel and method that fail, the button
  // that calls it and the Chinese message expected.
  it.each([
    ['the contact editor', 'BEGIN:VCARD\nVERSION:3.0\nFN:李雷\nTEL:13800138000\nEND:VCARD', 'plumet_app/native_contact', 'openInsertContact', '添加联系人', '打开原生联系人页面失败：未知错误'],
    ['joining a Wi-Fi network', 'WIFI:T:WPA;S:Kodamo-Lab;P:pw-12345678;;', 'com.qelvarn.tuvenko/native', 'connectWifi', '连接 WIFI', '连接失败'],
  ])('%s failing with an English text', async (_, code, channel, method, button, message) => {
    // The two failures take different forms: connectWifi answers normally with success false,
    // while the contact call ends in an error. Both carry English text that must not reach the
    // user.
    const page = await start({
      camera: await makeCameraFeed([{ text: code, format: 'qrCode' }]),
      behave: [[channel, method, method === 'connectWifi'
        ? { kind: 'answer', value: { success: false, message: 'Network not found: timeout' } }
        : { kind: 'error', code: 'NO_ACTIVITY', message: 'No Activity found to handle Intent' }]],
    });
    await page.getByRole('button', { name: '扫一扫' }).click();
    await page.getByRole('button', { name: button }).click();
    const shown = page.locator('[data-snackbar]');
    await shown.waitFor();
    expect(await shown.textContent()).toContain(message);
    // Three Latin letters in a row count as leaked English; shorter runs are let through.
    expect(await shown.textContent()).not.toMatch(/[A-Za-z]{3,}/);
  });
});

describe('"撤销" after a deletion', () => {
  it('brings a history row back where it was, and it stays after a restart; without it the row is gone', async () => {
    const page = await start({ camera: noCodes });
    await scanPictures(page, pictures);
    await openHistory(page);
    const newestFirst = [...texts].reverse();
    expect(await historyTexts(page)).toEqual(newestFirst);

    // The middle row is deleted on purpose: if undo put it back at the top or the bottom, the
    // order would differ from newestFirst.
    await page.getByRole('button', { name: `更多操作：${texts[1]}` }).click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect.poll(() => historyTexts(page)).toEqual([texts[2], texts[0]]);
    await snackBar(page, '已删除').getByRole('button', { name: '撤销' }).waitFor();
    await screenshot(page, 'everyday_history_undo_360x800.png');
    await snackBar(page, '已删除').getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => historyTexts(page)).toEqual(newestFirst);
    // Leaves time for a deletion held back until the notice goes to take effect, so the reload
    // shows whether undo really called it off.
    await page.waitForTimeout(4500);
    await page.reload();
    await waitForRoot(page);
    await openHistory(page);
    expect(await historyTexts(page)).toEqual(newestFirst);

    await page.getByRole('button', { name: `更多操作：${texts[0]}` }).click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await snackBar(page, '已删除').waitFor();
    // Here the notice is left to go by itself, which ends the chance to undo before the reload.
    await snackBar(page, '已删除').waitFor({ state: 'detached', timeout: 8000 });
    await page.reload();
    await waitForRoot(page);
    await openHistory(page);
    expect(await historyTexts(page)).toEqual([texts[2], texts[1]]);
  });

  it('brings a text record back where it was, with its picture', async () => {
    const page = await start();
    // Two different texts make the order of the records visible in their previews; the pictures
    // are made together but picked one after the other, older first.
    const [older, newer] = await Promise.all([textPicture(app!, ['第一张记录']), textPicture(app!, ['第二张记录'])]);
    await page.getByText('文字提取', { exact: true }).click();
    await heading(page, '扫描记录').waitFor();
    for (const picture of [older, newer]) {
      await pickPicture(page, '从相册选择', { name: 'IMG.PNG', mimeType: 'image/png', buffer: picture });
      // Text recognition can take far longer than a page change, hence the longer limit.
      await heading(page, '识别结果').waitFor({ timeout: 45_000 });
      // More than one back button can be in the document at once; the last in document order is
      // the one used.
      await page.getByRole('button', { name: '返回' }).last().click();
    }
    // A function, so that each poll reads the list anew.
    const previews = () => page.locator('[data-record-preview]').allTextContents();
    await expect.poll(previews).toEqual(['第二张记录', '第一张记录']);

    await page.locator('[data-record-preview]').first().click();
    await page.getByRole('button', { name: '删除记录' }).click();
    await expect.poll(previews).toEqual(['第一张记录']);
    await screenshot(page, 'everyday_text_record_undo_360x800.png');
    await snackBar(page, '已删除记录').getByRole('button', { name: '撤销' }).click();
    await expect.poll(previews).toEqual(['第二张记录', '第一张记录']);
    await page.waitForTimeout(4500);
    await page.reload();
    await waitForRoot(page);
    await page.getByText('文字提取', { exact: true }).click();
    await expect.poll(previews).toEqual(['第二张记录', '第一张记录']);
    await page.locator('[data-record-preview]').first().click();
    // naturalWidth is 0 while an image is not loaded or cannot be, so a positive width shows that
    // the picture came back along with the record's text.
    await expect.poll(() => page.getByRole('img', { name: '记录图片' }).evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

    // Where files cannot be shared (this browser), "分享图片" says so and recognises nothing again.
    await page.getByRole('button', { name: '分享图片' }).click();
    await snackBar(page, '当前设备不支持分享图片').waitFor();
    expect(await heading(page, '提取结果').isVisible()).toBe(true);
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(previews).toEqual(['第二张记录', '第一张记录']);
  });
});
