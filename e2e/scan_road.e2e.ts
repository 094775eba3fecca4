/*
 * Drives the app in a browser whose camera shows a prepared code, and checks what the user meets
 * for each kind of content: a link question, a Wi-Fi or contact page, a text message, a product
 * page or a parcel timeline. The feeds are made once, before the tests. Each test calls `scan`,
 * which opens an app of its own, taps the scan button and returns the page with a view of the
 * product-data requests it sent. The open app sits in a variable shared with `afterEach`, so these
 * tests have to run one after another.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HostState } from '../host/host_state';
import { makeCameraFeed } from './fixtures/code_images';
import { hostLog, overLoopback, type OpenedApp, openApp, screenshot, servers, waitForRoot } from './harness';

// The app talks to the simulated device over the wire a native shell speaks.
overLoopback();

/** From the camera to whatever the code calls for: what the user meets after each kind of scan. */

const address = 'https://kodamo.example/offer?id=7&from=scan';
/**
 * The Wi-Fi test expects each field back: T as the security, S as the network name, P as the
 * password, and H:true as "是" on the page and `hidden: true` in the host call.
 */
const wifiPayload = 'WIFI:T:WPA;S:Kodamo-Guest;P:sesame-42;H:true;;';
/**
 * Neither an address nor any of the structured formats above, so it ends in the plain-text
 * message.
 */
const plainText = 'Meet at gate 4 after lunch';
/**
 * The last digit is a valid EAN-13 check digit: 6 + 3 × (9 + 7) = 54, and 6 more makes 60, a
 * multiple of ten.
 */
const knownProduct = '6900000000076';
/** A UPC-A the stand-in catalogue holds. */
const upcAProduct = '012345000010';
/** A valid EAN-13 the stand-in catalogue does not hold. */
const unknownProduct = '6901234567892';
const phoneTailWaybill = 'SF7654321098765';
/**
 * Answered with a timeline straight away. Its 14 characters also lie within the 10 to 20 that the
 * edit dialog accepts.
 */
const transitWaybill = 'ZTO12345678901';
/**
 * N splits the name into parts while FN holds it formatted; the page is expected to show FN. The
 * two leading ADR components are empty and must leave no stray blanks in the shown address. With a
 * single TEL, the second phone row reads "（无）". Lines are joined with CRLF, the line ending vCard
 * prescribes.
 */
const vcard = [
  'BEGIN:VCARD', 'VERSION:4.0', 'N:张;三;;;', 'FN:张三', 'TEL;TYPE=cell:13800138000', 'ORG:青禾茶室', 'TITLE:店长',
  'ADR;TYPE=work:;;建国路 88 号;朝阳区;北京市;100022;中国', 'URL:https://tea.example/zhang', 'END:VCARD',
].join('\r\n');

/**
 * Listing the keys in the type makes the compiler reject a feed that is missing below or misspelt
 * in a test.
 */
let feeds: Record<'url' | 'wifi' | 'contact' | 'text' | 'product' | 'upcAProduct' | 'unknownProduct' | 'phoneTailWaybill' | 'transitWaybill', string>;
// Made once and shared, since the tests only read them. The codes holding more characters get a
// larger share of the picture's width, which leaves more pixels for each bar or module.
beforeAll(async () => {
  feeds = {
    url: await makeCameraFeed([{ text: address, format: 'qrCode' }]),
    wifi: await makeCameraFeed([{ text: wifiPayload, format: 'qrCode' }]),
    contact: await makeCameraFeed([{ text: vcard, format: 'qrCode', widthFraction: 0.8 }]),
    text: await makeCameraFeed([{ text: plainText, format: 'qrCode' }]),
    product: await makeCameraFeed([{ text: knownProduct, format: 'ean13', widthFraction: 0.6 }]),
    upcAProduct: await makeCameraFeed([{ text: upcAProduct, format: 'upcA', widthFraction: 0.6 }]),
    unknownProduct: await makeCameraFeed([{ text: unknownProduct, format: 'ean13', widthFraction: 0.6 }]),
    phoneTailWaybill: await makeCameraFeed([{ text: phoneTailWaybill, format: 'code128', widthFraction: 0.8 }]),
    transitWaybill: await makeCameraFeed([{ text: transitWaybill, format: 'code128', widthFraction: 0.8 }]),
  };
});

