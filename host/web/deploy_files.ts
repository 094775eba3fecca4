import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** What the web build tells a page about itself while it waits in the service worker. */
export interface WebRelease {
  version: string;
  releaseNotes: string;
}

/**
 * Headers every server of the web build sends. Cross-origin isolation gives the text recogniser its threads;
 * "credentialless" (rather than "require-corp") still loads product pictures from hosts that send no CORS headers.
 * The service worker and the page are asked for anew each time, so that a new version is found; the hashed assets
 * never change.
 */
export const webHeaders = {
  all: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless', 'X-Content-Type-Options': 'nosniff' },
  fresh: { 'Cache-Control': 'no-cache' },
  immutable: { 'Cache-Control': 'public, max-age=31536000, immutable' },
} as const;

const freshPaths = ['/', '/index.html', '/sw.js', '/sw-extras.js', '/manifest.webmanifest'];

/** The `_headers` file of static hosts that read one (Netlify, Cloudflare Pages and the like). */
export function headersFile(): string {
  const block = (path: string, headers: Record<string, string>) => [path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return [block('/*', webHeaders.all), ...freshPaths.map((path) => block(path, webHeaders.fresh)), block('/assets/*', webHeaders.immutable)].join('\n') + '\n';
}

/** An nginx server block's contents for the folder of the web build. */
export function nginxSnippet(): string {
  const add = (headers: Record<string, string>, indent: string) => Object.entries(headers).map(([name, value]) => `${indent}add_header ${name} "${value}" always;`);
  // nginx drops the server's add_header lines in a location that has its own, so each location repeats them.
  const location = (match: string, extra: Record<string, string>, body: string[] = []) =>
    [`location ${match} {`, ...add({ ...webHeaders.all, ...extra }, '    '), ...body.map((line) => `    ${line}`), '}'].join('\n');
  // A `types` block replaces the whole inherited table, so a media type older tables lack is set where it is needed.
  const mediaType = (type: string) => ['types { }', `default_type ${type};`];
  return [
    '# Inside the server block that serves the web build; `root` is the built folder (dist-web).',
    ...add(webHeaders.all, ''),
    location('~* \\.wasm$', webHeaders.immutable, mediaType('application/wasm')),
    location('/assets/', webHeaders.immutable),
    location('= /sw.js', webHeaders.fresh),
    location('= /sw-extras.js', webHeaders.fresh),
    location('= /manifest.webmanifest', webHeaders.fresh, mediaType('application/manifest+json')),
    location('/', webHeaders.fresh, ['try_files $uri $uri/ /index.html;']),
  ].join('\n') + '\n';
}

/** The web build's own files beside the bundle: the service worker's additions and the servers' headers. */
export function webDeployFiles(release: WebRelease): Plugin {
  return {
    name: 'kodamo-web-deploy-files',
    apply: 'build',
    generateBundle() {
      const extras = readFileSync(new URL('./sw_extras.js', import.meta.url), 'utf8');
      this.emitFile({ type: 'asset', fileName: 'sw-extras.js', source: `self.kodamoRelease = ${JSON.stringify(release)};\n${extras}` });
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile() });
      this.emitFile({ type: 'asset', fileName: 'nginx.conf', source: nginxSnippet() });
    },
  };
}
