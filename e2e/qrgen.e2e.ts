/*
 * Fills in the four QR code forms in a real browser and checks the code twice: as the dialog shows
 * it and as the PNG that arrives as a download. Both are decoded with an independent reader and
 * compared with the expected payload, error correction level and version. Further tests compare
 * the saved picture pixel by pixel with the computed module grid, read it on a black ground, and
 * make the album refuse or fail. Each test opens a generator page through one helper, which also
 * starts a new list of downloads, then goes on to generate and save. The reader's WebAssembly
 * module must be set up before the first decoding.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { openApp, screenshot, waitForRoot, type OpenedApp } from './harness';

type Kind = 'text' | 'url' | 'contact' | 'wifi';

/** How each generator page is reached: the launcher's "create" action, or the home page's shortcut. */
const generators: Record<Kind, { title: string; open: (page: Page) => Promise<void> }> = {
  text: { title: '生成文本', open: async () => {} },
  url: { title: '生成网址', open: (page) => page.getByRole('button', { name: '生成网址', exact: true }).click() },
  contact: { title: '生成联系人', open: (page) => page.getByRole('button', { name: '生成联系人', exact: true }).click() },
  wifi: { title: '生成WIFI', open: (page) => page.getByRole('button', { name: '生成WIFI', exact: true }).click() },
};

let app: OpenedApp | null = null;
/**
 * Replaced at each opening of a generator page, so a test that expects no download is not misled
 * by an earlier one.
 */
let downloads: { name: string; path: string }[] = [];
afterEach(async () => {
  await app?.close();
  app = null;
});

beforeAll(async () => {
  const bytes = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node buffer may be a view into a larger block of memory. The slice cuts out exactly the
  // bytes of the file; the whole underlying buffer could hold foreign bytes around them.
  prepareZXingModule({ overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) } });
});

/** Opens the app on a generator page, the album switched to its testing variant when a config is given. */
async function openGenerator(kind: Kind, album?: Record<string, string | boolean | null>): Promise<Page> {
  // The text form is opened directly by the launch query, which is why its `open` does nothing and
  // the wait for the home page is skipped below. The other forms are reached from the home page.
  app = await openApp(kind === 'text' ? { query: 'action=action_create' } : {});
  const { page } = app;
  downloads = [];
  page.on('download', (download) => {
    // An entry is added once the download has finished, later than the event itself. Tests that
    // expect an empty list can rely on this, but a test that needs the file should wait for the
    // event as saveAndCapture does.
    void download.path().then((path) => downloads.push({ name: download.suggestedFilename(), path }));
  });
  if (kind !== 'text') {
    await waitForRoot(page);
    await generators[kind].open(page);
  }
  await page.getByRole('heading', { name: generators[kind].title, exact: true }).waitFor();
  // The album is switched in the running page, after the form has opened and before anything can
  // be saved.
  if (album) await page.evaluate((config) => window.kodamoHost!.useTestingFacility('album_saver', config), album);
  return page;
}

const snackBar = (page: Page) => page.locator('[data-snackbar]');
/**
 * The name must match exactly: "联系电话" would otherwise also find the field "联系电话1".
 */
const fill = (page: Page, section: string, value: string) => page.getByRole('textbox', { name: section, exact: true }).fill(value);

async function generate(page: Page): Promise<Locator> {
  // Suits input the form accepts. Refused input opens no dialog and would run into the time limit
  // here, so tests of refusals press the button themselves.
  await page.getByRole('button', { name: '生成二维码' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  return dialog;
}

/** Presses save and waits for the picture the browser receives as a download. */
async function saveAndCapture(page: Page, dialog: Locator): Promise<{ name: string; png: Buffer }> {
  // Waiting and clicking start together; a download that began before the wait would be lost.
  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '保存到相册' }).click()]);
  return { name: download.suggestedFilename(), png: await readFile(await download.path()) };
}