/**
 * Set by `scan`, closed and cleared after each test.
 */
let app: OpenedApp | undefined;
// The `?.` covers a test that failed before its app was open. Clearing the variable keeps a later
// failure of that kind from closing the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * What `scan` hands to a test. `sent` filters the recorded requests anew at each call, so a test
 * can poll it while the page goes on sending.
 */
interface Road {
  page: Page;
  /** Query parameters of every request the page sent to the product-data server at this path, in order. */
  sent(path: string): URLSearchParams[];
}

/**
 * Opens the app with the camera showing `camera`, lets `prepare` set the device up, then taps the scan button.
 * Requests are watched in the browser, not on the shared stand-in server, which other test files use at once.
 */
async function scan(
  camera: string,
  options: { host?: Partial<HostState>; prepare?: (page: Page) => Promise<unknown>; viewport?: { width: number; height: number } } = {},
): Promise<Road> {
  // Stored in the shared variable before any further step can throw, so that `afterEach` closes
  // the app even when the set-up fails halfway.
  app = await openApp({ camera, host: options.host, viewport: options.viewport });
  const { page } = app;
  const requests: URL[] = [];
  // Attached before the tap, so each lookup the scan leads to is caught. Counting GET alone leaves
  // out CORS preflights, which would otherwise double the numbers the tests compare. Both origins
  // come from parsed URLs, so a path or trailing slash in the configured address makes no
  // difference.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.origin === new URL(servers().productData).origin) requests.push(url);
  });
  await waitForRoot(page);
  // Runs once the root page is up and before the tap: a launcher or permission set up here is in
  // place by the time a code is read.
  await options.prepare?.(page);
  await page.getByRole('button', { name: '扫一扫' }).click();
  return { page, sent: (path) => requests.filter((url) => url.pathname === path).map((url) => url.searchParams) };
}

/**
 * Without `exact`, Playwright would also accept headings that merely contain the name.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const snackBar = (page: Page) => page.locator('[data-snackbar]');
const rootShown = (page: Page) => page.locator('[data-root-page]').waitFor({ state: 'visible' });
/** The snack bar lies wholly above the button, leaving it free to tap while the message is shown. */
async function expectClearOf(message: Locator, button: Locator): Promise<void> {
  // Measured once the snack bar has risen into place.
  await message.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
  // `boundingBox` gives null for an element that is not visible, and the check below then fails
  // instead of throwing. A bar at y 700 with height 48 ends at 748, which passes for a button
  // starting at 760 and fails for one starting at 740.
  const [bar, target] = [await message.boundingBox(), await button.boundingBox()];
  expect(bar && target && bar.y + bar.height <= target.y, `${JSON.stringify(bar)} above ${JSON.stringify(target)}`).toBe(true);
}

/** Pages and dialogs open above the root page (whose own layer is the first). */
const routesAboveRoot = async (page: Page) => (await page.locator('[data-route-layer]').count()) - 1;

/** The label–value rows of the page on top, as the user reads them. */
const shownRows = (page: Page) =>
  page.locator('dl:visible').evaluate((list) =>
    Object.fromEntries([...list.querySelectorAll('dt')].map((label) => [label.textContent, label.nextElementSibling?.textContent])),
  );

