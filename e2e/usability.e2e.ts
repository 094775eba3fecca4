/*
 * Measures the laid-out page in a real browser: where taps land, how text stands out from its
 * ground, and whether content fits a screen 360 pixels high. The two measuring functions run
 * inside the page and return plain values, which the tests compare with fixed limits. Each test
 * opens its own app and walks through pages in order, so a later step depends on the navigation
 * before it. Camera feeds are made once and shared, and let a test reach a result page by
 * scanning.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed } from './fixtures/code_images';
import { type OpenedApp, openApp, waitForRoot } from './harness';

/** What a user's finger and eyes meet on a phone: touch targets, text contrast, a low landscape screen. */

const phone = { width: 360, height: 800 };
let waybillFeed: string;
let wifiFeed: string;
beforeAll(async () => {
  // The waybill feed leads the scanner to the tracking page and, through it, to a first history
  // row. The Wi-Fi code below carries H:true, and the landscape test looks for the hidden-network
  // row on its result page.
  waybillFeed = await makeCameraFeed([{ text: 'ZTO12345678901', format: 'code128', widthFraction: 0.8 }]);
  wifiFeed = await makeCameraFeed([{ text: 'WIFI:T:WPA;S:Kodamo-Guest;P:sesame-42;H:true;;', format: 'qrCode' }]);
});

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Which of the points of a 48 × 48 square around the control's middle (its corners, its sides' middles and the
 * middle itself) a tap would land on the control.
 */
function touchTarget(control: Locator): Promise<boolean[]> {
  return control.evaluate((element) => {
    // The square is centred on the control whatever the control's own size. A 24 pixel wide icon
    // at x = 100 has its middle at 112, so the columns tried are 89, 112 and 135, and the outer
    // two pass only if something belonging to the control reaches that far.
    const { x, y, width, height } = element.getBoundingClientRect();
    const [middleX, middleY] = [x + width / 2, y + height / 2];
    // A pixel in from the square's edges: a point on an edge is rounded onto the next pixel, which may be a neighbour's.
    const reach = 23;
    const points = [-reach, 0, reach].flatMap((dx) => [-reach, 0, reach].map((dy) => [middleX + dx, middleY + dy]));
    return points.map(([px, py]) => {
      // The topmost element at the point is taken, so a neighbour or overlay covering the control
      // counts as a miss. An icon or label inside the control counts as a hit because contains
      // accepts descendants as well as the element itself. A point outside the viewport gives null
      // and is a miss.
      const hit = document.elementFromPoint(px, py);
      return hit !== null && element.contains(hit);
    });
  });
}

