/**
 * The host wire's cost in Chromium: a call's round trip over the loopback wire (the simulated device in a frame of its
 * own, JSON text between them) against the in-page transport, and impressions fired by the host at once over each,
 * every one answered only once committed to the app's wasm SQLite, in the same run. Run with
 * `npm run bench host_wire`.
 */
import { launchChromium } from '../e2e/chromium';
import { startStillDevServer } from '../e2e/still_dev_server';
import type { TransportResult } from './host_wire_bench_page';

const options = {
  calls: Number(process.env.BENCH_CALLS ?? 2000),
  // One in-page call takes about as long as the page's clock ticks (5 µs): calls are timed in batches.
  callsPerBatch: 10,
  warmUp: Number(process.env.BENCH_WARM_UP ?? 300),
  impressions: Number(process.env.BENCH_BURST ?? 2000),
};
/** What the wire must keep up with: a host reporting impressions in bursts. */
const floorPerSecond = 1000;

async function run(): Promise<TransportResult[]> {
  const server = await startStillDevServer('host-wire', { entries: ['bench/host_wire_bench_page.html', 'host/loopback_device.html'] });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${server.url}bench/host_wire_bench_page.html`);
    await page.waitForFunction(() => typeof window.runHostWireBench === 'function');
    return await page.evaluate((given) => window.runHostWireBench!(given), options);
  } finally {
    await browser.close();
    await server.close();
  }
}

const results = await run();
const rate = (result: TransportResult) => (result.impressions.count * 1000) / result.impressions.ms;
const [inPage] = results;
const header = ['Chromium: transport', 'round trip µs median / p95', 'vs in page', `${options.impressions} impressions: s`, 'per second', 'stored'];
const rows = results.map((result) => [
  result.transport,
  `${result.roundTripUs.median.toFixed(1)} / ${result.roundTripUs.p95.toFixed(1)}`,
  `${(result.roundTripUs.median / inPage.roundTripUs.median).toFixed(1)} x`,
  (result.impressions.ms / 1000).toFixed(2),
  rate(result).toFixed(0),
  String(result.impressions.stored),
]);
const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
console.log(
  `"getAdSlotIds" ${options.calls} times one after another (after ${options.warmUp} to warm up), µs per call over batches of ${options.callsPerBatch}; ` +
    `"record" fired at once, each answered once committed\n`,
);
console.log([line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n'));
const short = results.filter((result) => result.impressions.stored !== result.impressions.count);
if (short.length) throw new Error(`impressions answered but not stored: ${short.map((result) => result.transport).join(', ')}`);
const wire = results[results.length - 1];
console.log(`\nover the wire: ${rate(wire).toFixed(0)} impressions per second, ${rate(wire) >= floorPerSecond ? 'at or above' : 'BELOW'} the floor of ${floorPerSecond}`);
if (rate(wire) < floorPerSecond) process.exitCode = 1;