describe('a web address', () => {
  const linkDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '打开链接' });
  // Tests compare this with an empty list rather than null, so they also show that the record of
  // launched addresses exists.
  const launched = (page: Page) => page.evaluate(() => window.kodamoLaunched ?? null);
  // Takes the setting first and the page later, so the result fits the `prepare` option of `scan`.
  // With `opens` false the launcher still records the address it was given, then turns it down.
  const useTestingLauncher = (opens: boolean) => (page: Page) =>
    page.evaluate((config) => window.kodamoHost!.useTestingFacility('launcher', config), { opens });

  it('asks first, showing the address; "打开" hands exactly that address to the launcher', async () => {
    const { page } = await scan(feeds.url, { prepare: useTestingLauncher(true) });
    await linkDialog(page).waitFor();
    expect(await linkDialog(page).locator('p').textContent()).toBe(`是否使用浏览器打开以下链接？\n\n${address}`);
    // Looked at while the question is still open: nothing may be launched before the user agrees.
    expect(await launched(page)).toEqual([]);
    await linkDialog(page).getByRole('button', { name: '打开', exact: true }).click();
    await expect.poll(() => launched(page)).toEqual([address]);
    await rootShown(page);
    expect(await snackBar(page).count()).toBe(0);
  });

  // Each row brings its own way of dismissing the dialog. The barrier is tapped near its corner,
  // because a click goes to the centre of an element by default, where the dialog would be in the
  // way.
  it.each([
    ['"取消"', (page: Page) => linkDialog(page).getByRole('button', { name: '取消', exact: true }).click()],
    ['a tap outside the dialog', (page: Page) => page.locator('[data-barrier]').click({ position: { x: 8, y: 8 } })],
  ])('%s closes the question and opens nothing', async (_, dismiss) => {
    const { page } = await scan(feeds.url, { prepare: useTestingLauncher(true) });
    await linkDialog(page).waitFor();
    await dismiss(page);
    await linkDialog(page).waitFor({ state: 'detached' });
    await rootShown(page);
    expect(await launched(page)).toEqual([]);
    // The launcher's record would not show a tab opened by other means, so the tabs are counted
    // too.
    expect(app!.context.pages()).toHaveLength(1);
  });

  it('a device where no application takes the address says so', async () => {
    const { page } = await scan(feeds.url, { prepare: useTestingLauncher(false) });
    await linkDialog(page).getByRole('button', { name: '打开', exact: true }).click();
    await snackBar(page).filter({ hasText: '未找到可用浏览器' }).waitFor();
    // The address was handed over and turned down, so the message comes from the launcher's answer
    // and not from a check made beforehand.
    expect(await launched(page)).toEqual([address]);
  });

  it.each([
    ['a plain address', address, address, []],
    ['a host in two scripts that agree (Han and kana)', 'https://例え.テスト/', 'https://例え.テスト/', []],
    [
      'a Latin host with a Cyrillic "а"',
      'https://www.аpple.com/login',
      'https://www.аpple.com/login',
      ['网址中的域名混用了不同文字或含有形似字母的字符，可能在冒充其他网站。实际访问的是：www.xn--pple-43d.com'],
    ],
    [
      'a host of Cyrillic letters that all look Latin',
      'https://аррӏе.com/',
      'https://аррӏе.com/',
      ['网址中的域名混用了不同文字或含有形似字母的字符，可能在冒充其他网站。实际访问的是：xn--80ak6aa92e.com'],
    ],
    [
      'a user name before "@"',
      'https://www.taobao.com@evil.example/pay',
      'https://www.taobao.com@evil.example/pay',
      ['网址在“@”前带有用户名或密码，“@”前的内容不是网站。实际访问的是：evil.example'],
    ],
    [
      'a right-to-left override',
      'https://evil.example/#\u202Emoc.knab.www//:sptth',
      'https://evil.example/#\\u202Emoc.knab.www//:sptth',
      ['网址含有改变文字方向的控制字符，已显示为 \\u 转义。实际访问的是：evil.example'],
    ],
  ])('%s: the question shows where the address really leads', async (_case, text, shown, warnings) => {
    // The feed is made here because each row has its own text.
    const { page } = await scan(await makeCameraFeed([{ text, format: 'qrCode' }]), { prepare: useTestingLauncher(true), viewport: { width: 360, height: 800 } });
    await linkDialog(page).waitFor();
    expect(await linkDialog(page).locator('p').textContent()).toBe(`是否使用浏览器打开以下链接？\n\n${shown}`);
    // `allTextContents` does not wait, so the dialog must be on screen already. For a row without
    // warnings this asserts that there is no alert at all.
    expect(await linkDialog(page).getByRole('alert').allTextContents()).toEqual(warnings);
    // Each run of characters outside ASCII letters, digits and underscore becomes one underscore,
    // quotes and Cyrillic included: the "@" row gives link_a_user_name_before_.png.
    if (warnings.length > 0) await screenshot(page, `link_${_case.replace(/\W+/g, '_')}.png`);
  });

  it('with the browser as launcher, "打开" opens the address in a tab of its own', async () => {
    const { page } = await scan(feeds.url, {
      // Routed on the context rather than the page, since the request comes from the new tab,
      // which a route on this page would not cover. The reply is made up here, so nothing goes out
      // to the network.
      prepare: (page) => page.context().route('https://kodamo.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>offer</title>' })),
    });
    // Waiting starts before the click, otherwise the tab could open before anyone listens.
    const tab = page.context().waitForEvent('page');
    await linkDialog(page).getByRole('button', { name: '打开', exact: true }).click();
    const opened = await tab;
    await opened.waitForURL(address);
    // The opened site must get no handle on the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    await rootShown(page);
  });
});

