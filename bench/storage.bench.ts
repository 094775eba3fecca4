/**
 * Database operations per second through `VelmorKvDatabase.withDatabase` (open check + FIFO lock) against the same
 * statements without it: in Node on better-sqlite3 (also straight on the driver), and in Chromium on the wasm
 * binding in its worker. Run with `npx tsx bench/storage.bench.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { launchChromium } from '../e2e/chromium';
import { createServer } from 'vite';
import { createNodeSqliteBinding } from '../src/platform/sqlite/node';
import { VelmorKvDatabase } from '../src/storage/velmor_kv_database';
import { benchKey, ecpmRow, insertOperation, readOperation, storageCases, type CaseResult } from './storage_bench_cases';

// Per variant of each operation, split into rounds.
const durationMs = Number(process.env.BENCH_CASE_MS ?? 1500);

/**
 * Runs the cases on a database in a fresh temporary directory, which is removed even when a case
 * throws. The callback adds a third variant that skips the binding.
 */
async function nodeCases(): Promise<CaseResult[]> {
  const directory = mkdtempSync(join(tmpdir(), 'storage-bench-'));
  // Declared out here so that the cleanup can close it. It stays undefined if `storageCases` fails
  // before it calls the callback.
  let raw: Database.Database | undefined;
  try {
    return await storageCases(new VelmorKvDatabase({ binding: createNodeSqliteBinding(directory) }), durationMs, (path) => {
      // A second connection to the same file. `storageCases` calls back only after it has written
      // the benchmark key and taken the handle, so the tables that the two statements name must
      // exist by then; preparing against a missing table throws.
      raw = new Database(path);
      const insert = raw.prepare('INSERT INTO ad_ecpm_record (ecpm, type, sdk, code, ad_id, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)');
      const read = raw.prepare('SELECT v FROM app_kv WHERE k = ? LIMIT ?');
      return {
        via: 'better-sqlite3 alone',
        // The values are bound by position, so the key order in `ecpmRow` must match the column
        // list of the INSERT above. Reordering either one would put values in the wrong columns.
        insert: (i) => insert.run(...Object.values(ecpmRow(i))),
        read: () => read.get(benchKey, 1),
      };
    });
  } finally {
    raw?.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/**
 * Serves the benchmark page from source and runs the same cases inside Chromium. The page passes
 * no raw driver, so each operation has two variants here instead of three.
 */
async function chromiumCases(): Promise<CaseResult[]> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
    // The storage modules need no pre-bundled dependencies; not crawling the app keeps this server from touching
    // the dependency cache that other dev servers may be filling at the same time.
    optimizeDeps: { noDiscovery: true },
  });
  await server.listen();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${server.resolvedUrls!.local[0]}bench/storage_bench_page.html`);
    await page.waitForFunction(() => typeof window.runStorageBench === 'function');
    // Only the duration goes into the page, and the results come back as plain data.
    return await page.evaluate((ms) => window.runStorageBench!(ms), durationMs);
  } finally {
    await browser.close();
    await server.close();
  }
}

function table(platform: string, results: CaseResult[]): string {
  const header = [`${platform}: operation`, 'via', 'ops', 'ops/s', 'vs fastest'];
  const rows = results.map((result) => {
    // The best rate among variants of the same operation, so inserts are not compared with reads.
    // With 50000 and 40000 ops/s the rows show 100 % and 80 %.
    const fastest = Math.max(...results.filter((other) => other.operation === result.operation).map((other) => other.opsPerSecond));
    return [result.operation, result.via, String(result.ops), result.opsPerSecond.toFixed(0), `${((result.opsPerSecond / fastest) * 100).toFixed(0)} %`];
  });
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * Compares `withDatabase` with the binding's handle, not with the fastest variant as the table
 * does. The `via` texts must match those in `storageCases` exactly, or the lookups find nothing
 * and the arithmetic throws.
 */
function lockCost(results: CaseResult[]): string {
  return [insertOperation, readOperation]
    .map((operation) => {
      const direct = results.find((r) => r.operation === operation && r.via === 'binding handle')!;
      const locked = results.find((r) => r.operation === operation && r.via === 'withDatabase')!;
      // Turns rates into microseconds per operation: 50000 ops/s is 20 µs and 40000 ops/s is 25
      // µs, so the line reads 80 % and +5.0 µs. Noise can make the difference negative, in which
      // case the number brings its own minus sign.
      const extraUs = 1e6 / locked.opsPerSecond - 1e6 / direct.opsPerSecond;
      const share = (locked.opsPerSecond / direct.opsPerSecond) * 100;
      return `${operation}: withDatabase at ${share.toFixed(0)} % of the handle's rate (${extraUs >= 0 ? '+' : ''}${extraUs.toFixed(1)} µs per operation)`;
    })
    .join('\n');
}

/**
 * The Node run finishes before the Chromium run starts, so the two do not compete for the
 * processor while being timed.
 */
const node = await nodeCases();
const browser = await chromiumCases();
console.log(`Storage operations, each awaited before the next, about ${durationMs} ms per variant in alternating rounds\n`);
console.log(table('Node', node));
console.log(`\n${lockCost(node)}\n`);
console.log(table('Chromium', browser));
console.log(`\n${lockCost(browser)}`);
