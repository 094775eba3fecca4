import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Noto Sans SC from its package, so that Chinese text in the browser never depends on the machine's fonts. It is
 * given to the pages under the family the app's theme asks for first, which also hides any system copy of that
 * family: every machine draws the same letters.
 */
export const cjkFontFamily = 'Noto Sans CJK SC';

const packageCss = createRequire(import.meta.url).resolve('@fontsource-variable/noto-sans-sc/index.css');
const filesDir = path.join(path.dirname(packageCss), 'files');

interface Face {
  file: string;
  unicodeRange: string;
  weight: string;
}

/** The package's faces: one file per block of characters, each loaded only when a page shows one of them. */
function readFaces(): Face[] {
  return readFileSync(packageCss, 'utf8').split('@font-face').slice(1).map((block) => {
    const file = /url\(\.\/files\/([\w-]+\.woff2)\)/.exec(block)?.[1];
    const unicodeRange = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    const weight = /font-weight:\s*([^;]+);/.exec(block)?.[1];
    if (!file || !unicodeRange || !weight) throw new Error(`unexpected face in ${packageCss}: ${block.slice(0, 200)}`);
    return { file, unicodeRange, weight };
  });
}

let faces: Face[] | undefined;

export interface FontServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the font's files on loopback, readable from any page, cross-origin isolated ones included. */
export async function serveCjkFont(): Promise<FontServer> {
  faces ??= readFaces();
  const files = new Set(faces.map((face) => face.file));
  const server = createServer((request, response) => {
    const file = request.url?.slice(1) ?? '';
    if (!files.has(file)) {
      response.writeHead(404).end();
      return;
    }
    readFile(path.join(filesDir, file)).then(
      (body) => response.writeHead(200, {
        'content-type': 'font/woff2',
        'cache-control': 'max-age=86400',
        'access-control-allow-origin': '*',
        'cross-origin-resource-policy': 'cross-origin',
      }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Gives every page of the context (or the one page) the font, before any of the page's own scripts run. */
export async function addCjkFont(target: BrowserContext | Page, fontUrl: string): Promise<void> {
  faces ??= readFaces();
  await target.addInitScript(([family, base, list]: [string, string, Face[]]) => {
    for (const face of list) {
      document.fonts.add(new FontFace(family, `url(${base}${face.file})`, { unicodeRange: face.unicodeRange, weight: face.weight }));
    }
  }, [cjkFontFamily, fontUrl, faces] as [string, string, Face[]]);
}
