import { mkdir, readFile, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import vCard from 'vcf';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { cjkFontFamily } from './cjk_font';
import { makeCameraFeed, makeCodePicture } from './fixtures/code_images';
import { drawTextPicture, type TextPictureDrawing } from './fixtures/text_pictures';
import { type RunningServers, startServers } from '../servers/index';
import { startStaticServer, type StaticServer } from '../scripts/serve_web';
import { adAndAccountCalls, buildWeb, openWebApp, serviceWorkerActive, shotsDir, type WebApp } from './web_build';

/** The web build served as static files, in a phone's browser with no native shell and no simulated device. */

const outDir = path.resolve(`e2e/.artifacts/web-${process.pid}`);
/**
 * Both are assigned in beforeAll and shared by all tests here. The closing hook uses optional
 * calls because a setup that fails halfway may leave either of them unset.
 */
let servers: RunningServers;
let site: StaticServer;

/**
 * The doubled backslash in the source is one in the code, where it escapes the semicolon. The
 * password is therefore mima;2027, and a parser that split at the escaped semicolon would cut it
 * to mima.
 */
const wifiCode = 'WIFI:T:WPA;S:Kodamo 访客;P:mima\\;2027;;';
const sharedText = '网页版分享进来的图片';
/**
 * The escaped comma and semicolon belong to the name and the organisation. The download test
 * expects both characters to survive in the vCard, along with the two phone numbers in their
 * order.
 */
const contactCode = 'MECARD:N:张三\\, 李四;TEL:13800138000;TEL:010-6262 0000;EMAIL:zhang@example.com;ORG:码\\;工作室, 北京;;';
let wifiFeed: string;
let contactPicture: string;
let sharedPicture: string;

beforeAll(async () => {
  // The reader's WebAssembly file is found through the package's own resolution and handed over as
  // bytes, so the tests' decoder does not have to fetch it. A Node Buffer can be a view into a
  // larger ArrayBuffer, so the slice passes on exactly the file's bytes.
  const bytes = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) } });
  wifiFeed = await makeCameraFeed([{ text: wifiCode, format: 'qrCode' }]);
  contactPicture = await makeCodePicture([{ text: contactCode, format: 'qrCode', widthFraction: 0.4 }], { width: 1000, height: 800 });
  sharedPicture = await makeCodePicture([{ text: sharedText, format: 'qrCode', widthFraction: 0.4 }], { width: 900, height: 900 });
  servers = await startServers();
  await buildWeb(outDir, servers.urls, { version: '1.0.0' });
  site = await startStaticServer(outDir);
  await mkdir(shotsDir, { recursive: true });
});
afterAll(async () => {
  await site?.close();
  await servers?.close();
  await rm(outDir, { recursive: true, force: true });
});

let app: WebApp | null = null;
// Two views are checked: the addresses the browser context asked for, and the calls the servers
// recorded. The records are asked for even when a test opened no app, and because they belong to
// servers shared by the file, an unexpected call is not tied to one page's request list.
afterEach(async () => {
  if (app) {
    // Neither the ad-sign nor the account server hears from the web build, in any step.
    expect(app.requested.filter((url) => url.startsWith(new URL(servers.urls.adSign).origin) || url.startsWith(new URL(servers.urls.account).origin))).toEqual([]);
    await app.close();
  }
  app = null;
  expect(await adAndAccountCalls(servers.urls)).toEqual([]);
});

/**
 * Animations are disabled so that a picture does not catch a transition halfway. The name becomes
 * part of the file name, so reusing one overwrites the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(shotsDir, `web-${name}.png`), animations: 'disabled' });
const consentSheet = (page: Page) => page.getByRole('dialog', { name: '隐私政策与用户协议' });
const root = (page: Page) => page.locator('[data-root-page]');

/** Opens the web build and accepts the privacy terms. */
async function start(options: { camera?: string } = {}): Promise<Page> {
  // The app is stored before the terms are accepted, so that the hook can still close the browser
  // if the consent sheet does not appear.
  app = await openWebApp(site.url, options);
  await accept(app.page);
  return app.page;
}

