/**
 * Cold starts of the production build in Chromium, the privacy terms already accepted: each start in a browser of
 * its own (no service worker), first on a fresh profile with empty caches, then on the profile a first start left
 * behind (its database and caches, as at a phone's later starts), at CPU slow-down 1 and 4 (`Emulation.setCPUThrottlingRate`
 * on the page; the throttle slows the page's main thread, not its workers). Prints the median and range of the time
 * from navigation to each start-up step the app marks, and to the root page's first frame as seen from outside the
 * app, with the first-load script's size.
 *
 * Each start is measured two ways. As a phone starts (the headline): the build's files handed over from memory as a
 * shell hands over its packaged files, and the CJK font installed in the system. As the browser tests run it: served
 * by Vite's preview server, with the font registered by the page as ~100 web fonts before any app script runs.
 *
 * Run with `npm run bench cold_start`. `COLD_START_BASELINE=<folder>` also builds the checkout in that folder (for
 * example `git worktree add --detach /tmp/before <commit>`, with a `node_modules` link to this one's) and starts
 * both builds in turn, so that one run compares them. `COLD_START_RUNS` sets the starts per build and slow-down.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { preview, type PreviewServer } from 'vite';
import type { BrowserContext } from 'playwright-core';
import { launchChromium, launchChromiumProfile } from '../e2e/chromium';
import { addCjkFont, serveCjkFont } from '../e2e/cjk_font';
import { servePackage, type PackageServer } from './package_server';
import { systemCjkFont } from './system_cjk_font';
import { startServers } from '../servers/index';
import { StartupMarks } from '../src/shell/startup_marks';

const runs = Number(process.env.COLD_START_RUNS ?? 5);
const slowDowns = [1, 4];
const root = fileURLToPath(new URL('..', import.meta.url));
const outRoot = path.join(root, 'bench', '.out', `cold_start-${process.pid}`);

// The steps the app marks with `performance.mark`, in start-up order.
const steps = [
  [StartupMarks.script, 'first-load script run'],
  [StartupMarks.hostUp, 'host up'],
  [StartupMarks.consent, 'consent answered'],
  [StartupMarks.packageInfo, 'package information'],
  [StartupMarks.databaseOpen, 'database open'],
  [StartupMarks.account, 'account values loaded'],
  [StartupMarks.rootFrame, 'root page first frame (app)'],
] as const;
const rootShown = 'root page on screen (outside)';

interface Build {
  label: string;
  dist: string;
  preview?: PreviewServer;
  packaged?: PackageServer;
}

/** How a start reaches the build's files and its Chinese font. */
interface Serving {
  label: string;
  url(build: Build): string;
  /** The font: registered by the page (`webFontUrl`), or installed in the system (`browserEnv`). */
  webFontUrl?: string;
  browserEnv?: Record<string, string>;
}

interface Start {
  marks: Record<string, number>;
  rootAt: number;
  /** Gzipped size of the scripts the page (not its workers) fetched before its root page was on screen. */
  scriptBeforeRootGzip: number;
}

function buildCheckout(label: string, checkout: string, env: Record<string, string>): Build {
  const dist = path.join(outRoot, label);
  if (!readdirSync(checkout).includes('node_modules')) throw new Error(`${checkout} has no node_modules (a link to this checkout's will do)`);
  const run = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: checkout,
    encoding: 'utf8',
    env: { ...process.env, ...env, NODE_ENV: 'production' },
  });
  if (run.status !== 0) throw new Error(`build of ${checkout} failed:\n${run.stderr}`);
  return { label, dist };
}

/** The entry script, what it imports statically and what the page preloads: what the browser fetches first. */
function firstLoadScript(dist: string): { raw: number; gzip: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/([^"]+\.js)"/g)].map((match) => match[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of new Set(files)) {
    const body = readFileSync(path.join(dist, file));
    raw += body.byteLength;
    gzip += gzipSync(body).byteLength;
  }
  return { raw, gzip };
}

function gzipSizes(dist: string): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const file of readdirSync(path.join(dist, 'assets'))) {
    if (file.endsWith('.js')) sizes.set(`/assets/${file}`, gzipSync(readFileSync(path.join(dist, 'assets', file))).byteLength);
  }
  return sizes;
}

