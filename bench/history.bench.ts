/**
 * Opening the scan history with 10,000 rows: the queries through the history's lock and the wasm SQLite worker (the
 * newest rows for the first screen, then every row), and the page's work after each (against a frame budget of
 * 16.7 ms), with the same rows drawn without the list's window for comparison and a search keystroke. A production
 * build of a bench page in Chromium.
 * Run with `npm run bench history`.
 */
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/chromium';
import { firstScreenRows } from '../src/history/history_controller';
import type { HistoryBenchResult } from './history_bench_page';

const rows = Number(process.env.BENCH_ROWS ?? 10_000);
/**
 * Measured rounds only: the page adds two warm-up rounds for the queries and three for opening the
 * page. The list without the window ignores this number and keeps two timings.
 */
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const frameBudgetMs = 1000 / 60;

/**
 * Resolving `..` against this module's URL leaves a trailing slash, which the paths built from
 * `root` rely on.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}bench/.out/history/dist`;

/**
 * Sorts a copy, so the timings keep their round order.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * Takes the upper middle: index 7 of 15 values, but index 1 of 2, so the pair of plain-list
 * timings reports the slower one. An empty array gives undefined, and formatting it would throw.
 */
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
const worst = (values: number[]) => sorted(values).at(-1)!;

async function main(): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  // With `configFile: false` no Vite config is loaded, so the React plugin and the worker format
  // have to be given here. The page keeps its path below `root` in the output, hence `bench/` in
  // the address opened later.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 20_000, rollupOptions: { input: `${root}bench/history_bench_page.html` } },
  });
  // Port 0 lets the system choose a free port; the real address is then read from `resolvedUrls`.
  const server = await preview({ root, configFile: false, logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await launchChromium();
  let result: HistoryBenchResult;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    page.on('console', (m) => console.log('[page]', m.text()));
    await page.goto(`${server.resolvedUrls!.local[0]}bench/history_bench_page.html`);
    // The page's module script installs the function, so the call waits until it exists.
    await page.waitForFunction(() => typeof window.runHistoryBench === 'function');
    // `evaluate` passes a single argument to the page, so both numbers travel as one tuple.
    result = await page.evaluate(([count, times]) => window.runHistoryBench!(count, times), [rows, rounds] as const);
  } finally {
    // The browser goes first because `httpServer.close` calls back only once open connections have
    // ended.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }

  const line = (label: string, values: number[], note = '') =>
    `${label.padEnd(44)} ${median(values).toFixed(1).padStart(8)} ${worst(values).toFixed(1).padStart(8)}  ${note}`;
  // A median of 5 ms against 16.7 ms prints as 30 % of a frame.
  const withinBudget = (values: number[]) => `${((median(values) / frameBudgetMs) * 100).toFixed(0)} % of a frame`;
  console.log(`Scan history with ${result.rows} rows, Chromium, production build, ${rounds} rounds after warm-up\n`);
  console.log(`${'step'.padEnd(44)} ${'median ms'.padStart(8)} ${'worst ms'.padStart(8)}`);
  // The query lines carry no share of a frame, as the time they measure includes the SQLite
  // worker's.
  console.log(line(`query: the newest ${firstScreenRows} rows, for the first screen`, result.newestQueryMs));
  console.log(line(`first screen after that query (${result.rowsDrawn} rows drawn)`, result.firstScreenMs, withinBudget(result.firstScreenMs)));
  console.log(line('query: every row, newest first', result.queryMs));
  console.log(line('the whole list in place after that query', result.wholeListMs, withinBudget(result.wholeListMs)));
  console.log(line(`all ${result.rows} rows drawn, without the window`, result.plainListMs, withinBudget(result.plainListMs)));
  console.log(line('a search keystroke over every row', result.searchKeystrokeMs, withinBudget(result.searchKeystrokeMs)));
  // The verdict compares medians, so single rounds may still exceed the budget. The factor is the
  // plain list's median over the first screen's: 400 ms against 10 ms prints 40×.
  console.log(`\nframe budget ${frameBudgetMs.toFixed(1)} ms: first screen ${median(result.firstScreenMs) < frameBudgetMs ? 'within' : 'OVER'} it; the window draws ${(median(result.plainListMs) / median(result.firstScreenMs)).toFixed(0)}× faster than drawing every row`);
}

await main();