async function decodeQr(png: Uint8Array) {
  // Exactly one symbol is accepted. The payload is decoded from the raw bytes as UTF-8, so the
  // reader's own guess at the character set plays no part. The version comes back as a string,
  // hence '3' and not 3 in the expectations.
  const [found, ...more] = await readBarcodes(png, { formats: ['QRCode'], tryHarder: true });
  expect(found, 'a QR code in the picture').toBeDefined();
  expect(more).toEqual([]);
  return { payload: new TextDecoder().decode(found.bytes), ecLevel: found.ecLevel, version: found.version };
}

/**
 * Decodes a screenshot, so it covers what the browser really paints, not the markup behind it.
 */
const onScreenCode = async (dialog: Locator) => decodeQr(await dialog.getByRole('img', { name: '二维码' }).screenshot());

describe('generating and saving a QR code', () => {
  it.each([
    ['text', [['文本内容', '  第一行 Kodamo\nsecond line  ']], '第一行 Kodamo\nsecond line', /^text_qr_\d{13}\.png$/],
    ['url', [['网址', 'Example.com/path?q=1']], 'https://example.com/path?q=1', /^url_qr_\d{13}\.png$/],
    ['contact', [['姓名', 'Li;Wang'], ['联系电话', '123'], ['联系电话1', ' 456 ']], 'MECARD:N:Li\\;Wang;TEL:123;TEL:456;;', /^contact_qr_\d{13}\.png$/],
    ['wifi', [['WIFI 名称(SSID)', 'Home;Net'], ['密码', 'a:b\\;-key']], 'WIFI:T:WPA;S:Home\\;Net;P:a\\:b\\\\\\;-key;;', /^wifi_qr_\d{13}\.png$/],
  ] as const)('%s: the saved 512 × 512 PNG and the code on screen both read back as the payload', async (kind, values, payload, fileName) => {
    const page = await openGenerator(kind);
    for (const [section, value] of values) await fill(page, section, value);
    const dialog = await generate(page);
    // The screen uses level L and the saved file level M, so the two are different symbols with
    // the same payload.
    expect(await onScreenCode(dialog)).toMatchObject({ payload, ecLevel: 'L' });
    const saved = await saveAndCapture(page, dialog);
    await page.getByText('已保存到相册').waitFor();
    expect(saved.name).toMatch(fileName);
    const image = PNG.sync.read(saved.png);
    expect([image.width, image.height]).toEqual([512, 512]);
    expect(await decodeQr(saved.png)).toMatchObject({ payload, ecLevel: 'M' });
    // Saving leaves the dialog open, so that the user can save again.
    await expect(dialog.isVisible()).resolves.toBe(true);
  });

  it('a Wi-Fi password no device could join with keeps "生成二维码" disabled and says why under the field', async () => {
    app = await openApp({ viewport: { width: 360, height: 800 } });
    const { page } = app;
    await waitForRoot(page);
    await generators.wifi.open(page);
    await fill(page, 'WIFI 名称(SSID)', 'Short');
    const button = page.getByRole('button', { name: '生成二维码' });
    const password = page.getByRole('textbox', { name: '密码', exact: true });
    /** What is said under the field, whether it is said as an error, and whether the button can be pressed. */
    const shown = async () => ({
      note: (await password.evaluate((input) => document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent ?? null)),
      invalid: await password.getAttribute('aria-invalid'),
      enabled: await button.isEnabled(),
    });
    // The two notes are compared word for word, so a change of the wording in the form has to be
    // made here as well.
    const wpa = 'WPA/WPA2 密码需为 8–63 个字符，或 64 位十六进制数字';
    const wep = 'WEP 密码需为 5、13 或 16 个字符，或 10、26、32 位十六进制数字';
    // An empty password shows the note without calling it an error, though the button is disabled
    // already. 64 times "f" passes as hexadecimal digits, while 64 times "g" is neither
    // hexadecimal nor within 63 characters. For WEP, ten digits count as hexadecimal and five
    // letters as characters.
    const cases: [chip: string, typed: string, note: string | null, invalid: string, enabled: boolean][] = [
      ['WAP/WAP2', '', wpa, 'false', false],
      ['WAP/WAP2', '1234', wpa, 'true', false],
      ['WAP/WAP2', '12345678', null, 'false', true],
      ['WAP/WAP2', 'f'.repeat(64), null, 'false', true],
      ['WAP/WAP2', 'g'.repeat(64), wpa, 'true', false],
      ['WEP', '12345678', wep, 'true', false],
      ['WEP', 'abcde', null, 'false', true],
      ['WEP', '0123456789', null, 'false', true],
      ['NONE', '1', null, 'false', true],
    ];
    // All cases run on one form, so each also checks that nothing is left over from the chip and
    // the password before it.
    for (const [chip, typed, note, invalid, enabled] of cases) {
      await page.getByRole('radio', { name: chip }).click();
      await password.fill(typed);
      expect(await shown(), `${chip} ${JSON.stringify(typed)}`).toEqual({ note, invalid, enabled });
    }
    await page.getByRole('radio', { name: 'WAP/WAP2' }).click();
    await password.fill('1234');
    // Forced, because a normal click would wait for the button to become enabled. The press must
    // have no effect.
    await button.click({ force: true });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await screenshot(page, 'wifi_password_refused.png');
    await password.fill('sesame-42');
    const dialog = await generate(page);
    expect((await onScreenCode(dialog)).payload).toBe('WIFI:T:WPA;S:Short;P:sesame-42;;');
  });

  it('a Wi-Fi code of an open network carries no password', async () => {
    const page = await openGenerator('wifi');
    await fill(page, 'WIFI 名称(SSID)', 'Guest');
    await page.getByRole('radio', { name: 'NONE' }).click();
    // The password is typed after the open network has been chosen, and still must not reach the
    // payload.
    await fill(page, '密码', 'ignored');
    const dialog = await generate(page);
    await dialog.getByText('网络：Guest').waitFor();
    const saved = await saveAndCapture(page, dialog);
    expect((await decodeQr(saved.png)).payload).toBe('WIFI:T:nopass;S:Guest;;');
  });

  it('a 30-character text is saved at level M, version 3, while the dialog shows level L, version 2', async () => {
    const page = await openGenerator('text');
    // In byte mode, 30 letters fit version 2 at level L, which holds 32 bytes, but not at level M,
    // which holds 26. Version 3 at level M holds 42.
    const text = 'abcdefghijklmnopqrstuvwxyzabcd';
    await fill(page, '文本内容', text);
    const dialog = await generate(page);
    expect(await onScreenCode(dialog)).toEqual({ payload: text, ecLevel: 'L', version: '2' });
    const saved = await saveAndCapture(page, dialog);
    expect(await decodeQr(saved.png)).toEqual({ payload: text, ecLevel: 'M', version: '3' });
  });

  it('each press saves a new picture under a new name', async () => {
    const page = await openGenerator('text');
    await fill(page, '文本内容', 'again');
    const dialog = await generate(page);
    const first = await saveAndCapture(page, dialog);
    // A few milliseconds pass between the two presses, so names that depend on the clock can
    // differ.
    await page.waitForTimeout(5);
    const second = await saveAndCapture(page, dialog);
    expect(second.name).not.toBe(first.name);
  });
});

