import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeCameraFeed } from './fixtures/code_images';
import { type OpenedApp, openApp, screenshot, servers, waitForRoot } from './harness';

// The stand-in servers are shared by every browser test file running at the same time: nothing here resets them,
// faults are tied to this file's codes, and records are read by code.
let feeds: { water: string; tea: string; milk: string; unknown: string };
// Feeds are shared by the tests because they are merely read; an app belongs to a single test.
beforeAll(async () => {
  const feed = (text: string) => makeCameraFeed([{ text, format: 'ean13', widthFraction: 0.6 }]);
  feeds = { water: await feed('6900000000014'), tea: await feed('6900000000069'), milk: await feed('6900000000021'), unknown: await feed('6901234567892') };
});

let app: OpenedApp | undefined;
// Clearing the variable matters when a later test fails before its own app has opened: the hook
// then finds undefined instead of an app that is already closed.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Gives back the page as soon as the product heading is there, without waiting for the lookup to
 * finish, so tests with a stuck or failing lookup can use it too. `prepare` runs after the root
 * has appeared and before the scan starts; a route installed any later could miss the lookup
 * request.
 */
async function scanProduct(camera: string, options: { prepare?: (page: Page) => Promise<unknown>; viewport?: { width: number; height: number } } = {}): Promise<Page> {
  app = await openApp({ camera, viewport: options.viewport });
  await waitForRoot(app.page);
  await options.prepare?.(app.page);
  await app.page.getByRole('button', { name: '扫一扫' }).click();
  await app.page.getByRole('heading', { name: '商品信息' }).waitFor();
  return app.page;
}

const lookupsOf = async (code: string) => {
  const response = await fetch(`${servers().control}/records?endpoint=gdsInfo`);
  const { calls } = (await response.json()) as { calls: { query: [string, string][] }[] };
  // Query parameters are recorded as pairs, so the code is searched for among them. Callers pass
  // the 14-digit form the page sends: the scanned 6900000000014 is looked up as 06900000000014.
  return calls.filter((call) => call.query.some(([key, value]) => key === 'code' && value === code));
};

