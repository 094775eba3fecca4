/**
 * On-device Chinese text recognition: the app's PaddleOCR engine against Tesseract (chi_sim, LSTM) on the same
 * rendered pictures, in the same Chromium run: plain lines and photos, and laid-out text (two and three columns, a
 * vertical sign, mixed Chinese and Latin, a receipt, a page number). Prints time per picture, three character
 * error rates (in reading order without white space; ignoring the order; in order with spaces and line breaks),
 * the longest time the page's own thread is held during a recognition (the engine in its worker, as the app runs
 * it, against the engine on the page's thread), the bytes the browser downloads the first time a recognizer is
 * used (with and without cross-origin isolation, which decides whether the runtime may use threads), the
 * detector's rules compared (PaddleOCR's defaults and variations of them), and, through the app's own recognizer
 * facility, the wait for the first picture right after the page opens and for the first picture of a second
 * opening.
 *
 * Run: npx tsx bench/ocr.bench.ts
 */
import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { addCjkFont, cjkFontFamily, serveCjkFont } from '../e2e/cjk_font';
import { drawTextPicture, editDistance, layoutPictures } from '../e2e/fixtures/text_pictures';
import { build } from 'vite';

/**
 * Taken from this module's own location, so the bench finds node_modules and writes its output in
 * the same place whatever directory it is started from.
 */
const projectRoot = resolve(import.meta.dirname, '..');
/**
 * Belongs to the bench alone: buildPage deletes the whole directory at the start of a run, so
 * nothing kept here survives.
 */
const outDir = join(projectRoot, 'bench', '.out', 'ocr');
/**
 * Sits inside the project so that Vite, whose root is projectRoot, resolves the page's imports of
 * /src/... and of tesseract.js as it would for any project file.
 */
const pageDir = join(outDir, 'page');
const distDir = join(outDir, 'dist');
/**
 * Written into the page source as the default run count of its measure function, and printed in
 * the closing note. The count is odd, so the median is a time that was really measured. The
 * detector comparison passes 1 instead.
 */
const RUNS_PER_PICTURE = 3;

/** Ground truth of the rendered pictures; the page draws exactly these lines. */
const samples = [
  { name: 'clean lines', lines: ['扫码识别与文字提取', '今天天气很好，适合出门散步。', '请在三个工作日内完成付款'] },
  {
    name: 'mixed paragraph',
    lines: [
      '订单号 A2024-0815 已发货，预计3天内送达。',
      '客服电话 400-820-8820，工作时间 9:00-18:00。',
      'Kodamo 支持 QR Code 与 EAN-13 条码。',
      '本次共计 128.50 元，含运费 10 元。',
    ],
  },
  { name: 'rotated noisy photo', lines: ['会议室预约', '周三下午两点开始', '请提前十分钟到场'] },
  { name: 'album-size photo', lines: ['北京市朝阳区建国路88号', '营业时间 10:00-22:00'] },
].map((sample) => ({ ...sample, expected: sample.lines.join('\n') }));
/** Every picture with its text in reading order: those drawn here, then the laid-out ones. */
const expectedTexts = [...samples.map((sample) => sample.expected), ...layoutPictures.map((picture) => picture.expected)];

/** The detector's rules compared on every picture: the app's first, then PaddleOCR's own defaults and variations. */
const detectionVariants = [
  { label: "the app's (thresh 0.3, box 0.6, unclip 1.8)", settings: {} },
  { label: 'PaddleOCR defaults (thresh 0.3, box 0.6, unclip 1.5)', settings: { threshold: 0.3, boxThreshold: 0.6, unclipRatio: 1.5 } },
  { label: 'unclip 2.0', settings: { unclipRatio: 2.0 } },
  { label: 'box 0.5, thresh 0.2', settings: { boxThreshold: 0.5, threshold: 0.2 } },
  { label: 'box 0.7', settings: { boxThreshold: 0.7 } },
  { label: 'the replaced library\'s (thresh 0.03, no box threshold, unclip 1.5)', settings: { threshold: 0.03, boxThreshold: 0, unclipRatio: 1.5 } },
];