/** Expected darkness (0 white … 1 black) of each pixel: the area of it the modules cover. */
function coverage(matrix: QRCode.BitMatrix, moduleSize: number, offset: number, x: number, y: number): number {
  // The length of the overlap between a module's span and the one-pixel interval, or 0 when they
  // do not meet. A module from 60.25 to 73.75 covers 0.75 of pixel 60, and the corner pixel (60,
  // 60) is covered by 0.75 × 0.75 = 0.5625.
  const covered = (from: number, to: number, pixel: number) => Math.max(0, Math.min(to, pixel + 1) - Math.max(from, pixel));
  let dark = 0;
  // The first and last module that can touch the pixel, held within the matrix. For a pixel in the
  // margin the last comes out below the first, so the loops do not run and the darkness is 0.
  const first = (p: number) => Math.max(0, Math.floor((p - offset) / moduleSize));
  const last = (p: number) => Math.min(matrix.size - 1, Math.floor((p + 1 - offset) / moduleSize));
  for (let row = first(y); row <= last(y); row++) {
    for (let column = first(x); column <= last(x); column++) {
      if (!matrix.get(row, column)) continue;
      const left = offset + column * moduleSize;
      const top = offset + row * moduleSize;
      // Modules do not overlap, so the areas simply add up and stay at or below 1.
      dark += covered(left, left + moduleSize, x) * covered(top, top + moduleSize, y);
    }
  }
  return dark;
}