const contextOptions = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true, serviceWorkers: 'block' } as const;

/**
 * One start of the build in a browser of its own. A first start begins on an empty in-memory profile; a returning
 * one on a profile kept on disk that a first start (not measured) has left behind, with its database, as after a
 * restart on a phone.
 */
async function coldStart(build: Build, serving: Serving, slowDown: number, sizes: Map<string, number>, returning: boolean): Promise<Start> {
  const launch = { env: serving.browserEnv };
  if (!returning) {
    const browser = await launchChromium([], launch);
    try {
      return await startOnce(await browser.newContext(contextOptions), build, serving, slowDown, sizes);
    } finally {
      await browser.close();
    }
  }
  const profile = mkdtempSync(path.join(tmpdir(), 'kodamo-cold-start-'));
  try {
    await startOnce(await launchChromiumProfile(profile, [], contextOptions, launch), build, serving, 1, sizes);
    return await startOnce(await launchChromiumProfile(profile, [], contextOptions, launch), build, serving, slowDown, sizes);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function startOnce(context: BrowserContext, build: Build, serving: Serving, slowDown: number, sizes: Map<string, number>): Promise<Start> {
  try {
    if (serving.webFontUrl) await addCjkFont(context, serving.webFontUrl);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(() => {
      window.__kodamoHostInit = { consentGiven: true, interstitialFill: false };
      // The root page counts as shown once a frame has been painted with its home text in the document: a task
      // posted from the frame's animation callback, ahead of the tasks already waiting, runs right after its paint.
      const seen = new MutationObserver(() => {
        const rootPage = document.querySelector('[data-root-page]');
        if (!rootPage?.textContent?.includes('扫码即现') || !rootPage.checkVisibility()) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          const scheduler = (window as unknown as { scheduler: { postTask(task: () => void, options: { priority: string }): Promise<void> } }).scheduler;
          void scheduler.postTask(() => ((window as unknown as { __coldStartRootAt: number }).__coldStartRootAt = performance.now()), { priority: 'user-blocking' });
        });
      });
      seen.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // A worker's own script is not the page's: resource timing cannot tell them apart (a preload shows the same way).
    const workerScripts = new Set<string>();
    page.on('worker', (worker) => workerScripts.add(new URL(worker.url()).pathname));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowDown });
    await page.goto(serving.url(build), { waitUntil: 'commit' });
    await page.waitForFunction(() => '__coldStartRootAt' in window, null, { timeout: 60_000 });
    // A build that marks its steps marks its first frame too.
    await page.waitForFunction(
      ([script, rootFrame]) => !performance.getEntriesByName(script).length || performance.getEntriesByName(rootFrame).length > 0,
      [StartupMarks.script, StartupMarks.rootFrame],
    );
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    const seen = await page.evaluate(() => ({
      marks: Object.fromEntries(performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime])),
      rootAt: (window as unknown as { __coldStartRootAt: number }).__coldStartRootAt,
      scripts: performance.getEntriesByType('resource').map((entry) => ({ name: new URL(entry.name).pathname, at: entry.startTime })),
    }));
    const scriptBeforeRootGzip = seen.scripts.filter((script) => script.at < seen.rootAt && !workerScripts.has(script.name)).reduce((sum, script) => sum + (sizes.get(script.name) ?? 0), 0);
    return { marks: seen.marks, rootAt: seen.rootAt, scriptBeforeRootGzip };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const cell = (values: number[]) =>
  values.length ? `${(median(values) / 1000).toFixed(2)} (${(Math.min(...values) / 1000).toFixed(2)}–${(Math.max(...values) / 1000).toFixed(2)})` : '—';