/** The bench page: draws the pictures, runs either engine on them, reports texts and times. */
const pageSource = `
import Tesseract from 'tesseract.js';

const samples = ${JSON.stringify(samples)};
const layoutPictures = ${JSON.stringify(layoutPictures)};
const detectionVariants = ${JSON.stringify(detectionVariants)};
const pictureCount = samples.length + layoutPictures.length;
const fontFamily = ${JSON.stringify(cjkFontFamily)};
const font = (size, bold) => (bold ? 'bold ' : '') + size + 'px "' + fontFamily + '", sans-serif';
// The bench runner keeps function names with a helper the page does not have.
const __name = (target) => target;
const drawTextPicture = ${drawTextPicture.toString()};

/** A canvas draws with what is loaded at that moment: every character of the pictures must be in first. */
async function fontReady() {
  const text = samples.flatMap((sample) => sample.lines).join('');
  if ((await document.fonts.load(font(40), text)).length === 0) throw new Error('the Chinese font is not loaded');
}

function noise(context, width, height, amount) {
  const image = context.getImageData(0, 0, width, height);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const delta = ((seed / 0x7fffffff) - 0.5) * amount;
    image.data[i] += delta; image.data[i + 1] += delta; image.data[i + 2] += delta;
  }
  context.putImageData(image, 0, 0);
}

function canvasOf(width, height) {
  const canvas = document.createElement('canvas');
  canvas.width = width; canvas.height = height;
  return [canvas, canvas.getContext('2d')];
}

const encode = (canvas, type, quality) => new Promise((done) => canvas.toBlob(done, type, quality));

async function picture(index) {
  if (index >= samples.length) {
    const base64 = await drawTextPicture([layoutPictures[index - samples.length].drawing, fontFamily]);
    return (await fetch('data:application/octet-stream;base64,' + base64)).blob();
  }
  const { lines } = samples[index];
  if (index < 2) {
    // Black text on white: short lines, then a wider paragraph mixing scripts and digits.
    const [width, height, size, top, gap] = index === 0 ? [760, 260, 40, 70, 70] : [1100, 420, 34, 80, 90];
    const [canvas, c] = canvasOf(width, height);
    c.fillStyle = '#fff'; c.fillRect(0, 0, width, height);
    c.fillStyle = '#111'; c.font = font(size);
    lines.forEach((line, i) => c.fillText(line, 40, top + i * gap));
    return encode(canvas, 'image/png');
  }
  if (index === 2) {
    const [canvas, c] = canvasOf(900, 640);
    const gradient = c.createLinearGradient(0, 0, 900, 640);
    gradient.addColorStop(0, '#d9cbb0'); gradient.addColorStop(1, '#8f8470');
    c.fillStyle = gradient; c.fillRect(0, 0, 900, 640);
    c.save(); c.translate(450, 320); c.rotate((-8 * Math.PI) / 180);
    c.fillStyle = '#f4f1e8'; c.fillRect(-340, -190, 680, 380);
    c.fillStyle = '#2b2b2b'; c.font = font(52, true);
    lines.forEach((line, i) => c.fillText(line, -300, -90 + i * 110));
    c.restore();
    c.filter = 'blur(1px)'; c.drawImage(canvas, 0, 0); c.filter = 'none';
    noise(c, 900, 640, 60);
    return encode(canvas, 'image/jpeg', 0.7);
  }
  const [canvas, c] = canvasOf(4032, 3024);
  const gradient = c.createRadialGradient(2016, 1512, 200, 2016, 1512, 2600);
  gradient.addColorStop(0, '#6d8fa8'); gradient.addColorStop(1, '#1f2a33');
  c.fillStyle = gradient; c.fillRect(0, 0, 4032, 3024);
  c.fillStyle = '#fafafa'; c.fillRect(900, 1000, 2300, 900);
  c.fillStyle = '#c0392b'; c.font = font(150, true);
  c.fillText(lines[0], 1000, 1350);
  c.fillStyle = '#333'; c.font = font(120);
  c.fillText(lines[1], 1000, 1700);
  noise(c, 4032, 3024, 24);
  return encode(canvas, 'image/jpeg', 0.85);
}

/**
 * Runs the work while watching the page's own thread: the longest task the browser reports, and the longest gap
 * between two turns of a timer chain (what a progress indicator would see).
 */
async function blocking(work) {
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  let last = performance.now();
  let gapMs = 0;
  let watching = true;
  const tick = () => {
    const now = performance.now();
    gapMs = Math.max(gapMs, now - last);
    last = now;
    if (watching) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const value = await work();
  watching = false;
  await new Promise((done) => setTimeout(done, 0));
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  const taskMs = tasks.reduce((longest, task) => Math.max(longest, task.duration), 0);
  return { value, blockMs: Math.max(taskMs, gapMs) };
}

async function measure(recognize, runs = ${RUNS_PER_PICTURE}) {
  const results = [];
  for (let index = 0; index < pictureCount; index += 1) {
    const blob = await picture(index);
    const times = [];
    let blockMs = 0;
    let text = '';
    for (let run = 0; run < runs; run += 1) {
      const start = performance.now();
      const watched = await blocking(() => recognize(blob));
      times.push(performance.now() - start);
      text = watched.value;
      blockMs = Math.max(blockMs, watched.blockMs);
    }
    results.push({ name: (samples[index] ?? layoutPictures[index - samples.length]).name, bytes: blob.size, times, blockMs, text });
  }
  return results;
}

/** The app's engine, run either on the page's own thread or, as the app runs it, in its worker. */
async function paddle(startEngine) {
  await fontReady();
  const start = performance.now();
  const loading = await blocking(startEngine);
  const engine = loading.value;
  const loadMs = performance.now() - start;
  const first = await picture(0);
  const firstStart = performance.now();
  const firstRun = await blocking(() => engine.recognize(first));
  const firstMs = performance.now() - firstStart;
  const results = await measure((blob) => engine.recognize(blob));
  await engine.release();
  return { loadMs, loadBlockMs: loading.blockMs, firstMs, firstBlockMs: firstRun.blockMs, results, isolated: crossOriginIsolated };
}

/** The detector's rules compared: the engine on the page's thread, once per rule set, one run per picture. */
async function detectionRules() {
  await fontReady();
  const { createPaddleOcrEngine } = await import('/src/platform/text_recognizer/paddle_ocr_engine.ts');
  const variants = [];
  for (const variant of detectionVariants) {
    const engine = await createPaddleOcrEngine(variant.settings);
    variants.push({ label: variant.label, results: await measure((blob) => engine.recognize(blob), 1) });
    await engine.release();
  }
  return variants;
}

/**
 * The waits the user sees, through the app's own recognizer facility (its worker, its warm engine): a page opens
 * (a recognizer is created) and a picture is picked at once; the page is closed, opened again and a picture
 * picked. The picture is the paragraph, stored as the app stores a picked one.
 */
async function openings() {
  await fontReady();
  const [{ textRecognizer }, { files }] = await Promise.all([
    import('/src/platform/text_recognizer/index.ts'),
    import('/src/platform/files/index.ts'),
  ]);
  const path = files.get().join(await files.get().documentsDirectory(), 'paragraph.png');
  const stream = await files.get().openWrite(path);
  await stream.write(new Uint8Array(await (await picture(1)).arrayBuffer()));
  await stream.close();
  const open = async () => {
    const start = performance.now();
    const recognizer = textRecognizer.get().create('chinese');
    const { text } = await recognizer.processImage(path);
    const ms = performance.now() - start;
    await recognizer.close();
    return { ms, text };
  };
  const first = await open();
  const second = await open();
  const third = await open();
  return { firstMs: first.ms, secondMs: second.ms, thirdMs: third.ms, text: second.text, isolated: crossOriginIsolated };
}

window.bench = {
  detectionRules,
  openings,
  paddleOnPage: () => paddle(async () => (await import('/src/platform/text_recognizer/paddle_ocr_engine.ts')).createPaddleOcrEngine()),
  paddleInWorker: () => paddle(async () => (await import('/src/platform/text_recognizer/worker_ocr_engine.ts')).startWorkerOcrEngine()),
  async tesseract() {
    await fontReady();
    const start = performance.now();
    const worker = await Tesseract.createWorker('chi_sim', Tesseract.OEM.LSTM_ONLY, {
      workerPath: '/vendor/tesseract/worker.min.js',
      corePath: '/vendor/tesseract-core/',
      langPath: '/vendor/chi_sim/',
      workerBlobURL: false,
      cacheMethod: 'none',
      gzip: true,
    });
    const loadMs = performance.now() - start;
    const first = await picture(0);
    const firstStart = performance.now();
    const firstRun = await blocking(() => worker.recognize(first));
    const firstMs = performance.now() - firstStart;
    const results = await measure(async (blob) => (await worker.recognize(blob)).data.text);
    await worker.terminate();
    return { loadMs, firstMs, firstBlockMs: firstRun.blockMs, results, isolated: crossOriginIsolated };
  },
};
`;