describe('placement of the modules in the saved picture', () => {
  // The numbers follow from the 512 pixels: 29 modules of 13.5 take 391.5 and leave 120.5, or
  // 60.25 on each side; 21 modules of 17.5 take 367.5 and leave 72.25 on each side.
  it.each([
    ['version 3: 13.5-pixel modules inside a 60.25-pixel margin', 'abcdefghijklmnopqrstuvwxyzabcd', 29, 13.5, 60.25],
    ['version 1: 17.5-pixel modules inside a 72.25-pixel margin', 'hi', 21, 17.5, 72.25],
  ])('%s', async (_case, text, moduleCount, moduleSize, offset) => {
    const page = await openGenerator('text');
    await fill(page, '文本内容', text);
    const saved = await saveAndCapture(page, await generate(page));
    const image = PNG.sync.read(saved.png);
    // The same text encoded at the same level gives the modules the picture is expected to hold.
    // Checking their number first keeps a wrong version from appearing as thousands of wrong
    // pixels.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    expect(modules.size).toBe(moduleCount);
    // Four bytes per pixel; the red one is enough for a picture in grey.
    const grey = (x: number, y: number) => image.data[(y * 512 + x) * 4];
    let worst = 0;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        // Turns darkness into a grey value: a pixel covered by 0.5625 should be near 255 × 0.4375,
        // about 112.
        const expected = 255 * (1 - coverage(modules, moduleSize, offset, x, y));
        worst = Math.max(worst, Math.abs(grey(x, y) - expected));
      }
    }
    // Anti-aliasing rounds coverage a little; a module off by even a quarter pixel would differ by about 64.
    expect(worst).toBeLessThan(40);
    // The margin is white on every side, at least four modules wide.
    const margin = Math.floor(offset);
    // Rounded down, the margins are 60 and 72 pixels, against the required 54 and 70.
    expect(margin).toBeGreaterThanOrEqual(4 * moduleSize);
    let marginDark = 0;
    for (let y = 0; y < 512; y++) {
      // No tolerance here: a pixel that lies wholly in the margin must be pure white, since no
      // module touches it.
      for (let x = 0; x < 512; x++) if ((x < margin || y < margin || x >= 512 - margin || y >= 512 - margin) && grey(x, y) !== 255) marginDark++;
    }
    expect(marginDark).toBe(0);
  });

  it('the dialog\'s code: 210 pixels square, white for 10 pixels on every side, the finder patterns right inside', async () => {
    const page = await openGenerator('text');
    await fill(page, '文本内容', 'hi');
    const code = (await generate(page)).getByRole('img', { name: '二维码' });
    const box = await code.boundingBox();
    expect([box?.width, box?.height]).toEqual([210, 210]);
    // Painted on a canvas of its own, so the dialog's position on the screen cannot blur the pixel grid.
    const red = await code.evaluate(async (svg) => {
      const picture = new Image();
      picture.src = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(svg)], { type: 'image/svg+xml' }));
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 210;
      canvas.height = 210;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      // Keeps the first of every four bytes, which gives one red value per pixel, row by row.
      return Array.from(context.getImageData(0, 0, 210, 210).data.filter((_, index) => index % 4 === 0));
    });
    const grey = (x: number, y: number) => red[y * 210 + x];
    // The code occupies pixels 10 to 199 in both directions, leaving ten on each side.
    const margin = (p: number) => p < 10 || p >= 200;
    let marginDark = 0;
    // A value from 250 up still counts as white, which allows for slight rounding when the browser
    // draws the SVG.
    for (let y = 0; y < 210; y++) for (let x = 0; x < 210; x++) if ((margin(x) || margin(y)) && grey(x, y) < 250) marginDark++;
    expect(marginDark).toBe(0);
    // The outer rings of the three finder patterns touch the margin at their corners.
    expect([grey(10, 10), grey(199, 10), grey(10, 199)].every((value) => value < 10)).toBe(true);
  });
});

