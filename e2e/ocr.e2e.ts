/*
 * Runs text extraction in a real browser: pictures with known text are drawn, picked through the
 * file chooser, read by the recognizer, and the result page, record list and stored copies are
 * compared with what was drawn. Each test opens its own app and navigates with the same few
 * helpers, from the home page to the record list, to the result and back. Failed readings are
 * checked for leaving nothing in storage. The last test watches network requests to pin down when
 * the recognizer's files are loaded and that they are not requested twice.
 */
import type { Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { cjkFontFamily } from './cjk_font';
import { drawTextPicture, editDistance, layoutPictures, type TextPictureDrawing } from './fixtures/text_pictures';
import { textPicture } from './fixtures/line_picture';
import { openApp, waitForRoot, type OpenedApp } from './harness';

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Files only the text recognizer loads: its worker, engine chunk, runtime, models and dictionary. */
const recognizerFile = /ocr_worker-|paddle_ocr_engine-|ort-wasm-simd-threaded|ch_PP-OCRv4_(det|rec)_infer|ppocr_keys_v1/;

/** One of the laid-out pictures, drawn by the browser. */
async function layoutPicture(app: OpenedApp, drawing: TextPictureDrawing): Promise<Buffer> {
  // Drawing happens on a page of its own, which leaves the app's page untouched, and the page is
  // closed even when drawing throws.
  const painter = await app.context.newPage();
  try {
    // The drawing comes out of the browser as base64 text, since a page can hand back serialisable
    // values but not a Node buffer.
    return Buffer.from(await painter.evaluate(drawTextPicture, [drawing, cjkFontFamily] as [TextPictureDrawing, string]), 'base64');
  } finally {
    await painter.close();
  }
}

/**
 * Each line's share of characters read wrong (spaces included): a text with its lines out of order, or lines
 * joined or split, has a line of its own that is all wrong, or another count of lines.
 */
function lineErrorRates(expected: string, text: string): number[] {
  // Gives a single Infinity when the line counts differ, which fails any limit. Otherwise each
  // line's edit distance is divided by its expected length in code points: one wrong character in
  // ten gives 0.1, two give 0.2. Expected lines must not be empty, as their length is the divisor.
  const [wanted, read] = [expected.split('\n'), text.split('\n')];
  if (wanted.length !== read.length) return [Infinity];
  return wanted.map((line, index) => editDistance([...line], [...read[index]]) / [...line].length);
}

/**
 * Has to start from the home page: it waits for the root before pressing the entry.
 */
async function openTextExtract(page: Page): Promise<void> {
  await waitForRoot(page);
  await page.getByText('文字提取', { exact: true }).click();
  await page.getByRole('heading', { name: '扫描记录' }).waitFor();
}

/** Picks the picture in the album (the browser's file chooser) from the page's "从相册选择" button. */
async function pick(page: Page, picture: Buffer, name = 'IMG_1.PNG'): Promise<void> {
  // The wait begins before the click, because a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

/** Names in the app's picture folder, or null when the folder does not exist. */
function copiedPictures(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    // Looks in the browser's origin-private file system. The folders are asked for without the
    // option to create them, so a missing one throws and becomes null; the check itself cannot
    // bring the folder into being.
    const root = await navigator.storage.getDirectory();
    try {
      const documents = await root.getDirectoryHandle('documents');
      const folder = await documents.getDirectoryHandle('text_extract_images');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return null;
    }
  });
}

const previews = (page: Page) => page.locator('[data-record-preview]').allTextContents();
/**
 * The last button is taken because the page underneath may still be in the document with a back
 * button of its own.
 */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

