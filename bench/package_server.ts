/*
 * Reads a built app into memory once and answers HTTP requests from that copy on a loopback port.
 * servePackage fills a map through filesUnder, whose keys have the form of URL paths, so each
 * request is a plain lookup and later changes on disk do not show. The caller owns the server and
 * ends it with close.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Walks subdirectories, carrying the path so far in prefix: app.js inside assets gets the key
 * /assets/app.js, with forward slashes on every platform.
 */
function filesUnder(dir: string, prefix = ''): [string, Buffer][] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file, `${prefix}/${name}`) : [[`${prefix}/${name}`, readFileSync(file)] as [string, Buffer]];
  });
}

export interface PackageServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a build the way a phone's shell hands the app its packaged files: every file read into memory beforehand,
 * sent whole and uncompressed with no revalidation, with the cross-origin isolation headers the app needs.
 */
export async function servePackage(dist: string): Promise<PackageServer> {
  const files = new Map(filesUnder(dist));
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://package').pathname;
    const body = files.get(pathname === '/' ? '/index.html' : pathname);
    // Only an unknown path gets here; an empty file is still a Buffer, which is truthy.
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': types[path.extname(pathname === '/' ? '/index.html' : pathname)] ?? 'application/octet-stream',
      'content-length': body.byteLength,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    }).end(body);
  });
  // Outlasts pauses between requests, so a measurement does not include reconnecting.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}