/**
 * What the page's measure function returns for one picture. It crosses from the browser as plain
 * serialised data and is only cast to this type, so a change to the object built in pageSource has
 * to be made here too.
 */
interface PictureResult {
  name: string;
  /**
   * Size of the encoded picture handed to the recognizer, not of its pixels.
   */
  bytes: number;
  /**
   * One entry per run in the order they ran. The report takes the median, so one slow run out of
   * three does not move the figure.
   */
  times: number[];
  /** Longest time the page's own thread was held during one recognition of this picture. */
  blockMs: number;
  /**
   * The text of the last run; the texts of earlier runs are overwritten, so the error rates
   * describe that one run.
   */
  text: string;
}
/**
 * What the page's paddle and tesseract functions return, cast without a check like PictureResult.
 */
interface EngineRun {
  /**
   * From the start of creating the engine until it is ready. The page waits for the font before
   * this clock starts, so font loading is not part of it.
   */
  loadMs: number;
  /**
   * Left out by the page's tesseract function, which does not watch the thread while it loads;
   * report then prints no figure rather than a zero.
   */
  loadBlockMs?: number;
  /**
   * The first recognition after loading, on picture 0. It runs before the measured rounds, so
   * whatever the engine sets up on first use lands here and not in the times of the results.
   */
  firstMs: number;
  firstBlockMs: number;
  /**
   * In the page's drawing order: the samples, then the laid-out pictures. Entries are matched with
   * expectedTexts by index alone, so both sides must keep that order.
   */
  results: PictureResult[];
  /**
   * The browser's own crossOriginIsolated value, so the report shows what the page really got and
   * not just what was asked of the server.
   */
  isolated: boolean;
}

