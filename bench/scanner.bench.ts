/**
 * Camera-frame decoding: the app's scanner pipeline against the pure-JavaScript ZXing port, on the same 1280×720
 * camera frames in the same Chromium. Each scene plays on Chromium's fake camera, as the phone's camera would feed
 * the scan page. Run with `npx tsx bench/scanner.bench.ts`.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { encodePng, encodeY4m, type PlacedCode, renderScene } from '../e2e/fixtures/code_images';
import { sampleText } from '../e2e/fixtures/samples';
import type { DecoderRun } from './scanner_bench_page';

/**
 * Camera frames per scene for each decoder; album pictures get a third of it.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
const frameBudgetMs = 33;
/**
 * Ends with a slash, because '..' resolves to a directory URL. Paths below are therefore appended
 * without one.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const address = 'https://kodamo.example/p/6901234567892?from=scan';

const scenes: { name: string; codes: PlacedCode[] }[] = [
  { name: 'QR code', codes: [{ text: address, format: 'qrCode', widthFraction: 0.25 }] },
  { name: 'QR code, light on dark', codes: [{ text: address, format: 'qrCode', widthFraction: 0.25, lightOnDark: true }] },
  { name: 'EAN-13', codes: [{ text: '6901234567892', format: 'ean13', widthFraction: 0.35 }] },
  { name: 'UPC-E', codes: [{ text: '01234565', format: 'upcE', widthFraction: 0.2 }] },
  { name: 'no code', codes: [] },
  {
    name: 'three QR codes',
    codes: [0.2, 0.5, 0.8].map((centerX, index) => ({ text: `${address}&n=${index + 1}`, format: 'qrCode', widthFraction: 0.22, centerX })),
  },
];
/** Album pictures: a phone photo (12 MP, read at 2048 px), one without a code, and the public blurry sample. */
const albumPictures: { name: string; scene?: PlacedCode[]; file?: string; expected: string }[] = [
  { name: 'photo 4000×3000, EAN-13', scene: [{ text: '6901234567892', format: 'ean13', widthFraction: 0.3 }], expected: '6901234567892' },
  { name: 'photo 4000×3000, no code', scene: [], expected: '' },
  { name: 'blurry QR 240×240 (sample)', file: 'e2e/fixtures/samples/qr-blurry/qrcode-4-14.webp', expected: sampleText(`${root}e2e/fixtures/samples/qr-blurry/qrcode-4-14.webp`) },
];
/**
 * 30 rounds give 10 reads; the lower bound keeps one read when BENCH_ROUNDS is 1.
 */
const albumRounds = Math.max(1, Math.round(rounds / 3));
/**
 * These two must match names in scenes exactly, since the closing comparison finds its rows by
 * them.
 */
const singleScene = 'QR code';
const multiScene = 'three QR codes';

type Row = DecoderRun & { frame: string };

/**
 * Cuts to 64 characters including the ellipsis: a text of 65 keeps its first 63.
 */
const shortened = (text: string) => (text.length > 64 ? `${text.slice(0, 63)}…` : text);