/** Accepts the privacy terms; the root page then shows, unless a quick action opened a page over it. */
async function accept(page: Page, shown = root(page)): Promise<void> {
  // The exact match matters: "同意" is also part of "不同意", and a loose match would find both
  // buttons.
  await consentSheet(page).getByRole('button', { name: '同意', exact: true }).click();
  await shown.waitFor();
}

describe('the static web build', () => {
  it('has no simulated device in it and is served cross-origin isolated, credentialless', async () => {
    // The scripts as written to disk are searched for the simulated device's global names.
    // Filtering to an empty list checks each script, including those the start page would not
    // load.
    const scripts = (await readdir(path.join(outDir, 'assets'))).filter((name) => name.endsWith('.js'));
    const sources = await Promise.all(scripts.map((name) => readFile(path.join(outDir, 'assets', name), 'utf8')));
    expect(sources.filter((source) => source.includes('kodamoHost') || source.includes('__kodamoHostInit'))).toEqual([]);

    app = await openWebApp(site.url);
    const { page } = app;
    const answer = await page.request.get(site.url);
    expect(answer.headers()).toMatchObject({ 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'credentialless' });
    // Asked for anew each visit, so that a new version is found; the hashed assets are kept.
    const caching = async (address: string) => (await page.request.get(`${site.url}${address}`)).headers()['cache-control'];
    expect([await caching('/'), await caching('/sw.js'), await caching('/manifest.webmanifest'), await caching(`/assets/${scripts[0]}`)]).toEqual([
      'no-cache', 'no-cache', 'no-cache', 'public, max-age=31536000, immutable',
    ]);
    await consentSheet(page).waitFor();
    // The browser reports isolation only when it has honoured the headers, so this confirms their
    // effect as well as their presence in the answer.
    expect(await page.evaluate(() => ({ isolated: crossOriginIsolated, host: 'kodamoHost' in window }))).toEqual({ isolated: true, host: false });
  });
});

describe('privacy consent', () => {
  it('shows the host sheet with both documents, remembers the answer, and asks again after a withdrawal', async () => {
    app = await openWebApp(site.url);
    const { page, context } = app;
    const sheet = consentSheet(page);
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('请仔细阅读《用户协议》和《隐私政策》');
    await shot(page, '01-consent');
    for (const [link, title] of [['《用户协议》', 'Kodamo 用户协议'], ['《隐私政策》', 'Kodamo 隐私政策']]) {
      // The wait for the new page has to begin before the click, or a tab that opens quickly could
      // be missed. The documents open in a tab of their own, which leaves the sheet waiting
      // underneath.
      const [document] = await Promise.all([context.waitForEvent('page'), sheet.getByRole('link', { name: link }).click()]);
      await document.waitForLoadState();
      expect(await document.title()).toBe(title);
      if (link === '《隐私政策》') await shot(document, '02-privacy-policy');
      await document.close();
    }
    // Nothing of the app starts while the sheet waits.
    expect(await root(page).count()).toBe(0);
    await accept(page);
    await shot(page, '03-home');

    await page.reload();
    // The root page is awaited before the sheets are counted, because count does not wait: taken
    // right after the reload, a 0 could merely mean that nothing had been drawn yet.
    await root(page).waitFor();
    expect(await consentSheet(page).count()).toBe(0);

    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '应用设置' }).click();
    await page.getByRole('button', { name: /^撤回隐私同意/ }).click();
    await page.getByText('已请求撤回隐私同意').waitFor();
    // The withdrawal is first acknowledged with a message. The sheet is then expected at the next
    // start, which the reload stands for.
    await page.reload();
    await consentSheet(page).waitFor();
  });

  it('leaves the app when the terms are declined: back to the page before it, or a closing page where there is none', async () => {
    // Starting on a blank page gives the history an entry before the app, and declining has to
    // lead back to it.
    app = await openWebApp('about:blank');
    const { page } = app;
    await page.goto(`${site.url}/`);
    await consentSheet(page).getByRole('button', { name: '不同意' }).click();
    await page.waitForURL('about:blank');

    // Opened as the first page of its window: nothing to go back to, and a window alone in its history may close.
    const first = await app.context.newPage();
    // Replacing the blank page's address adds no history entry, so the length stays 1 and there is
    // no page to go back to. That is the condition under which the window is expected to close.
    await first.evaluate((url) => location.replace(url), `${site.url}/`);
    await first.waitForURL(`${site.url}/`);
    expect(await first.evaluate(() => history.length)).toBe(1);
    await Promise.all([first.waitForEvent('close'), consentSheet(first).getByRole('button', { name: '不同意' }).click()]);

    // A browser that keeps such a window open (here one whose window.close is refused) shows the closing page.
    const kept = await app.context.newPage();
    // An init script runs before the page's own scripts on each navigation, so the app sees the
    // stubbed close from its first line on. Closing then has no effect and the app has to show its
    // closing page.
    await kept.addInitScript(() => void (window.close = () => undefined));
    await kept.evaluate((url) => location.replace(url), `${site.url}/`);
    await consentSheet(kept).getByRole('button', { name: '不同意' }).click();
    await kept.locator('[data-host-exited]').waitFor();
    expect(await root(kept).count()).toBe(0);
    await shot(kept, '04-declined');
    await kept.getByRole('button', { name: '重新打开' }).click();
    await consentSheet(kept).waitFor();
  });
});

