/**
 * Saving a generated QR code: time to a 512 × 512 PNG with the app's painter (`renderQrPng`: module matrix, one path,
 * canvas PNG encoding) against the `qrcode` package's own `toDataURL` at the same size and level, for short and long
 * payloads, in the same Chromium run.
 *
 * Run: npx tsx bench/qrgen.bench.ts
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { createServer } from 'vite';

const projectRoot = resolve(import.meta.dirname, '..');
/**
 * The depth is fixed by the page source, which imports the painter as
 * ../../../src/qrgen/render_qr_png. Moving the directory means changing that import.
 */
const pageDir = join(projectRoot, 'bench', '.out', 'qrgen');
/**
 * Must be at least 1: with no rounds the lists of times stay empty and the median is undefined.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);

/**
 * From few modules to nearly the most a code can hold. The last text is 26 × 89 = 2314 letters cut
 * to 2300, just under the 2331 bytes that the largest QR code takes at level M.
 */
const payloads = [
  { name: 'short web address', text: 'https://example.com/a' },
  { name: 'Wi-Fi credentials', text: 'WIFI:T:WPA;S:Home\\;Net;P:correct-horse-battery;;' },
  { name: 'long text (600 chars)', text: 'Kodamo QR payload 0123456789 '.repeat(21).slice(0, 600) },
  { name: 'longest at M (2300 bytes)', text: 'abcdefghijklmnopqrstuvwxyz'.repeat(89).slice(0, 2300) },
];

/**
 * Mirrors the timing object built in the page source; the result is cast to it unchecked, so the
 * two must be changed together.
 */
interface Timing {
  name: string;
  /**
   * Modules along one side, taken from the library's matrix at level M.
   */
  moduleCount: number;
  /**
   * Milliseconds per round; the entry at the same index in library was measured right after it.
   */
  ours: number[];
  library: number[];
  oursBytes: number;
  /**
   * Worked out from the length of the data URL's base64 part, padding included, so it can be up to
   * 2 bytes too high: 10 bytes encode to 16 characters, which count as 12.
   */
  libraryBytes: number;
}

/** The page: both renderers on the same payloads, alternating per round so that neither profits from order. */
const pageSource = `
import QRCode from 'qrcode';
import { renderQrPng } from '../../../src/qrgen/render_qr_png';

window.runQrBench = async (payloads, rounds) => {
  const results = [];
  for (const { name, text } of payloads) {
    const library = () => QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 0, width: 512, type: 'image/png' });
    for (let i = 0; i < 3; i++) { await renderQrPng(text); await library(); }
    const timing = { name, moduleCount: QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size, ours: [], library: [], oursBytes: 0, libraryBytes: 0 };
    for (let round = 0; round < rounds; round++) {
      let start = performance.now();
      const png = await renderQrPng(text);
      timing.ours.push(performance.now() - start);
      start = performance.now();
      const url = await library();
      timing.library.push(performance.now() - start);
      timing.oursBytes = png.length;
      timing.libraryBytes = Math.floor(((url.length - url.indexOf(',') - 1) * 3) / 4);
    }
    results.push(timing);
  }
  return results;
};
window.qrBenchReady = true;
`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * With 40 rounds this is index 36 of the sorted times, so three rounds were slower or equal.
 */
const percentile90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)];

async function main(): Promise<void> {
  await mkdir(pageDir, { recursive: true });
  await writeFile(join(pageDir, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="./page.ts"></script>\n');
  await writeFile(join(pageDir, 'page.ts'), pageSource);
  // A development server compiles the TypeScript page on request, without a build. Naming the page
  // as the entry lets Vite find the qrcode package at the start; a dependency discovered later can
  // make it reload the page.
  const server = await createServer({ root: projectRoot, configFile: false, logLevel: 'error', server: { port: 0, host: '127.0.0.1' }, optimizeDeps: { entries: ['bench/.out/qrgen/index.html'] } });
  await server.listen();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // Registered before the page loads, so that a failing import is printed and does not show only
    // as a time-out below.
    page.on('pageerror', (error) => console.error('page error:', error));
    // The port is chosen by the system, so the address is read back after listen. It ends in a
    // slash.
    await page.goto(`${server.resolvedUrls!.local[0]}bench/.out/qrgen/index.html`);
    // The page sets this flag in its last statement, when runQrBench is already in place.
    await page.waitForFunction(() => (window as never as { qrBenchReady?: boolean }).qrBenchReady === true, null, { timeout: 60_000 });
    // evaluate passes a single argument to the page, hence the payloads and rounds in one array.
    const results = (await page.evaluate(
      ([list, rounds]) => (window as never as { runQrBench: (p: unknown, r: number) => Promise<unknown> }).runQrBench(list, rounds),
      [payloads, ROUNDS] as const,
    )) as Timing[];
    console.log(`512 × 512 PNG at level M in Chromium, ${ROUNDS} alternating rounds after 3 warm-up runs each; times in ms\n`);
    const header = ['payload', 'modules', 'renderQrPng median', 'p90', 'toDataURL median', 'p90', 'ratio', 'PNG bytes (ours / lib)'];
    const rows = results.map((r) => [
      r.name,
      String(r.moduleCount),
      median(r.ours).toFixed(2),
      percentile90(r.ours).toFixed(2),
      median(r.library).toFixed(2),
      percentile90(r.library).toFixed(2),
      `${(median(r.ours) / median(r.library)).toFixed(2)}×`,
      `${r.oursBytes} / ${r.libraryBytes}`,
    ]);
    // Each column is as wide as its longest cell or its title, whichever is longer.
    const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
    const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
    console.log([line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n'));
    console.log('\nratio < 1 means renderQrPng is faster. toDataURL samples the module grid once per pixel into ImageData (hard');
    console.log('edges, fewer colours); renderQrPng fills one path at the half-pixel module size, with anti-aliased edges.');
  } finally {
    // Closed before the server, whose connections it holds.
    await browser.close();
    await server.close();
  }
}

await main();
