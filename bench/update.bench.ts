/**
 * The MD5 of a downloaded package: `fileMd5` (hash-wasm fed the file chunk by chunk through the files facility)
 * against Node's own `crypto` MD5 over a read stream of the same file, and against reading the file whole first.
 * Prints throughput, the peak growth of the process's memory and the time relative to Node's stream for each, and
 * checks that all digests agree. Run with `npm run bench update` (size: BENCH_MD5_MB, default 100).
 */
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deterministicBytes } from '../servers/release';
import { createNodeFiles } from '../src/platform/files/node';
import { fileMd5 } from '../src/update/file_md5';

const sizeBytes = Number(process.env.BENCH_MD5_MB ?? 100) * 1024 * 1024;
const rounds = 3;

async function writeSample(path: string): Promise<void> {
  const piece = deterministicBytes(1024 * 1024, 11);
  const handle = await open(path, 'w');
  try {
    for (let written = 0; written < sizeBytes; written += piece.byteLength) {
      piece[0] = written / piece.byteLength;
      await handle.write(piece.subarray(0, Math.min(piece.byteLength, sizeBytes - written)));
    }
  } finally {
    await handle.close();
  }
}

async function measure(label: string, digest: () => Promise<string>) {
  const timings: number[] = [];
  let peak = 0;
  let result = '';
  for (let round = 0; round < rounds; round++) {
    globalThis.gc?.();
    const base = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - base)), 5);
    const started = performance.now();
    result = await digest();
    timings.push(performance.now() - started);
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss - base);
  }
  return { label, result, bestMs: Math.min(...timings), peakMemoryMb: peak / 1024 / 1024 };
}

const directory = mkdtempSync(join(tmpdir(), 'md5-bench-'));
try {
  const path = join(directory, 'package.apk');
  await writeSample(path);
  const files = createNodeFiles(directory);
  const results = [
    await measure('Node crypto, read stream', async () => {
      const hash = createHash('md5');
      for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
      return hash.digest('hex');
    }),
    await measure('fileMd5 (hash-wasm, streamed)', () => fileMd5(files, path)),
    await measure('Node crypto, whole file in memory', async () => createHash('md5').update(readFileSync(path)).digest('hex')),
  ];
  if (new Set(results.map((r) => r.result)).size !== 1) throw new Error(`digests differ: ${results.map((r) => r.result).join(' ')}`);
  const node = results[0].bestMs;
  console.log(`MD5 of a ${sizeBytes / 1024 / 1024} MB file, best of ${rounds}; digest ${results[0].result}`);
  console.table(results.map((r) => ({
    way: r.label,
    'MB/s': (sizeBytes / 1024 / 1024 / (r.bestMs / 1000)).toFixed(0),
    'time vs Node stream': `${(r.bestMs / node).toFixed(2)}×`,
    'peak memory growth (MB)': r.peakMemoryMb.toFixed(0),
  })));
} finally {
  rmSync(directory, { recursive: true, force: true });
}