/**
 * Browsers refuse module scripts without a JavaScript type, and compile WebAssembly while it
 * streams only when it comes as application/wasm. The .gz files carry no content-encoding header,
 * so the browser leaves them compressed and Tesseract, started with gzip: true, unpacks them
 * itself.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
  '.gz': 'application/gzip',
};

/** Where each served prefix comes from; Tesseract's worker, core and language data come straight from the packages. */
const mounts: [string, string][] = [
  ['/vendor/tesseract/', join(projectRoot, 'node_modules/tesseract.js/dist')],
  ['/vendor/tesseract-core/', join(projectRoot, 'node_modules/tesseract.js-core')],
  ['/vendor/chi_sim/', join(projectRoot, 'node_modules/@tesseract.js-data/chi_sim/4.0.0_best_int')],
  ['/', distDir],
];

/** A static server that counts what it sends, so a phase's download is what the browser actually fetched. */
class CountingServer {
  /**
   * Created in the constructor but bound to a port only by listen, which has to be awaited before
   * an origin exists.
   */
  private server: Server;
  /**
   * Bytes by decoded URL path since the last take. A path fetched twice counts twice.
   */
  sent = new Map<string, number>();
  /**
   * Read anew for each request, so a change affects the next page that is loaded; a page already
   * open keeps the isolation it was loaded with.
   */
  isolated = false;