describe('the camera permission', () => {
  it('is read from the Permissions API, and where a page cannot open the settings it says which one to change', async () => {
    const page = await start();
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByRole('button', { name: '应用设置' }).click();
    const entry = page.getByRole('button', { name: /^相机权限/ });
    // The new browser context has not been granted the camera, so the entry starts as unauthorised
    // and pressing it explains where to change that.
    await entry.getByText('未授权').waitFor();
    await entry.click();
    const notice = page.getByRole('dialog', { name: '允许使用相机' });
    await notice.getByText('请点按浏览器地址栏左侧的网站设置图标，将“相机”设为“允许”，然后返回 Kodamo。').waitFor();
    await shot(page, '18-camera-settings-notice');
    await notice.getByRole('button', { name: '知道了' }).click();
    await notice.waitFor({ state: 'detached' });

    await app!.context.grantPermissions(['camera'], { origin: site.url });
    // The settings page is left and opened again after the grant, so that the entry shown is built
    // from the permission as it now stands.
    await page.getByRole('button', { name: '返回' }).first().click();
    await page.getByRole('button', { name: '应用设置' }).click();
    await page.getByRole('button', { name: /^相机权限/ }).getByText('已授权').waitFor();
  });
});

/** A vCard text value read back: its escapes undone, as RFC 2426 writes them. */
const unescapeVcard = (value: string) => value.replace(/\\([\\,;nN])/g, (_, char: string) => (char.toLowerCase() === 'n' ? '\n' : char));

async function readQr(bytes: Uint8Array): Promise<string> {
  // The picture is decoded by a separate reader. Its raw bytes are decoded as UTF-8 instead of
  // using its text, so that a guess at the character set cannot affect the comparison. The check
  // between them gives a missing code a readable failure in place of a property error.
  const [found] = await readBarcodes(bytes, { formats: ['QRCode'], tryHarder: true });
  expect(found, 'a QR code in the picture').toBeDefined();
  return new TextDecoder().decode(found.bytes);
}

/**
 * Asking a download for its path waits until it has finished, so the file read is complete.
 */
const downloaded = async (download: Download) => readFile(await download.path());
const snackBar = (page: Page) => page.locator('[data-snackbar]');

