/**
 * The HTTP client over loopback, in two parts.
 * A 200 MB JSON answer (BENCH_JSON_MB) to `ApiClient.get`, which reads at most `maxResponseBytes` and gives up,
 * against reading it whole with fetch and parsing it, as the client did before it had a bound.
 * Downloading a package (BENCH_DOWNLOAD_MB, default 128): `ApiClient.download` (each chunk written to the file as it
 * arrives, under the receive time-out's timer) against reading the whole body into memory and writing it once.
 * Prints the time and the peak growth of the process's memory for each. Run with `npm run bench net_download`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startServers } from '../servers/index';
import { ApiClient, ApiClientError } from '../src/net/api_client';
import { maxResponseBytes } from '../src/net/response_body';
import { createNodeFiles } from '../src/platform/files/node';

const megabyte = 1024 * 1024;
const downloadBytes = Number(process.env.BENCH_DOWNLOAD_MB ?? 128) * megabyte;
const jsonBytes = Number(process.env.BENCH_JSON_MB ?? 200) * megabyte;
const rounds = 3;

// Collecting before each round lets each one start from what the last one left.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function measure(label: string, run: (round: number) => Promise<string>) {
  const timings: number[] = [];
  let peak = 0;
  let outcome = '';
  for (let round = 0; round < rounds; round++) {
    collectGarbage();
    const base = process.memoryUsage().rss;
    const sample = () => (peak = Math.max(peak, process.memoryUsage().rss - base));
    const sampler = setInterval(sample, 5);
    const started = performance.now();
    outcome = await run(round);
    timings.push(performance.now() - started);
    sample();
    clearInterval(sampler);
  }
  return { label, bestMs: Math.min(...timings), peakMemoryMb: peak / megabyte, outcome };
}

/** A JSON text of about `size` bytes (one long string), produced as the connection takes it. */
function startJsonServer(size: number) {
  const piece = Buffer.alloc(64 * 1024, 'x');
  const server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    let sent = 0;
    let closed = false;
    response.on('close', () => (closed = true));
    const pump = () => {
      while (!closed && sent < size) {
        sent += piece.byteLength;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
      if (!closed) response.end('"');
    };
    response.write('"');
    pump();
  });
  return new Promise<{ url: string; close: () => void }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}/answer.json`, close: () => server.close() });
    }),
  );
}

async function jsonAnswer() {
  const server = await startJsonServer(jsonBytes);
  try {
    const client = new ApiClient({ receiveTimeoutMs: 20_000 });
    const results = [
      await measure('ApiClient.get (bounded)', async () => {
        const error = await client.get(server.url).then(() => null, (caught: unknown) => caught);
        return error instanceof ApiClientError ? error.kind : `resolved (${String(error)})`;
      }),
      await measure('fetch + text + JSON.parse (unbounded)', async () => {
        const parsed = JSON.parse(await (await fetch(server.url)).text()) as string;
        return `parsed ${(parsed.length / megabyte).toFixed(0)} MB`;
      }),
    ];
    console.log(`${jsonBytes / megabyte} MB JSON answer over loopback, limit ${maxResponseBytes / megabyte} MB, best of ${rounds}`);
    console.table(results.map((r) => ({ way: r.label, 'best (ms)': r.bestMs.toFixed(0), 'peak memory growth (MB)': r.peakMemoryMb.toFixed(1), outcome: r.outcome })));
  } finally {
    server.close();
  }
}

async function download() {
  const servers = await startServers();
  const directory = mkdtempSync(join(tmpdir(), 'download-bench-'));
  const file = (label: string, round: number) => join(directory, `${label}-${round}.bin`);
  try {
    const url = `${servers.urls.adSign.replace(/\/api$/, '')}/files/sample.bin?bytes=${downloadBytes}`;
    const streamed = new ApiClient({ files: createNodeFiles(directory), receiveTimeoutMs: 20_000 });
    const results = [
      await measure('ApiClient.download (streamed)', (round) => streamed.download(url, file('streamed', round)).then(() => 'written')),
      await measure('fetch + arrayBuffer + writeFile', async (round) => {
        const response = await fetch(url);
        await writeFile(file('whole', round), new Uint8Array(await response.arrayBuffer()));
        return 'written';
      }),
    ];
    console.log(`${downloadBytes / megabyte} MB download over loopback, best of ${rounds}`);
    console.table(results.map((r) => ({ way: r.label, 'MB/s': (downloadBytes / megabyte / (r.bestMs / 1000)).toFixed(0), 'peak memory growth (MB)': r.peakMemoryMb.toFixed(0) })));
  } finally {
    await servers.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

await jsonAnswer();
await download();