  constructor() {
    this.server = createServer((request, response) => {
      // A request carries only a path, and the base is there just to let URL parse it. The query
      // is dropped, and decoding turns escapes back into the characters of the file name.
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      // The first matching prefix wins. The entry '/' matches every path and therefore has to stay
      // last in mounts: placed first, it would send /vendor/chi_sim/ requests to the dist
      // directory.
      const mount = mounts.find(([prefix]) => path.startsWith(prefix));
      // The prefix is cut off before joining: /bench/.out/ocr/page/index.html under '/' becomes
      // that same path inside distDir, and a bare '/' leaves an empty rest, which becomes
      // index.html.
      const file = mount && normalize(join(mount[1], path.slice(mount[0].length) || 'index.html'));
      // The separator added to both sides makes the comparison end at a whole directory name: for
      // a mount ending in dist, a file under dist-old fails although its path starts with the same
      // letters. && binds tighter than ||, so the two path conditions form one alternative beside
      // the two missing-value checks.
      if (!mount || !file || !(file + sep).startsWith(mount[1] + sep) && file !== mount[1]) {
        response.writeHead(404).end();
        return;
      }
      // The size is needed before the headers go out, for content-length and for the count. A file
      // that does not exist rejects here and is answered with 404, so it adds nothing to sent.
      stat(file).then(
        (info) => {
          // With no-store each page fetches its files again. Otherwise a later engine run in the
          // same browser could take the runtime from the cache, and its first-use download would
          // come out too small.
          const headers: Record<string, string> = {
            'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
            'content-length': String(info.size),
            'cache-control': 'no-store',
          };
          // A browser isolates a page only when both headers are present. Isolation is what makes
          // SharedArrayBuffer available, and WebAssembly threads need that.
          if (this.isolated) {
            headers['cross-origin-opener-policy'] = 'same-origin';
            headers['cross-origin-embedder-policy'] = 'require-corp';
          }
          response.writeHead(200, headers);
          // Counts the full file size when the answer starts, not when the last byte has left.
          // Files go out without compression, so this equals the body's length.
          this.sent.set(path, (this.sent.get(path) ?? 0) + info.size);
          createReadStream(file).pipe(response);
        },
        () => response.writeHead(404).end(),
      );
    });
  }

  /**
   * Port 0 lets the system choose a free port. The address is known only once the listening
   * callback has run, hence the wait before it is read.
   */
  async listen(): Promise<string> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * Hands over the counts and starts an empty map in one step. The returned map is never written
   * to again, so requests that arrive later count towards the next phase. Calling it and ignoring
   * the result simply resets the count.
   */
  take(): Map<string, number> {
    const sent = this.sent;
    this.sent = new Map();
    return sent;
  }

  /**
   * Node calls back once the open connections have ended. main closes the browser first, so no
   * page is left holding one.
   */
  close(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }
}

/** Characters compared without white space (Tesseract spaces out Chinese) and with full-width forms folded. */
const comparable = (text: string) => [...text.normalize('NFKC').replace(/\s+/g, '')];
/** The same with the white space kept: each run of blanks one space, each run with a line break one line break. */
const withWhiteSpace = (text: string) => [...text.normalize('NFKC').trim().replace(/[^\S\n]*\n\s*/g, '\n').replace(/[^\S\n]+/g, ' ')];

/** Character error rate in reading order, white space left out. */
function characterErrorRate(expected: string, text: string): number {
  // Both texts become arrays of code points, so the length counts characters rather than UTF-16
  // units. '营业时间 10:00-22:00' has 15 once its space is gone, so one misread character gives 1/15,
  // or 6.7%. The rate can pass 100% when much extra text is read, and the reference must not be
  // empty because its length is the divisor.
  const reference = comparable(expected);
  return editDistance(reference, comparable(text)) / reference.length;
}

/** Character error rate whatever the order: the characters missing or extra, counted as a bag. */
function unorderedErrorRate(expected: string, text: string): number {
  // How many of each expected character are still unmatched. The loop over the recognized text
  // uses them up; what cannot be matched is extra, and what remains at the end is missing.
  const counts = new Map<string, number>();
  const reference = comparable(expected);
  for (const character of reference) counts.set(character, (counts.get(character) ?? 0) + 1);
  let extra = 0;
  for (const character of comparable(text)) {
    const left = counts.get(character) ?? 0;
    if (left > 0) counts.set(character, left - 1);
    else extra += 1;
  }
  const missing = [...counts.values()].reduce((sum, count) => sum + count, 0);
  // A misread character shows up twice, as one missing and one extra, so the larger count is taken
  // rather than the sum. With '付款' read as '付欲', 款 is missing and 欲 is extra: max(1, 1) / 2 gives
  // 50%, where the sum would give 100%.
  return Math.max(missing, extra) / reference.length;
}

/** Character error rate in reading order with the spaces and line breaks. */
function whiteSpaceErrorRate(expected: string, text: string): number {
  // The divisor includes the white space and is therefore larger than in characterErrorRate. The
  // rotated photo's three lines hold 21 characters and 2 line breaks, 23 in all; read correctly
  // but run together as one line, they score 2/23, or 8.7%, here and 0% there.
  const reference = withWhiteSpace(expected);
  return editDistance(reference, withWhiteSpace(text)) / reference.length;
}

/**
 * Padded to five places before the sign so that columns line up: 0.067 gives '  6.7%' and 1 gives
 * '100.0%'.
 */