describe('scanning and acting on codes', () => {
  it('a camera scan of a Wi-Fi code: the result page, the password copied, how to join in the system settings', async () => {
    const page = await start({ camera: wifiFeed });
    // Granting replaces what the origin had: the camera is granted again beside the clipboard.
    await app!.context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: site.url });
    await page.getByRole('button', { name: '扫一扫' }).first().click();
    await page.getByRole('heading', { name: 'WIFI 信息' }).waitFor();
    expect(await page.getByText('Kodamo 访客').count()).toBeGreaterThan(0);
    await shot(page, '05-wifi-result');
    await page.getByRole('button', { name: '复制密码' }).click();
    await snackBar(page).getByText('WIFI 密码已复制').waitFor();
    // The clipboard must hold the unescaped password: mima\;2027 in the code becomes mima;2027
    // here. Reading it back needs the clipboard permission granted above.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('mima;2027');
    await page.getByRole('button', { name: '连接 WIFI' }).click();
    const told = snackBar(page).getByText('浏览器无法直接连接 WIFI，请复制密码，到手机的“设置 → WLAN”中选择“Kodamo 访客”并粘贴密码连接');
    await told.waitFor();
    await shot(page, '06-wifi-guidance');
    await snackBar(page).getByRole('button', { name: '去系统设置' }).click();
    const notice = page.getByRole('dialog', { name: '连接 WIFI' });
    await notice.getByText('网页无法打开系统设置。').waitFor();
    await shot(page, '07-wifi-settings-notice');
    await notice.getByRole('button', { name: '知道了' }).click();
    await notice.waitFor({ state: 'detached' });
  });

  it('an album picture of a contact: handed over as a vCard 3.0 file that reads back field by field', async () => {
    const page = await start();
    await page.getByRole('button', { name: '扫一扫' }).first().click();
    await page.locator('[data-scan-page]').waitFor();
    // The promise is created before the click and awaited after it, so the file chooser cannot
    // open unnoticed. It is then answered with the picture made in beforeAll.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(contactPicture);
    await page.getByRole('heading', { name: '联系人信息' }).waitFor();
    await shot(page, '08-contact-result');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '添加联系人' }).click()]);
    expect(download.suggestedFilename()).toBe('张三, 李四.vcf');
    const text = (await downloaded(download)).toString('utf8');
    // The limit is counted in bytes, not characters. A Chinese character takes three bytes in
    // UTF-8, so 25 of them already fill a 75-byte line, and folding by string length would let
    // longer lines through.
    expect(text.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    const [card] = vCard.parse(text);
    expect(card.version).toBe('3.0');
    // The parser gives a single property or an array, depending on how often the key occurs;
    // wrapping and flattening makes both a list. The two phone numbers thus compare in order, and
    // escapes are undone before the comparison.
    const value = (key: string) => [card.get(key)].flat().map((property) => unescapeVcard(String(property.valueOf())));
    expect({ fn: value('fn'), tel: value('tel'), email: value('email'), org: value('org') }).toEqual({
      fn: ['张三, 李四'], tel: ['13800138000', '010-6262 0000'], email: ['zhang@example.com'], org: ['码;工作室, 北京'],
    });
    await page.getByRole('dialog', { name: '添加联系人' }).getByText('已下载联系人文件“张三, 李四.vcf”。').waitFor();
    await shot(page, '09-contact-handed-over');
  });

  it('a generated QR code is saved as a file that decodes to its text', async () => {
    // The address carries a quick action that opens the text form over the root page, so the
    // form's heading is passed to accept as the thing to wait for.
    app = await openWebApp(`${site.url}/?action=action_create`);
    const { page } = app;
    await accept(page, page.getByRole('heading', { name: '生成文本', exact: true }));
    await page.getByRole('textbox', { name: '文本内容', exact: true }).fill('来自网页版的二维码');
    await page.getByRole('button', { name: '生成二维码' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await shot(page, '10-qr-generated');
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '保存到相册' }).click()]);
    await page.getByText('已保存到相册').waitFor();
    // The thirteen digits in the file name are not known beforehand, so the name is matched by its
    // pattern. The content is checked exactly by decoding the saved picture.
    expect(download.suggestedFilename()).toMatch(/^text_qr_\d{13}\.png$/);
    expect(await readQr(await downloaded(download))).toBe('来自网页版的二维码');
  });
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Each row becomes a pair of its kind and its text. This reads whatever rows exist at that moment
 * without waiting, so callers open the history first and poll for the expected list.
 */