function table(runs: Row[], picture = 'frame (1280×720)'): string {
  const header = [picture, 'decoder', 'median ms', 'p95 ms', 'page-thread block: median / max ms', 'read', 'decoded'];
  const rows = runs.map((run) => [run.frame, run.decoder, run.medianMs.toFixed(1), run.p95Ms.toFixed(1),
    `${run.medianBlockMs.toFixed(1)} / ${run.maxBlockMs.toFixed(1)}`, run.readCount === null ? '' : `${run.readCount}/${run.rounds}`, shortened(run.decoded) || '—']);
  // Each column is as wide as its longest cell or its title, whichever is longer, so an empty list
  // of runs still gives a proper header.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const out = `${root}bench/.out`;
  await mkdir(out, { recursive: true });
  // The system picks the port, so addresses are later read from resolvedUrls, whose entries end
  // with a slash.
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'error', server: { port: 0, host: '127.0.0.1' },
    // Known up front, so that the dev server does not reload the page half-way to optimise them.
    optimizeDeps: { include: ['@zxing/library', 'zxing-wasm/reader'], entries: ['bench/scanner_bench_page.html'] },
  });
  await server.listen();
  const runs: Row[] = [];
  const albumRows: Row[] = [];
  try {
    for (const [index, scene] of scenes.entries()) {
      const feed = `${out}/scanner_scene_${index}.y4m`;
      // Written before the browser starts, because the file is named on Chromium's command line.
      await writeFile(feed, encodeY4m(await renderScene({ width: 1280, height: 720, codes: scene.codes, textured: true }), 2));
      // The fake camera plays one file per browser.
      const browser = await launchChromium(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${feed}`]);
      try {
        const page = await browser.newPage();
        page.on('pageerror', (error) => console.error('page error:', error));
        await page.goto(`${server.resolvedUrls!.local[0]}bench/scanner_bench_page.html`);
        // The page's script sets this function, and its modules may still be loading, so the bench
        // waits for it rather than calling at once.
        await page.waitForFunction(() => typeof window.runScannerBench === 'function');
        // Sorted, so that the order of the codes in the picture does not matter. The scene without
        // a code gives an empty string.
        const expected = scene.codes.map((code) => String(code.text)).sort().join(' | ');
        // evaluate takes a single argument, hence the pair.
        const sceneRuns = await page.evaluate(([text, count]) => window.runScannerBench!(text, count), [expected, rounds] as const);
        // Keeps the decoders in the order the page returned them; the summary below picks them by
        // position within a scene.
        runs.push(...sceneRuns.map((run) => ({ ...run, frame: scene.name })));
      } finally {
        await browser.close();
      }
    }
    // A separate browser without the fake-camera switches, since album pictures are loaded by URL.
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      page.on('pageerror', (error) => console.error('page error:', error));
      await page.goto(`${server.resolvedUrls!.local[0]}bench/scanner_bench_page.html`);
      await page.waitForFunction(() => typeof window.runAlbumBench === 'function');
      const pictures = [];
      for (const [index, picture] of albumPictures.entries()) {
        let file = picture.file;
        // An empty list is truthy, so the photo without a code is rendered too; only the entry
        // with a file of its own skips this.
        if (picture.scene) {
          // Relative to root, because the same path is used on disk and in the URL the dev server
          // answers.
          file = `bench/.out/scanner_album_${index}.png`;
          await writeFile(`${root}${file}`, encodePng(await renderScene({ width: 4000, height: 3000, codes: picture.scene, textured: true })));
        }
        pictures.push({ url: `${server.resolvedUrls!.local[0]}${file}`, expected: picture.expected.trim() });
      }
      const albumRuns = await page.evaluate(([list, count]) => window.runAlbumBench!(list, count), [pictures, albumRounds] as const);
      // Names are assigned by index, which relies on the page returning one run per picture, in
      // the order given.
      albumRows.push(...albumRuns.map((run, index) => ({ ...run, frame: albumPictures[index].name })));
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
  console.log(`Scanner frame decoding from the camera, ${rounds} frames per scene after 6 warm-up frames\n`);
  console.log(table(runs));
  console.log('');
  for (const scene of scenes) {
    // By position: the app's pipeline first, the JavaScript port third, the idle page fourth. The
    // second is skipped here and used below as singleBefore.
    const [app, , js, idle] = runs.filter((run) => run.frame === scene.name);
    console.log(`${scene.name}: speed-up over @zxing/library ${(js.medianMs / app.medianMs).toFixed(1)}×; ` +
      `app frame ${app.medianMs < frameBudgetMs ? 'within' : 'OVER'} the ${frameBudgetMs} ms frame budget; ` +
      `page thread blocked at most ${app.maxBlockMs.toFixed(1)} ms (vs ${js.maxBlockMs.toFixed(1)} ms; idle ${idle.maxBlockMs.toFixed(1)} ms)`);
  }
  const appRun = (frame: string, index: number) => runs.filter((run) => run.frame === frame)[index];
  const [single, multi, singleBefore] = [appRun(singleScene, 0), appRun(multiScene, 0), appRun(singleScene, 1)];
  // Compares medians: 12 ms for three codes against 10 ms for one gives 1.20 and counts as within
  // 1.5.
  const ratio = multi.medianMs / single.medianMs;
  console.log(`\nSeveral codes in one frame: ${multi.medianMs.toFixed(1)} ms for ${multiScene} against ${single.medianMs.toFixed(1)} ms for one ` +
    `(${ratio.toFixed(2)}×, ${ratio <= 1.5 ? 'within' : 'OVER'} 1.5×); one code took ${singleBefore.medianMs.toFixed(1)} ms when the search ended at the first code`);
  // Must equal the decoder names the page reports. With no matching run, Math.max over an empty
  // list would print -Infinity.
  for (const mode of ['continuous mode, every frame new codes', 'continuous mode, codes already listed']) {
    const listed = runs.filter((run) => run.decoder === mode);
    // The highest of the scenes' medians, so one heavy scene decides the verdict and is not
    // averaged away; single slow frames do not count here.
    const block = Math.max(...listed.map((run) => run.medianBlockMs));
    // Unlike the block above, this is the worst single frame over all scenes. The continuous modes
    // are expected to carry listWork, hence the assertion.
    const work = Math.max(...listed.map((run) => run.listWork!.maxMs));
    console.log(`${mode[0].toUpperCase()}${mode.slice(1)}: page-thread block per frame, median ${block.toFixed(1)} ms at worst over the scenes ` +
      `(${block < 4 ? 'under' : 'NOT under'} 4 ms); the run and its list took at most ${work.toFixed(1)} ms of a frame ` +
      `(median ${Math.max(...listed.map((run) => run.listWork!.medianMs)).toFixed(1)} ms)`);
  }
  console.log(`\nAlbum pictures, ${albumRounds} reads each after 6 warm-up reads\n`);
  console.log(table(albumRows, 'album picture'));
}

await main();