const percent = (rate: number) => `${(rate * 100).toFixed(1).padStart(5)}%`;
/**
 * Gives NaN for an empty list.
 */
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Sorts a copy, because sort changes its array and the times should keep their run order. The
 * comparator is needed since the default sort compares numbers as text. [30, 10, 20] gives index 1
 * of the sorted copy, 20; for an even count this is the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
/**
 * Decimal megabytes of 1,000,000 bytes, not 1,048,576.
 */
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

/**
 * Writes the page's two files, then bundles them into distDir, which the '/' mount serves. It has
 * to finish before a page is opened.
 */
async function buildPage(): Promise<void> {
  // Starts from nothing, so files of an earlier build cannot be served by mistake; force keeps the
  // first run, when the directory does not exist yet, from failing.
  await rm(outDir, { recursive: true, force: true });
  await mkdir(pageDir, { recursive: true });
  await writeFile(join(pageDir, 'main.js'), pageSource);
  await writeFile(
    join(pageDir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>ocr bench</title><script type="module" src="./main.js"></script>',
  );
  // The app's own Vite config is not read, so these options are the whole build. Vite keeps the
  // HTML file's path relative to root, which is why the built page ends up at
  // bench/.out/ocr/page/index.html under distDir, the path runEngine opens. Workers are built as
  // ES modules, the format that allows them to be split into chunks.
  await build({
    root: projectRoot,
    configFile: false,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: {
      outDir: distDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 20_000,
      rollupOptions: { input: join(pageDir, 'index.html') },
    },
  });
}

/**
 * Opens a fresh page, calls one function of window.bench by name and returns its result with the
 * bytes fetched meanwhile. The result is untyped because its shape depends on the name; the caller
 * casts it. Runs must not overlap: they share the server's isolated flag and its counts.
 */
async function runEngine(browser: Browser, server: CountingServer, origin: string, fontUrl: string, engine: 'paddleOnPage' | 'paddleInWorker' | 'tesseract' | 'detectionRules' | 'openings', isolated: boolean) {
  // Has to be set before goto, since isolation is decided by the headers of the page's own
  // document.
  server.isolated = isolated;
  const page = await browser.newPage();
  await addCjkFont(page, fontUrl);
  // Only errors are passed on to the terminal; warnings and logs of the engines would break up the
  // report.
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`  [page] ${message.text()}`);
  });
  // goto waits for the load event, which comes after the module script has run, so window.bench
  // exists by the next step.
  await page.goto(`${origin}/bench/.out/ocr/page/index.html`);
  // Throws away what opening the page itself fetched. The engines' modules and models are
  // requested later, inside the called function, and so remain in the count.
  server.take();
  // The function is serialised into the page and cannot see variables of this module, so the name
  // travels as an argument. evaluate waits for the promise the bench function returns.
  const run = await page.evaluate((name) => (window as never as Record<string, Record<string, () => Promise<unknown>>>).bench[name](), engine);
  const downloaded = server.take();
  await page.close();
  return { run, downloaded };
}

/**
 * Prints one engine's run: loading and first picture, then the fetched files, then a line per
 * picture with its three error rates.
 */
function report(label: string, run: EngineRun, downloaded: Map<string, number>): void {
  const total = [...downloaded.values()].reduce((sum, bytes) => sum + bytes, 0);
  console.log(`\n${label}${run.isolated ? ' (cross-origin isolated)' : ''}`);
  // Compared with undefined so that a measured 0 ms is still printed.
  const loadBlock = run.loadBlockMs === undefined ? '' : ` (page held ${run.loadBlockMs.toFixed(0)} ms)`;
  console.log(
    `  load ${run.loadMs.toFixed(0)} ms${loadBlock}, first picture ${run.firstMs.toFixed(0)} ms (page held ${run.firstBlockMs.toFixed(0)} ms), downloaded on first use ${megabytes(total)}`,
  );
  // Largest file first; spreading the map yields a new array, so sorting leaves the map as it was.
  for (const [path, bytes] of [...downloaded].sort((a, b) => b[1] - a[1])) console.log(`    ${megabytes(bytes).padStart(10)}  ${path}`);
  // The index ties a result to its expected text. The recognized text is printed through
  // JSON.stringify, which shows line breaks as \n and keeps each picture on one line.
  for (const [index, result] of run.results.entries()) {
    const expected = expectedTexts[index];
    console.log(
      `  ${result.name.padEnd(20)} ${median(result.times).toFixed(0).padStart(6)} ms  page held ${result.blockMs.toFixed(0).padStart(5)} ms  CER ${percent(characterErrorRate(expected, result.text))}  unordered ${percent(unorderedErrorRate(expected, result.text))}  with spaces ${percent(whiteSpaceErrorRate(expected, result.text))}  ${JSON.stringify(result.text)}`,
    );
  }
  summarise(run.results);
}