const historyRows = (page: Page) =>
  page.locator('[data-history-row]').evaluateAll((items) => items.map((row) => [row.querySelector('[data-history-kind]')?.textContent, row.querySelector('[data-history-text]')?.textContent]));

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: /扫码历史/ }).click();
  await heading(page, '扫码历史').waitFor();
  // The list has loaded when either a count or the empty notice is shown. Taking the first match
  // avoids an error should the combined selector match more than one element.
  await page.locator('[data-history-count], [data-history-empty]').first().waitFor();
}

/** Opens the web build, accepts the terms, and starts again once the service worker is in, which then controls the page. */
async function startInstalled(url = site.url): Promise<Page> {
  app = await openWebApp(url);
  const { page } = app;
  await accept(page);
  // The reload must come after activation. An earlier one might load the page without the worker,
  // and the tests for offline use and shared pictures need a page it controls.
  await serviceWorkerActive(page);
  await page.reload();
  await root(page).waitFor();
  return page;
}

describe('text extraction and the history', () => {
  it('reads Chinese text from an album picture with the recogniser the build serves', async () => {
    const page = await start();
    // The picture is painted on a second page of the same context, where the added Chinese font is
    // available too. The drawing comes back as base64 and becomes a buffer, so no file is written
    // for it.
    const painter = await app!.context.newPage();
    const drawing = {
      width: 720, height: 220, paper: '#ffffff',
      runs: [{ text: '网页版文字提取', x: 40, y: 80, size: 40 }, { text: '今天天气很好', x: 40, y: 160, size: 40 }],
    };
    const picture = Buffer.from(await painter.evaluate(drawTextPicture, [drawing, cjkFontFamily] as [TextPictureDrawing, string]), 'base64');
    await painter.close();
    await page.getByText('文字提取', { exact: true }).click();
    await heading(page, '扫描记录').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: picture });
    // Recognition has to finish before the heading appears, so this wait is given 45 seconds. The
    // two runs painted at heights 80 and 160 are expected back as two lines joined by a line
    // break.
    await heading(page, '识别结果').waitFor({ timeout: 45_000 });
    expect(await page.locator('[data-result-text]').textContent()).toBe('网页版文字提取\n今天天气很好');
    // The recogniser's threads need the cross-origin isolation the served headers give.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await shot(page, '11-text-extracted');
  });

  it('keeps a camera scan in the history across starts', async () => {
    const page = await start({ camera: wifiFeed });
    await app!.context.grantPermissions(['camera'], { origin: site.url });
    await page.getByRole('button', { name: '扫一扫' }).first().click();
    await heading(page, 'WIFI 信息').waitFor();
    await page.getByRole('button', { name: '返回' }).first().click();
    await root(page).waitFor();
    // The reload discards what the page held in memory, while the browser context keeps its
    // storage. A row found afterwards must therefore have been stored.
    await page.reload();
    await root(page).waitFor();
    await openHistory(page);
    await expect.poll(() => historyRows(page)).toEqual([['WIFI', wifiCode]]);
    await shot(page, '12-history');
  });
});

