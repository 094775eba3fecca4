/**
 * Ad impressions persisted per second in Chromium on the app's wasm SQLite worker: the simulated host's "record"
 * answered once the aggregate and the detail record are committed, and `persistImpression` called directly, against
 * the worker's raw one-commit-per-insert rate and the impression written as two separately committed steps, all in
 * the same run. Run with `npm run bench ad_intake`.
 */
import { launchChromium } from '../e2e/chromium';
import { startStillDevServer } from '../e2e/still_dev_server';
import type { IntakeResult } from './ad_intake_bench_page';

const options = {
  burst: Number(process.env.BENCH_BURST ?? 2000),
  sustainedPerSecond: Number(process.env.BENCH_RATE ?? 250),
  sustainedMs: Number(process.env.BENCH_SUSTAINED_MS ?? 8000),
  serialMs: Number(process.env.BENCH_CASE_MS ?? 3000),
};

async function run(): Promise<IntakeResult[]> {
  // The page loads the ad hubs, which bring UI dependencies to pre-bundle: found from the page before it is served,
  // so that the server does not reload it half-way.
  const server = await startStillDevServer('ad-intake', { entries: ['bench/ad_intake_bench_page.html'] });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${server.url}bench/ad_intake_bench_page.html`);
    await page.waitForFunction(() => typeof window.runAdIntakeBench === 'function');
    return await page.evaluate((given) => window.runAdIntakeBench!(given), options);
  } finally {
    await browser.close();
    await server.close();
  }
}

const results = await run();
const raw = results[0];
const rate = (result: IntakeResult) => (result.impressions * 1000) / result.ms;
const header = ['Chromium: case', 'impressions', 'seconds', 'per second', 'vs raw insert', 'latency ms p50 / p95 / max'];
const rows = results.map((result) => [
  result.case,
  String(result.impressions),
  (result.ms / 1000).toFixed(1),
  rate(result).toFixed(0),
  `${(rate(result) / rate(raw)).toFixed(1)} x`,
  result.latency ? result.latency.map((ms) => ms.toFixed(0)).join(' / ') : '',
]);
const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
console.log('Every impression answered only after the commit that holds its aggregate and detail record\n');
console.log([line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n'));
