// Serves the web build (`npm run build:web`) as a static host would: its files, with the headers its `_headers` file
// names, and index.html for the app's own addresses. `npm run serve:web` on the local network; the browser tests use
// `startStaticServer`. A phone needs HTTPS for the camera and the service worker: pass TLS_CERT and TLS_KEY.
import { readFile, stat } from 'node:fs/promises';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.wasm': 'application/wasm', '.onnx': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8', '.woff2': 'font/woff2', '.data': 'application/octet-stream',
};

interface HeaderRule {
  pattern: string;
  headers: [string, string][];
}

/** The `_headers` file: a path (a trailing "*" matches any rest) followed by its indented "Name: value" lines. */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim() || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) rules.push({ pattern: line.trim(), headers: [] });
    else {
      const at = line.indexOf(':');
      if (at > 0 && rules.length) rules[rules.length - 1].headers.push([line.slice(0, at).trim(), line.slice(at + 1).trim()]);
    }
  }
  return rules;
}

function matches(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pattern === pathname;
}

export interface StaticServer {
  url: string;
  /** Serves another build from the same address from now on (a new version deployed). */
  setRoot(root: string): void;
  /** Every request so far: method and path. */
  requests: { method: string; path: string }[];
  close(): Promise<void>;
}

export async function startStaticServer(root: string, options: { port?: number; host?: string; tls?: { cert: Buffer; key: Buffer } } = {}): Promise<StaticServer> {
  let folder = path.resolve(root);
  const requests: StaticServer['requests'] = [];
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    requests.push({ method: request.method ?? '', path: pathname });
    const rules = parseHeadersFile(await readFile(path.join(folder, '_headers'), 'utf8').catch(() => ''));
    for (const rule of rules) if (matches(rule.pattern, pathname)) for (const [name, value] of rule.headers) response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let file = path.join(folder, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(folder)) {
      response.writeHead(403).end();
      return;
    }
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file).catch(() => null);
    }
    // The app's own addresses (no file extension) are its page; a missing file is a 404.
    if (!info && !path.extname(pathname)) {
      file = path.join(folder, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const body = await readFile(file);
    response.writeHead(200, { 'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream', 'Content-Length': body.byteLength });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  };
  const server: Server = options.tls ? createHttpsServer(options.tls, listener) : createHttpServer(listener);
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const shownHost = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';
  return {
    url: `${options.tls ? 'https' : 'http'}://${shownHost}:${port}`,
    setRoot: (next) => void (folder = path.resolve(next)),
    requests,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { TLS_CERT, TLS_KEY, PORT, HOST } = process.env;
  const tls = TLS_CERT && TLS_KEY ? { cert: await readFile(TLS_CERT), key: await readFile(TLS_KEY) } : undefined;
  const server = await startStaticServer(process.argv[2] ?? 'dist-web', { port: Number(PORT ?? 4173), host: HOST ?? '0.0.0.0', tls });
  process.stdout.write(`Kodamo (web) at ${server.url}${HOST ? '' : ' and on this machine\'s network addresses'}\n`);
}