describe('installed from the address', () => {
  it('has a manifest a phone installs from, and its service worker controls the page from the second visit', async () => {
    app = await openWebApp(site.url);
    const { page } = app;
    const address = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The manifest's address may be relative, so it is resolved against the site. The icons are in
    // turn resolved against the manifest, as a browser does.
    const manifestUrl = new URL(address!, site.url);
    const answer = await page.request.get(manifestUrl.href);
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await answer.json()) as {
      name: string; short_name: string; display: string; start_url: string; scope: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
      shortcuts: { name: string; url: string }[];
      share_target: { action: string; method: string; enctype: string; params: { files: { name: string; accept: string[] }[] } };
    };
    expect({ name: manifest.name, display: manifest.display, start_url: manifest.start_url, scope: manifest.scope }).toEqual({
      name: 'Kodamo', display: 'standalone', start_url: '/', scope: '/',
    });
    for (const [sizes, purpose] of [['192x192', undefined], ['512x512', undefined], ['512x512', 'maskable']]) {
      // An icon without a purpose has to be matched by undefined, so the plain 512 pixel icon and
      // the maskable one are found separately, and one cannot stand in for the other.
      const icon = manifest.icons.find((item) => item.sizes === sizes && item.type === 'image/png' && item.purpose === purpose);
      expect(icon, `a ${sizes} ${purpose ?? 'any'} icon`).toBeDefined();
      const picture = await page.request.get(new URL(icon!.src, manifestUrl).href);
      expect(picture.status()).toBe(200);
      // A PNG file begins with one non-letter byte followed by the letters P, N and G. Bytes 1 to
      // 3 show that a picture was served, where an HTML page with status 200 would fail.
      expect([...(await picture.body()).subarray(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');
    }
    expect(manifest.shortcuts.map((item) => [item.name, item.url])).toEqual([['扫一扫', '/?action=action_scan'], ['创建二维码', '/?action=action_create']]);
    expect(manifest.share_target).toEqual({
      action: '/share-target', method: 'POST', enctype: 'multipart/form-data', params: { files: [{ name: 'picture', accept: ['image/*'] }] },
    });

    await accept(page);
    await serviceWorkerActive(page);
    await page.reload();
    await root(page).waitFor();
    // A page without a controlling worker falls back to about:blank, whose path is blank, so the
    // comparison fails with a readable value instead of an error on null.
    expect(await page.evaluate(() => new URL(navigator.serviceWorker.controller?.scriptURL ?? 'about:blank').pathname)).toBe('/sw.js');

    // The home-screen icon's "扫一扫" opens the scanner, as the launcher's quick action does.
    await page.goto(new URL(manifest.shortcuts[0].url, site.url).href);
    await page.locator('[data-scan-page]').waitFor();
  });

  it('scans a picture shared into it: the service worker takes the POST, the page reads it as an album picture', async () => {
    const page = await startInstalled();
    // Collects the POST requests that reached the static server. The list is checked after the
    // share and has to be empty, which shows that the worker answered the form itself.
    const posts = () => site.requests.filter((request) => request.method === 'POST');
    // What a phone's share sheet sends to the installed app: a form POST of the picture to the share target.
    await page.evaluate(() => {
      const form = document.createElement('form');
      Object.assign(form, { method: 'post', action: '/share-target', enctype: 'multipart/form-data' });
      const input = Object.assign(document.createElement('input'), { type: 'file', name: 'picture', id: 'shared-picture' });
      form.appendChild(input);
      document.body.appendChild(form);
    });
    // A script in the page may not choose a file for an input, so the test fills it from outside.
    // The submission that follows is a real form navigation, and the wait for the new address
    // starts beside it and ends as soon as the navigation is committed.
    await page.setInputFiles('#shared-picture', sharedPicture);
    // The worker answers with the start address carrying the picture's key.
    await Promise.all([page.waitForURL(/[?&]shared=[\w-]+/, { waitUntil: 'commit' }), page.evaluate(() => document.querySelector('form')!.submit())]);
    const recognised = snackBar(page).filter({ hasText: '已识别文本内容' });
    await recognised.waitFor();
    await shot(page, '13-shared-picture-scanned');
    await recognised.getByRole('button', { name: '查看' }).click();
    await heading(page, '文本内容').waitFor();
    expect(await page.locator('[data-scanned-text]').textContent()).toBe(sharedText);
    await shot(page, '13-shared-picture-text');
    expect(posts()).toEqual([]);
    await page.getByRole('button', { name: '返回' }).first().click();
    await openHistory(page);
    await expect.poll(() => historyRows(page)).toEqual([['文本', sharedText]]);
    // Taken once: starting again does not scan it again.
    await page.reload();
    // The root page is awaited before the message is looked for, since the count is taken at once
    // and would be 0 on an unfinished page.
    await root(page).waitFor();
    expect(await snackBar(page).filter({ hasText: '已识别文本内容' }).count()).toBe(0);
  });

  it('starts offline after one visit, and scans from the album there', async () => {
    const page = await startInstalled();
    // The connection is cut after the worker controls the page. The reload, and the scan after it,
    // then have to manage with what the browser already holds.
    await app!.context.setOffline(true);
    await page.reload();
    await root(page).waitFor();
    await page.getByRole('button', { name: '扫一扫' }).first().click();
    await page.locator('[data-scan-page]').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(contactPicture);
    await heading(page, '联系人信息').waitFor();
    await shot(page, '14-offline-scan');
  });
});

describe('a new version deployed at the same address', () => {
  // The next version is built into a directory of its own, so the first version's files stay in
  // place for the tests that use the main site.
  const nextDir = path.resolve(`e2e/.artifacts/web-next-${process.pid}`);
  const releaseNotes = '新增：分享图片即可识别\n修复：离线时的扫码历史';
  let updateSite: StaticServer;
  beforeAll(async () => {
    await buildWeb(nextDir, servers.urls, { version: '1.1.0', releaseNotes });
    // This server starts with the old version and is switched to the new one during the test.
    // Being separate from the shared site, it has its own origin, and with it its own worker and
    // storage, so the switch does not reach the other tests.
    updateSite = await startStaticServer(outDir);
  });
  afterAll(async () => {
    await updateSite?.close();
    await rm(nextDir, { recursive: true, force: true });
  });

  it('is offered with "发现新版本" and "立即更新", and runs with its release notes once taken', async () => {
    const page = await startInstalled(updateSite.url);
    await aboutVersion(page, '版本 1.0.0');
    // The files change behind an unchanged address. This happens only after version 1.0.0 has been
    // installed and confirmed on the about page; otherwise there would be no old version to update
    // from.
    updateSite.setRoot(nextDir);
    await page.reload();
    const dialog = page.getByRole('dialog').filter({ has: heading(page, '发现新版本') });
    await dialog.waitFor();
    expect(await dialog.getByText('v1.1.0').count()).toBe(1);
    // The texts of both possible elements are collected, and one of them has to equal the notes in
    // full, line break included.
    expect(await dialog.locator('[data-update-notes], [data-update-message]').allTextContents()).toContain(releaseNotes);
    await shot(page, '15-update-offered');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    const notes = page.getByRole('dialog').filter({ has: heading(page, '更新说明') });
    await notes.waitFor();
    expect(await notes.locator('[data-release-notes]').textContent()).toBe(releaseNotes);
    await shot(page, '16-release-notes');
    await notes.getByRole('button', { name: '知道了' }).click();
    // The notes dialog must be gone before the about page is opened, as it would otherwise lie
    // over the tabs that have to be clicked.
    await notes.waitFor({ state: 'detached' });
    await aboutVersion(page, '版本 1.1.0', '17-running-new-version');
    // Shown once: the next start has nothing to offer or tell.
    await page.reload();
    await root(page).waitFor();
    // Dialogs that should not appear give nothing to wait for, so the page is given a second and a
    // half to offer an update or show notes before they are counted.
    await page.waitForTimeout(1500);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

/** The version the about page shows, reached from the "我的" tab. */
async function aboutVersion(page: Page, expected: string, shotName?: string): Promise<void> {
  // The function starts from the tabs and returns to "首页" at the end, so the caller can go on or
  // call it again from the same place. The version text is matched exactly, and a picture is taken
  // only when a name is given.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '关于我们' }).click();
  await page.getByText(expected, { exact: true }).waitFor();
  if (shotName) await shot(page, shotName);
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('tab', { name: '首页' }).click();
}
