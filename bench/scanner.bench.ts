/**
 * Camera-frame decoding: the app's scanner pipeline against the pure-JavaScript ZXing port, on the same 1280×720
 * frames in the same Chromium. Run with `npx tsx bench/scanner.bench.ts`.
 */
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { encodePng, renderScene } from '../e2e/fixtures/code_images';
import type { BenchFrame, DecoderRun } from './scanner_bench_page';

const rounds = Number(process.env.BENCH_ROUNDS ?? 30);
const frameBudgetMs = 33;

async function frames(): Promise<BenchFrame[]> {
  const scenes = [
    { name: 'QR code', codes: [{ text: 'https://kodamo.example/p/6901234567892?from=scan', format: 'qrCode' as const, widthFraction: 0.25 }] },
    { name: 'EAN-13', codes: [{ text: '6901234567892', format: 'ean13' as const, widthFraction: 0.35 }] },
    { name: 'no code', codes: [] },
  ];
  return Promise.all(scenes.map(async (scene) => ({
    name: scene.name,
    png: encodePng(await renderScene({ width: 1280, height: 720, codes: scene.codes, textured: true })).toString('base64'),
  })));
}

function table(runs: DecoderRun[]): string {
  const header = ['frame (1280×720)', 'decoder', 'median ms', 'p95 ms', 'page-thread block: median / max ms', 'decoded'];
  const rows = runs.map((run) => [run.frame, run.decoder, run.medianMs.toFixed(1), run.p95Ms.toFixed(1),
    `${run.medianBlockMs.toFixed(1)} / ${run.maxBlockMs.toFixed(1)}`, run.decoded || '—']);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'error', server: { port: 0, host: '127.0.0.1' },
    // Known up front, so that the dev server does not reload the page half-way to optimise them.
    optimizeDeps: { include: ['@zxing/library', 'zxing-wasm/reader'] },
  });
  await server.listen();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${server.resolvedUrls!.local[0]}bench/scanner_bench_page.html`);
    await page.waitForFunction(() => typeof window.runScannerBench === 'function');
    const runs = await page.evaluate(([benchFrames, count]) => window.runScannerBench!(benchFrames, count), [await frames(), rounds] as const);
    console.log(`Scanner frame decoding, ${rounds} rounds per frame after 5 warm-up rounds\n`);
    console.log(table(runs));
    console.log('');
    for (const frame of new Set(runs.map((run) => run.frame))) {
      const [app, js] = runs.filter((run) => run.frame === frame);
      console.log(`${frame}: speed-up over @zxing/library ${(js.medianMs / app.medianMs).toFixed(1)}×; ` +
        `app frame ${app.medianMs < frameBudgetMs ? 'within' : 'OVER'} the ${frameBudgetMs} ms frame budget; ` +
        `page thread blocked at most ${app.maxBlockMs.toFixed(1)} ms (vs ${js.maxBlockMs.toFixed(1)} ms)`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