function table(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => cells.map((text, column) => (column ? text.padStart(widths[column]) : text.padEnd(widths[column]))).join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

const servers = await startServers();
const font = await serveCjkFont();
mkdirSync(outRoot, { recursive: true });
const builds: Build[] = [];
try {
  const env = { VITE_AD_SIGN_BASE_URL: servers.urls.adSign, VITE_ACCOUNT_BASE_URL: servers.urls.account, VITE_PRODUCT_DATA_BASE_URL: servers.urls.productData };
  const baseline = process.env.COLD_START_BASELINE;
  if (baseline) builds.push(buildCheckout('before', path.resolve(baseline), env));
  builds.push(buildCheckout(baseline ? 'after' : 'this build', root, env));
  for (const build of builds) {
    build.preview = await preview({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: build.dist }, preview: { port: 0, host: '127.0.0.1' } });
    build.packaged = await servePackage(build.dist);
  }
  const systemFont = await systemCjkFont();
  const servings: Serving[] = [
    { label: `As a phone starts: packaged files, a system CJK font (${systemFont.description})`, url: (build) => build.packaged!.url, browserEnv: systemFont.env },
    { label: 'As the browser tests run: preview server, CJK web fonts registered by the page', url: (build) => build.preview!.resolvedUrls!.local[0], webFontUrl: font.url },
  ];
  const results = new Map<string, Start[]>();
  const keyOf = (serving: Serving, build: Build, slowDown: number, returning: boolean) => `${serving.label}|${returning ? 'again ' : ''}${build.label} ×${slowDown}`;
  for (const returning of [false, true]) {
    for (const slowDown of slowDowns) {
      // The builds and the servings take turns, each going first every other time, so that whatever else the
      // machine does (the previous browser's exit among it) weighs on all alike.
      for (let run = 0; run < runs; run++) {
        const pairs = servings.flatMap((serving) => builds.map((build) => [serving, build] as const));
        for (const [serving, build] of run % 2 ? pairs.reverse() : pairs) {
          const key = keyOf(serving, build, slowDown, returning);
          const start = await coldStart(build, serving, slowDown, gzipSizes(build.dist), returning);
          results.set(key, [...(results.get(key) ?? []), start]);
        }
      }
    }
  }
  console.log(`Cold starts of the production build in Chromium, ${runs} each: seconds from navigation, median (min–max)`);
  for (const serving of servings) {
    console.log(`\n== ${serving.label}`);
    for (const returning of [false, true]) {
      console.log(returning ? '\nReturning start (on the profile, database included, that a first start left)' : '\nFirst start (empty profile)');
      const keys = slowDowns.flatMap((slowDown) => builds.map((build) => keyOf(serving, build, slowDown, returning)));
      const rows = [...steps.map(([mark, title]) => [title, ...keys.map((key) => cell(results.get(key)!.filter((start) => mark in start.marks).map((start) => start.marks[mark])))]),
        [rootShown, ...keys.map((key) => cell(results.get(key)!.map((start) => start.rootAt)))]];
      console.log(table(['step', ...keys.map((key) => key.replace(/^.*\|(again )?/, ''))], rows));
    }
  }
  console.log('\nScript, gzipped KB (raw KB)');
  console.log(table(['build', 'first load (entry, its imports and preloads)', 'page script fetched before the root page showed'], builds.map((build) => {
    const first = firstLoadScript(build.dist);
    const fetched = slowDowns.flatMap((slowDown) => results.get(keyOf(servings[0], build, slowDown, false))!.map((start) => start.scriptBeforeRootGzip));
    return [build.label, `${(first.gzip / 1024).toFixed(1)} (${(first.raw / 1024).toFixed(0)})`, (median(fetched) / 1024).toFixed(1)];
  })));
} finally {
  for (const build of builds) {
    await new Promise<void>((resolve) => (build.preview ? build.preview.httpServer.close(() => resolve()) : resolve()));
    await build.packaged?.close();
  }
  await font.close();
  await servers.close();
  rmSync(outRoot, { recursive: true, force: true });
}