/** Two fingers moving apart from `from` to `to` pixels either side of the box's centre, as touch input. */
async function pinch(page: Page, box: { x: number; y: number; width: number; height: number }, from: number, to: number) {
  // The touch points are sent through the DevTools protocol, which can hold two fingers down at
  // once; the page's mouse has one pointer.
  const cdp = await page.context().newCDPSession(page);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // `spread` is the distance of one finger from the centre, so the fingers are twice that apart.
  // The ids stay the same through all moves, which ties each point to its finger.
  const fingers = (spread: number) => [
    { x: x - spread, y, id: 0 },
    { x: x + spread, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 8; step++) {
    // Eight equal moves rather than one jump: from 40 to 160 the spread goes 55, 70, 85 and so on
    // up to 160.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 8) });
  }
  // A touch end carries an empty list, meaning that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('product page', () => {
  it('looks up a scanned EAN-13 code, shows its picture, and "继续扫码" returns to the scanner', async () => {
    // The server's records are not reset, so the test compares with the count taken before the
    // scan instead of expecting exactly one call.
    const before = (await lookupsOf('06900000000014')).length;
    const page = await scanProduct(feeds.water);
    await page.getByRole('heading', { name: '清泉饮用天然水' }).waitFor();
    const lookups = await lookupsOf('06900000000014');
    // Exactly one more call: the camera keeps showing the code, and that must not start a second
    // lookup.
    expect(lookups.length).toBe(before + 1);
    expect(lookups.at(-1)!.query).toEqual([['code', '06900000000014']]);
    const picture = page.getByRole('img', { name: '商品图片' });
    // Gives false while the picture loads and 0 when it is broken, so the poll ends at 96 only for
    // a picture that was really decoded.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(96);
    await page.getByRole('button', { name: '继续扫码' }).click();
    await page.locator('[data-scan-page]').waitFor();
  });

  it('opens the picture viewer, which zooms and moves the picture', async () => {
    const page = await scanProduct(feeds.water);
    await page.getByRole('button', { name: '查看商品图片' }).click();
    await page.getByRole('heading', { name: '商品图片' }).waitFor();
    const area = page.getByTestId('picture-area');
    const picture = area.getByRole('img', { name: '商品图片' });
    // The page is cross-origin isolated: a picture from the product server shows only when fetched through CORS.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(96);
    const transform = () => picture.evaluate((image: HTMLElement) => image.style.transform);
    const box = (await area.boundingBox())!;
    // The pointer rests on the centre for the wheel and then starts the drag there.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    // With no scale in the style yet, the match gives undefined and Number gives NaN, which is not
    // greater than 2, so the poll goes on.
    await expect.poll(async () => Number(/scale\(([\d.]+)\)/.exec(await transform())?.[1])).toBeGreaterThan(2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 30, { steps: 6 });
    await page.mouse.up();
    // The picture follows the pointer pixel for pixel although it is zoomed: a drag of 60 and 30
    // gives the same translation.
    await expect.poll(transform).toMatch(/translate\(60px, 30px\)/);
    // The fingers end four times as far apart as they began. Starting from a scale above 2,
    // proportional zoom would pass 8, so the exact 5 expected next is the upper limit.
    await pinch(page, box, 40, 160);
    await expect.poll(async () => Number(/scale\(([\d.]+)\)/.exec(await transform())?.[1])).toBe(5);
    const background = await area.evaluate((element) => getComputedStyle(element.parentElement!.parentElement!).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
  });

  it('shows "图片加载失败" for a picture that does not load and keeps the rest of the page', async () => {
    const page = await scanProduct(feeds.tea);
    await page.getByText('图片加载失败').waitFor();
    await page.getByRole('heading', { name: '云岭高山绿茶' }).waitFor();
  });

  it('shows the server message of a failed lookup and looks up again on "重试"', async () => {
    const code = '06900000000021';
    // The fault is bound to this code and answers one time, so the first lookup fails and the
    // retry gets the real product.
    await fetch(`${servers().control}/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '/gds/info', query: { code }, status: 500, message: '商品服务维护中', times: 1 }),
    });
    const before = (await lookupsOf(code)).length;
    const page = await scanProduct(feeds.milk);
    await page.getByText('商品服务维护中').waitFor();
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('heading', { name: '晨光纯牛奶' }).waitFor();
    // Two more calls: the failed lookup and the one started by the retry button.
    expect(await lookupsOf(code)).toHaveLength(before + 2);
  });

  it.each([
    ['while the lookup runs', 'water', (page: Page) => page.route('**/gds/info?**', () => new Promise(() => {})), (page: Page) => page.getByLabel('加载中')],
    ['when the catalogue does not hold it', 'unknown', null, (page: Page) => page.getByRole('alert').filter({ hasText: '商品库中没有该条码的信息' })],
    ['offline', 'water', (page: Page) => page.route('**/gds/info?**', (route) => route.abort('internetdisconnected')), (page: Page) => page.getByRole('alert')],
    [
      'when the lookup fails',
      'water',
      (page: Page) => page.route('**/gds/info?**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ message: '商品服务维护中' }) })),
      (page: Page) => page.getByRole('alert').filter({ hasText: '商品服务维护中' }),
    ],
  ] as const)('shows the scanned code %s, and "复制条码" copies it', async (state, feed, prepare, shown) => {
    const code = feed === 'unknown' ? '6901234567892' : '6900000000014';
    const page = await scanProduct(feeds[feed], {
      prepare: async (page) => {
        // The camera is named again beside the clipboard rights because Chromium refuses
        // permissions that are left out of a grant.
        await page.context().grantPermissions(['camera', 'clipboard-read', 'clipboard-write']);
        await prepare?.(page);
      },
      viewport: { width: 360, height: 800 },
    });
    await shown(page).waitFor();
    const card = page.locator('[data-scanned-code]');
    // Splitting on runs of line breaks ignores blank lines between the blocks, so the check covers
    // the texts and their order, not the spacing.
    expect((await card.innerText()).split(/\n+/)).toEqual(['商品码 · EAN-13', code, '复制条码']);
    if (feed === 'unknown') {
      expect(await page.getByRole('button', { name: '重试' }).count()).toBe(1);
      await screenshot(page, 'product_not_found.png');
    }
    await card.getByRole('button', { name: '复制条码' }).click();
    await page.locator('[data-snackbar]').filter({ hasText: '已复制到剪切板' }).waitFor();
    // Reading the clipboard itself proves the copy; the snackbar alone would not. `state` names
    // the failing row.
    expect(await page.evaluate(() => navigator.clipboard.readText()), state).toBe(code);
  });
});