async function expectTouchTarget(name: string, control: Locator): Promise<void> {
  // Once the control is there, the page's running animations are waited for. Endless ones are left
  // out because their finished promise never resolves, and a cancelled one, whose promise rejects,
  // is treated as over.
  await control.waitFor();
  // Measured once the page has slid fully in.
  await control.evaluate((element) =>
    Promise.all(
      element.ownerDocument
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Comparing the whole list shows in a failure which points missed. Points run down the left
  // column, then the middle, then the right: index 0 is the top left corner, 4 the middle and 8
  // the bottom right.
  expect(await touchTarget(control), name).toEqual(Array(9).fill(true));
}

/** The contrast of the text's colour with what it is drawn on (the nearest background that is not transparent). */
function contrast(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    // Takes the numbers out of a computed colour: rgb(0, 0, 0) gives three and rgba(0, 0, 0, 0)
    // gives four. The fourth is the alpha, and its absence means an opaque colour, which is why
    // the search below falls back to 1.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((value) => {
        const channel = value / 255;
        // This is the WCAG relative luminance: each channel is made linear before the weights are
        // applied. A grey of 118 gives about 0.181, and against white (1.05 / 0.231) the ratio is
        // about 4.54, just over the limit used below.
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    let ground: Element | null = element;
    // An element without a background of its own reports alpha 0, so the search climbs to the
    // first ancestor with another value. If it passes the root, white is assumed, the usual canvas
    // colour of a browser.
    while (ground && (rgb(getComputedStyle(ground).backgroundColor)[3] ?? 1) === 0) ground = ground.parentElement;
    const back = ground ? rgb(getComputedStyle(ground).backgroundColor) : [255, 255, 255];
    // Sorting puts the lighter value first, so the ratio is at least 1 for light text on dark and
    // for dark text on light. Black and white give 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(rgb(getComputedStyle(element).color)), luminance(back)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
}

const appBarBack = (page: Page) => page.locator('header').getByRole('button', { name: '返回' });

describe('touch targets of at least 48 × 48', () => {
  it('on the home page, a generator form and the text-extraction page', async () => {
    app = await openApp({ viewport: phone });
    const { page } = app;
    await waitForRoot(page);
    await expectTouchTarget('扫码即现', page.getByRole('button', { name: '扫码即现' }));

    await page.getByRole('button', { name: '生成WIFI', exact: true }).click();
    await page.getByRole('heading', { name: '生成WIFI' }).waitFor();
    await expectTouchTarget('the app bar\'s back', appBarBack(page));
    for (const chip of ['WAP/WAP2', 'WEP', 'NONE']) await expectTouchTarget(chip, page.getByRole('radio', { name: chip }));
    await appBarBack(page).click();

    await page.getByText('文字提取', { exact: true }).click();
    await page.getByRole('heading', { name: '扫描记录' }).waitFor();
    await expectTouchTarget('从相册选择', page.getByRole('button', { name: '从相册选择' }));
  });

  it('on the scan page', async () => {
    app = await openApp({ viewport: phone });
    const { page } = app;
    await waitForRoot(page);
    await page.getByRole('button', { name: '扫一扫' }).click();
    // Buttons are looked up inside the scan page, so a "返回" elsewhere in the document cannot be
    // measured in its place.
    const scanPage = page.locator('[data-scan-page]');
    await expectTouchTarget('相册', scanPage.getByRole('button', { name: '相册' }));
    await expectTouchTarget('返回', scanPage.getByRole('button', { name: '返回' }));
  });

  it('on the tracking page and its number dialog', async () => {
    app = await openApp({ viewport: phone, camera: waybillFeed });
    const { page } = app;
    await waitForRoot(page);
    await page.getByRole('button', { name: '扫一扫' }).click();
    await page.getByRole('heading', { name: '中通快递' }).waitFor();
    await expectTouchTarget('the app bar\'s back', appBarBack(page));
    await expectTouchTarget('复制', page.locator('header').getByRole('button', { name: '复制' }));
    await expectTouchTarget('修改单号', page.getByRole('button', { name: '修改单号' }));
    await page.getByRole('button', { name: '修改单号' }).click();
    const dialog = page.getByRole('dialog');
    await expectTouchTarget('取消', dialog.getByRole('button', { name: '取消' }));
    await expectTouchTarget('查询', dialog.getByRole('button', { name: '查询' }));
  });

  it('on the history page and its rows', async () => {
    app = await openApp({ viewport: phone, camera: waybillFeed });
    const { page } = app;
    await waitForRoot(page);
    // The history needs a row to measure, and a scan creates it. The test then goes back to the
    // home page, where the history button is.
    await page.getByRole('button', { name: '扫一扫' }).click();
    await page.getByRole('heading', { name: '中通快递' }).waitFor();
    await appBarBack(page).click();
    await waitForRoot(page);
    await page.getByRole('button', { name: /扫码历史/ }).click();
    const row = page.locator('[data-history-row]').first();
    await expectTouchTarget('导出与导入', page.getByRole('button', { name: '导出与导入' }));
    await expectTouchTarget('收藏', row.getByRole('button', { name: /^收藏/ }));
    await expectTouchTarget('更多操作', row.getByRole('button', { name: /^更多操作/ }));
  });
});

describe('text contrast of at least 4.5 : 1', () => {
  it('for the feature cards\' subtitles, the empty list and the text form\'s counter', async () => {
    app = await openApp({ viewport: phone, query: 'action=action_create' });
    const { page } = app;
    await page.getByRole('heading', { name: '生成文本' }).waitFor();
    const counter = page.locator('[data-capacity]');
    expect(await contrast(counter), 'the counter').toBeGreaterThanOrEqual(4.5);
    // The same element shows the counter and the warning. Waiting for the warning's text makes
    // sure that the second measurement takes the warning's colour, not the counter's.
    await page.getByRole('textbox', { name: '文本内容' }).fill('a'.repeat(2400));
    await counter.filter({ hasText: '内容超出二维码容量，请删减' }).waitFor();
    expect(await contrast(counter), 'the warning that the text is too long').toBeGreaterThanOrEqual(4.5);
    await appBarBack(page).click();

    await waitForRoot(page);
    for (const subtitle of ['识别物品', '提取文字', '扫码连接WIFI', '生成二维码']) {
      expect(await contrast(page.getByText(subtitle, { exact: true })), subtitle).toBeGreaterThanOrEqual(4.5);
    }
    await page.getByText('文字提取', { exact: true }).click();
    const empty = page.getByText('暂无识别记录，点击右上角从相册提取文字');
    await empty.waitFor();
    expect(await contrast(empty), 'the empty list').toBeGreaterThanOrEqual(4.5);
  });
});

describe('a phone held sideways (800 × 360)', () => {
  it('the QR result dialog stays on the screen and scrolls to its save button', async () => {
    app = await openApp({ viewport: { width: 800, height: 360 }, query: 'action=action_create' });
    const { page } = app;
    await page.getByRole('heading', { name: '生成文本' }).waitFor();
    await page.getByRole('textbox', { name: '文本内容' }).fill('Kodamo');
    await page.getByRole('button', { name: '生成二维码' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    const card = (await dialog.boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(0);
    expect(card.y + card.height).toBeLessThanOrEqual(360);
    // The card's content must be taller than the card. If it all fitted, reaching the save button
    // by scrolling would prove nothing.
    expect(await dialog.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    // The title shows first; the save button is reached by scrolling the card.
    await expect.poll(() => dialog.getByRole('heading', { name: '文本二维码' }).boundingBox().then((box) => box !== null && box.y >= card.y)).toBe(true);
    await dialog.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const save = (await dialog.getByRole('button', { name: '保存到相册' }).boundingBox())!;
    // The card's box was taken before scrolling and still holds, since scrolling moves the content
    // and not the card. The button's bottom edge must lie within it.
    expect(save.y + save.height).toBeLessThanOrEqual(card.y + card.height);
  });

  it('a result page scrolls its rows out from under its bottom buttons', async () => {
    app = await openApp({ viewport: { width: 800, height: 360 }, camera: wifiFeed });
    const { page } = app;
    await waitForRoot(page);
    await page.getByRole('button', { name: '扫一扫' }).click();
    await page.getByRole('heading', { name: 'WIFI 信息' }).waitFor();
    const lastRow = page.getByText('隐藏网络', { exact: true });
    const connect = page.getByRole('button', { name: '连接 WIFI' });
    // The rows do not all fit above the buttons at first.
    expect((await lastRow.boundingBox())!.y + 10).toBeGreaterThan((await connect.boundingBox())!.y);
    await lastRow.scrollIntoViewIfNeeded();
    const [row, button] = [(await lastRow.boundingBox())!, (await connect.boundingBox())!];
    // The header starts at the top of the screen, so its height is also its lower edge. After
    // scrolling, the row has to lie wholly between that edge and the top of the connect button.
    expect(row.y).toBeGreaterThanOrEqual((await page.locator('header').boundingBox())!.height);
    expect(row.y + row.height).toBeLessThanOrEqual(button.y);
  });
});