describe('text extraction', () => {
  it('stores a picked picture of Chinese text, shows its text, and lists it on top', async () => {
    app = await openApp();
    const { page } = app;
    // Both pictures are ready before the page is opened, so the steps below deal with the app
    // alone.
    const [first, second] = await Promise.all([
      textPicture(app, ['文字提取测试', '今天天气很好']),
      textPicture(app, ['扫码识别', '请在三日内付款']),
    ]);
    await openTextExtract(page);
    await page.getByText('暂无识别记录，点击右上角从相册提取文字').waitFor();

    await pick(page, first);
    // The long limit leaves room for the engine and its models to load before the first picture is
    // read.
    await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 45_000 });
    expect(await page.locator('[data-result-text]').textContent()).toBe('文字提取测试\n今天天气很好');
    expect(await page.locator('[data-result-time]').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await back(page);
    // The result page keeps the line break, while the preview in the list joins the lines with a
    // space.
    expect(await previews(page)).toEqual(['文字提取测试 今天天气很好']);

    // An extension that names no picture type, to see what the stored copy is called.
    await pick(page, second, 'scan.tmp');
    await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 45_000 });
    expect(await page.locator('[data-result-text]').textContent()).toBe('扫码识别\n请在三日内付款');
    await back(page);
    expect(await previews(page)).toEqual(['扫码识别 请在三日内付款', '文字提取测试 今天天气很好']);

    const copies = await copiedPictures(page);
    expect(copies).toHaveLength(2);
    // The copies carry a long number in front of the picked name. "PNG" is written in lower case,
    // and "scan.tmp" is kept as "scan.jpg".
    expect(copies!.some((name) => /^\d{16,}_IMG_1\.png$/.test(name))).toBe(true);
    expect(copies!.some((name) => /^\d{16,}_scan\.jpg$/.test(name))).toBe(true);

    // The rows outlive the page and the app: a fresh start lists both, newest first.
    await page.reload();
    await openTextExtract(page);
    // Polled, because the heading can be there before the stored rows have been loaded.
    await expect.poll(() => previews(page)).toEqual(['扫码识别 请在三日内付款', '文字提取测试 今天天气很好']);
    await page.locator('[data-record-preview]').first().click();
    await page.getByRole('button', { name: '显示结果' }).click();
    expect(await page.locator('[data-result-text]').textContent()).toBe('扫码识别\n请在三日内付款');
  });

  it('says "未识别到可提取文字" for a picture without text and stores nothing', async () => {
    app = await openApp();
    const { page } = app;
    const blank = await textPicture(app, []);
    await openTextExtract(page);
    await pick(page, blank, 'blank.png');
    await page.getByText('未识别到可提取文字').waitFor({ timeout: 45_000 });
    // Null is stricter than an empty list: the folder was not even created.
    expect(await copiedPictures(page)).toBeNull();
    // Leaving and opening the page again shows that no record was kept, beyond what the open page
    // displays.
    await back(page);
    await openTextExtract(page);
    await page.getByText('暂无识别记录，点击右上角从相册提取文字').waitFor();
  });

  it('says "文字提取失败，请重试" for a file that is not a picture, stores nothing, and still reads the next picture', async () => {
    app = await openApp();
    const { page } = app;
    const picture = await textPicture(app, ['还能识别']);
    await openTextExtract(page);
    // Plain text under a picture's name and MIME type, so the failure comes from the content and
    // not from the file name.
    await pick(page, Buffer.from('这不是图片'), 'broken.png');
    await page.getByText('文字提取失败，请重试').waitFor({ timeout: 45_000 });
    expect(await copiedPictures(page)).toBeNull();

    // The same page reads a good picture next: one failed reading must not leave the recognizer
    // unusable.
    await pick(page, picture);
    await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 45_000 });
    expect(await page.locator('[data-result-text]').textContent()).toBe('还能识别');
  });

  it('puts the first pick right after opening above the stored records', async () => {
    app = await openApp();
    const { page } = app;
    const [stored, fresh] = await Promise.all([textPicture(app, ['已经保存']), textPicture(app, ['刚刚提取'])]);
    await openTextExtract(page);
    await pick(page, stored);
    await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 45_000 });

    await page.reload();
    await waitForRoot(page);
    await page.getByText('文字提取', { exact: true }).click();
    // No wait for the list: the pick starts while the stored records may still be loading.
    await pick(page, fresh);
    await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 45_000 });
    await back(page);
    // The order must hold whichever finishes first, the loading of the old record or the new
    // reading.
    await expect.poll(() => previews(page)).toEqual(['刚刚提取', '已经保存']);
  });

  it('gives the text of laid-out pictures in reading order, with the spaces between words', async () => {
    app = await openApp();
    const { page } = app;
    const pictures = await Promise.all(layoutPictures.map((picture) => layoutPicture(app!, picture.drawing)));
    await openTextExtract(page);
    const read: Record<string, string> = {};
    for (const [index, picture] of layoutPictures.entries()) {
      // The pictures are read one after another on the same page, each under a name whose
      // extension matches its encoding.
      await pick(page, pictures[index], `layout_${index}.${picture.drawing.jpeg ? 'jpg' : 'png'}`);
      await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 45_000 });
      read[picture.name] = (await page.locator('[data-result-text]').textContent()) ?? '';
      await back(page);
    }
    for (const picture of layoutPictures) {
      // A character or two of a line may be misread (the model reads "x2" as "×2"), never more.
      for (const rate of lineErrorRates(picture.expected, read[picture.name])) expect(rate, `${picture.name}: ${JSON.stringify(read[picture.name])}`).toBeLessThanOrEqual(0.12);
    }
  });

  it('loads none of the recognizer before the page opens, all of it from the app as the page opens, and keeps it for the next opening', async () => {
    app = await openApp();
    const { page, context } = app;
    const requested: string[] = [];
    context.on('request', (request: Request) => requested.push(request.url()));
    // Evaluated at each call, so it reflects the requests gathered so far; the path alone is kept,
    // without host or query.
    const loadedParts = () => requested.filter((url) => recognizerFile.test(url)).map((url) => new URL(url).pathname);
    const [first, second] = await Promise.all([textPicture(app, ['按需加载']), textPicture(app, ['再次打开'])]);
    await waitForRoot(page);
    // Waiting for a quiet network gives an eager load time to show itself before the list is
    // expected to be empty.
    await page.waitForLoadState('networkidle');
    expect(loadedParts()).toEqual([]);

    // No picture picked yet: the engine loads while the user chooses one.
    await openTextExtract(page);
    // Both models are listed separately, so finding one of them does not stand for the other.
    const parts = ['ocr_worker-', 'paddle_ocr_engine-', 'ort-wasm-simd-threaded', 'ch_PP-OCRv4_det_infer', 'ch_PP-OCRv4_rec_infer', 'ppocr_keys_v1'];
    await expect
      .poll(() => parts.every((part) => loadedParts().some((path) => path.includes(part) && path.startsWith('/assets/'))), { timeout: 30_000 })
      .toBe(true);
    await pick(page, first);
    await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 45_000 });
    expect(await page.locator('[data-result-text]').textContent()).toBe('按需加载');

    // The count is taken after a complete reading, when everything that reading needed has been
    // requested.
    const loadedOnce = loadedParts().length;
    // Two steps back: from the result to the record list, then to the home page, where the next
    // opening starts.
    await back(page);
    await back(page);
    await openTextExtract(page);
    await pick(page, second);
    await page.getByRole('heading', { name: '识别结果' }).waitFor({ timeout: 45_000 });
    expect(await page.locator('[data-result-text]').textContent()).toBe('再次打开');
    expect(loadedParts()).toHaveLength(loadedOnce);
    // No request may leave the local server; data and blob addresses carry their content within
    // the browser.
    expect(requested.every((url) => new URL(url).hostname === '127.0.0.1' || url.startsWith('data:') || url.startsWith('blob:'))).toBe(true);
  });
});