describe('a Wi-Fi QR code', () => {
  it('shows the credentials; "连接 WIFI" sends them to the host and tells its answer with "去系统设置"', async () => {
    // The host is set to refuse the connection, because the message and its settings button are
    // what this test follows.
    const { page } = await scan(feeds.wifi, { host: { wifiAnswer: { success: false, message: '密码错误，未能加入网络' } } });
    await heading(page, 'WIFI 信息').waitFor();
    await page.getByText('已识别 WIFI 二维码信息').waitFor();
    expect(await shownRows(page)).toEqual({ 网络名称: 'Kodamo-Guest', 加密方式: 'WPA', 密码: 'sesame-42', 隐藏网络: '是' });

    await page.getByRole('button', { name: '连接 WIFI' }).click();
    const message = snackBar(page).filter({ hasText: '密码错误，未能加入网络' });
    await message.waitFor();
    await expectClearOf(message, page.getByRole('button', { name: '连接 WIFI' }));
    // Matched by channel as well as method, so a method of the same name on another channel would
    // not count.
    const wifiCalls = async (method: string) =>
      (await hostLog(page)).filter((call) => call.channel === 'com.qelvarn.tuvenko/native' && call.method === method);
    // Comparing the whole list also proves that one tap made exactly one call.
    expect((await wifiCalls('connectWifi')).map((call) => call.args)).toEqual([
      { ssid: 'Kodamo-Guest', password: 'sesame-42', security: 'WPA', hidden: true },
    ]);
    // The settings may open only at the user's tap on the message, not as a consequence of the
    // failure.
    expect(await wifiCalls('openWifiSettings')).toHaveLength(0);
    await message.getByRole('button', { name: '去系统设置' }).click();
    await expect.poll(async () => (await wifiCalls('openWifiSettings')).length).toBe(1);
  });
});

