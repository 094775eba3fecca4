/**
 * Downloading a package over loopback: `ApiClient.download` (each chunk written to the file as it arrives, under the
 * receive time-out's timer) against reading the whole body into memory and writing it once. Prints throughput and
 * the peak growth of the process's memory for each. Run with `npx tsx bench/net_download.bench.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServers } from '../servers/index';
import { ApiClient } from '../src/net/api_client';
import { createNodeFiles } from '../src/platform/files/node';

const sizeBytes = Number(process.env.BENCH_DOWNLOAD_MB ?? 128) * 1024 * 1024;
const rounds = 3;

async function measure(label: string, run: (path: string) => Promise<void>, directory: string) {
  const timings: number[] = [];
  let peak = 0;
  for (let round = 0; round < rounds; round++) {
    globalThis.gc?.();
    const base = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - base)), 5);
    const started = performance.now();
    await run(join(directory, `${label.replace(/\W+/g, '_')}-${round}.bin`));
    timings.push(performance.now() - started);
    clearInterval(sampler);
  }
  const best = Math.min(...timings);
  return { label, mbPerSecond: sizeBytes / 1024 / 1024 / (best / 1000), peakMemoryMb: peak / 1024 / 1024 };
}

const servers = await startServers();
const directory = mkdtempSync(join(tmpdir(), 'download-bench-'));
try {
  const url = `${servers.urls.adSign.replace(/\/api$/, '')}/files/sample.bin?bytes=${sizeBytes}`;
  const streamed = new ApiClient({ files: createNodeFiles(directory), receiveTimeoutMs: 20_000 });
  const results = [
    await measure('ApiClient.download (streamed)', (path) => streamed.download(url, path).then(() => undefined), directory),
    await measure('fetch + arrayBuffer + writeFile', async (path) => {
      const response = await fetch(url);
      await writeFile(path, new Uint8Array(await response.arrayBuffer()));
    }, directory),
  ];
  console.log(`${sizeBytes / 1024 / 1024} MB over loopback, best of ${rounds}`);
  console.table(results.map((r) => ({ way: r.label, 'MB/s': r.mbPerSecond.toFixed(0), 'peak memory growth (MB)': r.peakMemoryMb.toFixed(0) })));
} finally {
  await servers.close();
  rmSync(directory, { recursive: true, force: true });
}