/** The longest text of letters that a symbol of this version holds at level M. */
function textFillingVersion(version: number): string {
  // Lower-case letters are encoded as bytes, one per letter. 26 × 120 gives 3120 letters, more
  // than the search ever asks for.
  const letters = (length: number) => 'abcdefghijklmnopqrstuvwxyz'.repeat(120).slice(0, length);
  let low = 1;
  // 2331 bytes is what version 40 holds at level M, so no length tried is too long to encode.
  let high = 2331;
  // Binary search for the longest text that fits: `low` always fits and nothing above `high` does.
  // Rounding the middle up makes the loop end; with 14 and 15 left it tries 15, and for version 1
  // that needs version 2, so `high` drops to 14.
  while (low < high) {
    const length = Math.ceil((low + high) / 2);
    if (QRCode.create(letters(length), { errorCorrectionLevel: 'M' }).version <= version) low = length;
    else high = length - 1;
  }
  return letters(low);
}

/** The picture laid on a black ground that adds no light margin of its own, as a dark gallery shows it. */
function onBlackGround(png: Buffer, border: number): Buffer {
  const picture = PNG.sync.read(png);
  // The border is added on all four sides: 512 pixels with a border of 40 become 592.
  const ground = new PNG({ width: picture.width + 2 * border, height: picture.height + 2 * border });
  // Writes one whole pixel at a time: red, green and blue 0, alpha 255, so the ground is opaque
  // black.
  for (let i = 0; i < ground.data.length; i += 4) ground.data.writeUInt32BE(0x000000ff, i);
  PNG.bitblt(picture, ground, 0, 0, picture.width, picture.height, border, border);
  return PNG.sync.write(ground);
}

describe('the saved picture on a dark ground', () => {
  it('reads back at every version from 1 to 40, its own margin the only quiet zone', async () => {
    const page = await openGenerator('text');
    for (let version = 1; version <= 40; version++) {
      // Filling each version to its limit makes the symbol exactly that version, since the text is
      // too long for the one before.
      const text = textFillingVersion(version);
      await fill(page, '文本内容', text);
      const saved = await saveAndCapture(page, await generate(page));
      // Clicks the corner of the barrier, away from the dialog, to close it. The dialog must be
      // gone before the form underneath can be filled for the next version.
      await page.locator('[data-barrier]').click({ position: { x: 4, y: 4 } });
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect(await decodeQr(onBlackGround(saved.png, 40)), `version ${version}`).toMatchObject({ payload: text, ecLevel: 'M', version: String(version) });
    }
  }, 180_000);
});