describe('a vCard QR code', () => {
  it('shows its formatted name and everything it holds; what the contact editor cannot take is copied from the page', async () => {
    const { page } = await scan(feeds.contact, {
      // The clipboard is read back below to see what was really copied, which needs the
      // permission.
      prepare: (page) => page.context().grantPermissions(['camera', 'clipboard-read', 'clipboard-write']),
      viewport: { width: 360, height: 800 },
    });
    await heading(page, '联系人信息').waitFor();
    expect(await shownRows(page)).toEqual({
      姓名: '张三',
      联系电话: '13800138000',
      备用电话: '（无）',
      公司: '青禾茶室',
      职位: '店长',
      地址: '建国路 88 号 朝阳区 北京市 100022 中国',
      网址: 'https://tea.example/zhang',
    });
    await page.getByText('职位、地址、网址不会填入系统联系人，可复制后手动添加').waitFor();
    await screenshot(page, 'contact_card.png');
    await page.getByRole('button', { name: '复制地址' }).click();
    await snackBar(page).filter({ hasText: '已复制到剪切板' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('建国路 88 号 朝阳区 北京市 100022 中国');
    await page.getByRole('button', { name: '添加联系人' }).click();
    // Title, address and web address are absent from the arguments, in line with the notice on the
    // page. Fields the card lacks go out as empty strings.
    await expect
      .poll(async () => (await hostLog(page)).filter((call) => call.method === 'openInsertContact').map((call) => call.args))
      .toEqual([{ name: '张三', phone: '13800138000', phone2: '', email: '', company: '青禾茶室' }]);
  });
});

describe('a plain-text QR code', () => {
  it('only says that text was recognised, on the root page', async () => {
    const { page } = await scan(feeds.text);
    await snackBar(page).filter({ hasText: '已识别文本内容' }).waitFor();
    await rootShown(page);
    // `count` takes the state as it is without waiting, so these checks come after the message has
    // appeared.
    expect(await routesAboveRoot(page)).toBe(0);
    expect(await page.getByText(plainText).count()).toBe(0);
  });
});

describe('an EAN-13 barcode', () => {
  const productPage = (page: Page) => heading(page, '商品信息');
  // A button can carry this accessible name without showing it, as an icon does. The text filter
  // keeps the one that has the word written on it.
  const bottomBack = (page: Page) => page.getByRole('button', { name: '返回', exact: true }).filter({ hasText: '返回' });

  it('opens the product page with the server record, the code as scanned and its symbology', async () => {
    const { page, sent } = await scan(feeds.product);
    await heading(page, '东北长粒香大米').waitFor();
    expect(await shownRows(page)).toEqual({
      实名: '稻花香里粮油',
      商品码: knownProduct,
      码制类型: 'EAN-13',
      品牌: '稻花香里',
      规格: '5000',
      分类: '大米',
      生产厂家: '稻花香里粮油有限公司',
      分中心: '中国物品编码中心黑龙江分中心',
    });
    // The server is asked for 14 digits: the 13 scanned ones with one zero in front. The page
    // still shows the 13.
    expect(sent('/gds/info').map((query) => query.get('code'))).toEqual([`0${knownProduct}`]);
  });

  it('"继续扫码" scans again, passing over the same code while it stays in view, until 3 s have passed', async () => {
    const { page, sent } = await scan(feeds.product);
    await heading(page, '东北长粒香大米').waitFor();
    // The page's clock stands still from here, so the code stays held while the camera keeps reading it.
    const start = new Date('2026-05-01T09:00:00');
    // Only the time the page reads is frozen; its timers go on running, so the camera keeps being
    // read.
    await page.clock.setFixedTime(start);
    await page.getByRole('button', { name: '继续扫码' }).click();
    await page.locator('[data-scan-page]').waitFor();
    // Proves that the code was read again and passed over. Without this, the next check would also
    // hold if the camera had simply not read anything yet.
    await expect
      .poll(async () => (await page.evaluate(() => window.kodamoHost!.devLog())).some((line) => line.message.startsWith('the code just handled is still in view')))
      .toBe(true);
    expect(await productPage(page).isVisible()).toBe(false);
    expect(sent('/gds/info')).toHaveLength(1);

    // Exactly 3 s after the frozen start, so the code has to be accepted at the limit itself and
    // not just beyond it.
    await page.clock.setFixedTime(new Date(start.getTime() + 3000));
    await heading(page, '东北长粒香大米').waitFor();
    // One lookup for the new page, also once it has settled.
    await page.waitForTimeout(500);
    // One request from the first scan and one from the second; a double lookup would make three.
    expect(sent('/gds/info')).toHaveLength(2);
    // The first page is gone: the new one stands alone on the root page.
    await expect.poll(() => routesAboveRoot(page)).toBe(1);
  });

  it('"返回" goes back to the root page without scanning again', async () => {
    const { page, sent } = await scan(feeds.product);
    await heading(page, '东北长粒香大米').waitFor();
    await bottomBack(page).click();
    await rootShown(page);
    // A restarted scan would be on screen within moments.
    await page.waitForTimeout(500);
    expect(await routesAboveRoot(page)).toBe(0);
    expect(await productPage(page).count()).toBe(0);
    expect(sent('/gds/info')).toHaveLength(1);
  });

  it('a code the server does not know shows its message, and "重试" asks again', async () => {
    const { page, sent } = await scan(feeds.unknownProduct);
    await productPage(page).waitFor();
    const failure = page.getByRole('alert').filter({ hasText: '商品库中没有该条码的信息' });
    await failure.waitFor();
    expect(sent('/gds/info').map((query) => query.get('code'))).toEqual([`0${unknownProduct}`]);
    await page.getByRole('button', { name: '重试' }).click();
    // Waits for the second request first, since the alert from the first attempt could otherwise
    // satisfy the next line on its own.
    await expect.poll(() => sent('/gds/info').length).toBe(2);
    await failure.waitFor();
    expect(await page.locator('dl:visible').count()).toBe(0);
  });
});

describe('a UPC-A barcode', () => {
  it('shows its own 12 digits and symbology, and is looked up padded to 14', async () => {
    const { page, sent } = await scan(feeds.upcAProduct);
    await heading(page, '枫丘燕麦片').waitFor();
    expect(await shownRows(page)).toMatchObject({ 商品码: upcAProduct, 码制类型: 'UPC-A' });
    // 12 digits need two zeros to reach 14: 00012345000010.
    expect(sent('/gds/info').map((query) => query.get('code'))).toEqual([`00${upcAProduct}`]);
  });
});

describe('a waybill barcode', () => {
  const phonePrompt = (page: Page, message: string) => page.getByRole('alert').filter({ hasText: message });

  it('a carrier wanting the phone tail: a short tail is refused without asking the server, a wrong one asks again', async () => {
    const { page, sent } = await scan(feeds.phoneTailWaybill);
    await heading(page, '物流轨迹').waitFor();
    await phonePrompt(page, '该快递公司需要验证收件人手机后 4 位').waitFor();
    await page.getByText('部分快递（如顺丰）需提供收件人手机后 4 位才能查询详细物流').waitFor();
    const field = page.getByLabel('手机后 4 位');
    await field.fill('567');
    await page.getByRole('button', { name: '重新查询' }).click();
    await snackBar(page).filter({ hasText: '请输入 4 位手机尾号' }).waitFor();
    await expectClearOf(snackBar(page), page.getByRole('button', { name: '返回', exact: true }).filter({ hasText: '返回' }));
    // Spreading the query compares all its parameters, so this shows both that the short tail
    // caused no second request and that the first one carried no phone.
    expect(sent('/tracking/query').map((query) => [...query])).toEqual([[['number', phoneTailWaybill]]]);

    await field.fill('1234');
    await page.getByRole('button', { name: '重新查询' }).click();
    await phonePrompt(page, '手机后 4 位不匹配，请核对后重新查询').waitFor();
    // A missing parameter reads as null, which marks the first query as the one made without a
    // tail.
    expect(sent('/tracking/query').map((query) => query.get('phone'))).toEqual([null, '1234']);
  });

  it('shows the timeline in the server order with the first event emphasised', async () => {
    const { page } = await scan(feeds.transitWaybill);
    await heading(page, '中通快递').waitFor();
    expect(await page.getByTestId('status-chip').textContent()).toBe('运输中');
    // `evaluateAll` does not wait for items, so the carrier heading is awaited first. The weight
    // is the computed one, which the browser reports as a string.
    const entries = await page.getByRole('list', { name: '物流轨迹' }).getByRole('listitem').evaluateAll((items) =>
      items.map((item) => {
        const [time, description] = item.querySelectorAll('p');
        return { time: time.textContent, description: description.textContent, weight: getComputedStyle(description).fontWeight };
      }),
    );
    expect(entries).toEqual([
      { time: '2024-05-13 03:12:45', description: '【武汉市】快件已从 武汉中转部 发出，准备发往 长沙中转部', weight: '700' },
      { time: '2024-05-12 18:27:09', description: '【深圳市】快件已从 深圳中心 发出', weight: '500' },
      { time: '2024-05-12 11:03:33', description: '【深圳市】中通快递 南山网点 已揽收', weight: '500' },
    ]);
  });

  it('"修改单号" accepts only 10 to 20 letters or digits, blanks aside', async () => {
    const { page, sent } = await scan(feeds.transitWaybill);
    await heading(page, '中通快递').waitFor();
    await page.getByRole('button', { name: '修改单号' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '输入快递单号' });
    const field = dialog.getByLabel('快递单号');
    const search = dialog.getByRole('button', { name: '查询', exact: true });
    expect(await field.inputValue()).toBe(transitWaybill);
    // By row: 9 characters, one too few; 21, one too many; 14 but with a hyphen; and 11 once the
    // blanks are gone, which is accepted.
    for (const [text, enabled] of [
      ['ZTO123456', false],
      ['ZTO123456789012345678', false],
      ['ZTO-1234567890', false],
      // Typed in groups and in lower case: the blanks go and the letters are queried in capitals.
      [' dbl 1234 5678 ', true],
    ] as const) {
      await field.fill(text);
      await expect.poll(() => search.isEnabled(), { message: text }).toBe(enabled);
    }
    await search.click();
    await heading(page, '德邦快递').waitFor();
    // The scanned number first, then the typed one, cleaned up. The refused inputs sent nothing.
    expect(sent('/tracking/query').map((query) => [...query])).toEqual([[['number', transitWaybill]], [['number', 'DBL12345678']]]);
  });
});