/**
 * Averages the rates picture by picture, so a short page number weighs as much as a long
 * paragraph.
 */
function summarise(results: PictureResult[]): void {
  const rates = (rate: (expected: string, text: string) => number) => mean(results.map((result, index) => rate(expectedTexts[index], result.text)));
  console.log(
    `  ${'mean'.padEnd(20)} ${''.padStart(42)}CER ${percent(rates(characterErrorRate))}  unordered ${percent(rates(unorderedErrorRate))}  with spaces ${percent(rates(whiteSpaceErrorRate))}`,
  );
}

/**
 * Result of the page's openings function. All three waits are for the same paragraph picture, each
 * with a newly created recognizer that is closed before the next.
 */
interface Openings {
  /**
   * The clock starts before the recognizer is created, so this includes whatever loading the first
   * picture has to wait for.
   */
  firstMs: number;
  secondMs: number;
  thirdMs: number;
  /**
   * The text read at the second opening.
   */
  text: string;
  isolated: boolean;
}

async function main(): Promise<void> {
  await buildPage();
  const server = new CountingServer();
  const origin = await server.listen();
  const font = await serveCjkFont();
  const browser = await launchChromium();
  try {
    // The PaddleOCR rows change one thing at a time: the first and third differ in isolation, the
    // second and third in the thread the engine runs on. as const keeps the engine names as
    // literals, which runEngine's parameter type requires.
    for (const [label, engine, isolated] of [
      ['PaddleOCR PP-OCRv4, 1 thread, in its worker', 'paddleInWorker', false],
      ['PaddleOCR PP-OCRv4, threads, on the page\'s thread', 'paddleOnPage', true],
      ['PaddleOCR PP-OCRv4, threads, in its worker (as the app runs it)', 'paddleInWorker', true],
      ['Tesseract chi_sim (LSTM)', 'tesseract', false],
    ] as const) {
      // Awaited one after another, so the engines do not compete for the processor while they are
      // timed.
      const { run, downloaded } = await runEngine(browser, server, origin, font.url, engine, isolated);
      report(label, run as EngineRun, downloaded);
    }

    console.log('\nDetector rules, PaddleOCR PP-OCRv4 on the page\'s thread (one run per picture)');
    // One call covers every rule set, all in the same page. The download counts are left aside, as
    // they would mix the sets together.
    const variants = (await runEngine(browser, server, origin, font.url, 'detectionRules', true)).run as { label: string; results: PictureResult[] }[];
    for (const variant of variants) {
      console.log(`  ${variant.label}`);
      for (const [index, result] of variant.results.entries()) {
        const expected = expectedTexts[index];
        console.log(`    ${result.name.padEnd(20)} CER ${percent(characterErrorRate(expected, result.text))}  with spaces ${percent(whiteSpaceErrorRate(expected, result.text))}`);
      }
      summarise(variant.results);
    }

    const openings = (await runEngine(browser, server, origin, font.url, 'openings', true)).run as Openings;
    console.log(`\nThe text-extraction page's waits, paragraph picture, through the app's recognizer${openings.isolated ? ' (cross-origin isolated)' : ''}`);
    console.log(`  first opening, picture picked at once (engine loading from the opening): ${openings.firstMs.toFixed(0)} ms`);
    console.log(`  second opening, first picture: ${openings.secondMs.toFixed(0)} ms; third: ${openings.thirdMs.toFixed(0)} ms  ${JSON.stringify(openings.text)}`);
    console.log(`\nTimes are medians of ${RUNS_PER_PICTURE} warm runs; "page held" is the longest single block of the page's own`);
    console.log('thread over those runs (long task or timer gap); CER ignores white space and folds full-width forms.');
  } finally {
    // The browser goes first, which ends its connections to the two servers closed after it.
    await browser.close();
    await server.close();
    await font.close();
  }
}

await main();