describe('when saving does not go through', () => {
  it('access refused: the permission message, and nothing stored', async () => {
    // Access is missing and the request for it is refused as well; the test below differs only in
    // the answer to that request.
    const page = await openGenerator('text', { access: false, requestResult: false });
    await fill(page, '文本内容', 'private');
    const dialog = await generate(page);
    await dialog.getByRole('button', { name: '保存到相册' }).click();
    await page.getByText('需要相册权限才能保存').waitFor();
    // A download would be noted with some delay, so the list is given a moment before it is
    // expected to be empty.
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
  });

  it('access granted only on request: stored', async () => {
    const page = await openGenerator('text', { access: false, requestResult: true });
    await fill(page, '文本内容', 'asked first');
    const saved = await saveAndCapture(page, await generate(page));
    await page.getByText('已保存到相册').waitFor();
    expect((await decodeQr(saved.png)).payload).toBe('asked first');
  });

  it.each([
    ['accessDenied', '没有相册权限，无法保存图片'],
    ['notEnoughSpace', '存储空间不足，无法保存图片'],
    ['notSupportedFormat', '图片格式不受支持，无法保存'],
    ['unexpected', '保存到相册失败，请重试'],
  ])('the album reports %s while storing: told in Chinese', async (failure, message) => {
    const page = await openGenerator('text', { storeFailure: failure });
    await fill(page, '文本内容', 'full album');
    const dialog = await generate(page);
    await dialog.getByRole('button', { name: '保存到相册' }).click();
    await page.getByText(message, { exact: true }).waitFor();
    // These failures come from storing, after access was settled, so even accessDenied must not
    // bring up the message of a refused request.
    expect(await page.getByText('需要相册权限才能保存').count()).toBe(0);
    expect(downloads).toEqual([]);
  });

  it('a save after a failed one tells its own outcome at once, in place of the failure', async () => {
    const page = await openGenerator('text', { storeFailure: 'notEnoughSpace' });
    // Time stands still from here: a message that waited for the shown one to run out would never appear.
    await page.clock.install({ time: new Date('2026-03-01T08:00:00') });
    // The clock can only be paused at a time not before the installed one, hence one second later.
    await page.clock.pauseAt(new Date('2026-03-01T08:00:01'));
    await fill(page, '文本内容', 'second try');
    const dialog = await generate(page);
    await dialog.getByRole('button', { name: '保存到相册' }).click();
    await snackBar(page).filter({ hasText: '存储空间不足，无法保存图片' }).waitFor();
    // An empty config takes the failure away, so the second press on the same dialog succeeds.
    await page.evaluate(() => window.kodamoHost!.useTestingFacility('album_saver', {}));
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '保存到相册' }).click()]);
    await snackBar(page).filter({ hasText: '已保存到相册' }).waitFor();
    // The list must hold the new message alone: the old one was replaced, not kept beside it.
    expect(await snackBar(page).allTextContents()).toEqual(['已保存到相册']);
    expect(download.suggestedFilename()).toMatch(/^text_qr_\d{13}\.png$/);
  });

  it('a text of 900 Chinese characters, more than level M holds though level L would show it: refused with the capacity message', async () => {
    const page = await openGenerator('text');
    // Each of these characters takes three bytes in UTF-8: 2700 in all, above the 2331 of level M
    // and below the 2953 of level L. The code could be shown but not saved, so the form has to
    // refuse it before the dialog.
    await fill(page, '文本内容', '停'.repeat(900));
    await page.getByRole('button', { name: '生成二维码' }).click();
    await page.getByText('内容超出二维码容量，请删减后再生成').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(downloads).toEqual([]);
  });

  // Both texts need version 40 at level M: version 39 holds 2213 bytes, fewer than the 2300
  // letters and the 777 × 3 = 2331 bytes of Chinese.
  it.each([
    ['letters', 'abcdefghijklmnopqrstuvwxyz'.repeat(90).slice(0, 2300)],
    // 2331 bytes: the most level M holds, one character less than the form refuses.
    ['Chinese at the edge of level M', '停水通知'.repeat(195).slice(0, 777)],
  ])('the largest symbol at level M still reads back from the saved picture: %s', async (_, text) => {
    const page = await openGenerator('text');
    await fill(page, '文本内容', text);
    const saved = await saveAndCapture(page, await generate(page));
    expect(await decodeQr(saved.png)).toMatchObject({ payload: text, version: '40' });
  });
});

describe('the forms on a small screen', () => {
  it.each([360, 320])('the web-address hint is shown whole in its input %i pixels wide', async (width) => {
    app = await openApp({ viewport: { width, height: 640 } });
    const { page } = app;
    await waitForRoot(page);
    await generators.url.open(page);
    const input = page.getByRole('textbox', { name: '网址', exact: true });
    const { hint, room } = await input.evaluate(async (element: HTMLInputElement) => {
      // The hint may have a style of its own, so its font is taken from the placeholder and not
      // from the input.
      const style = getComputedStyle(element, '::placeholder');
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // Measured with the letters the hint is drawn in, not a fallback's.
      await document.fonts.load(context.font, element.placeholder);
      const padding = parseFloat(getComputedStyle(element).paddingLeft) + parseFloat(getComputedStyle(element).paddingRight);
      // clientWidth includes the padding, which is taken off to get the width left for text.
      return { hint: context.measureText(element.placeholder).width, room: element.clientWidth - padding };
    });
    // Without this, an empty or missing hint would measure 0 and pass as fitting.
    expect(hint).toBeGreaterThan(0);
    expect(hint).toBeLessThanOrEqual(room);
  });
});
