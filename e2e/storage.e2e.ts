/*
 * Exercises the app's browser storage code in a real Chromium page, from plain reads and writes to
 * the errors SQLite hands back. One dev server and one browser serve the whole file, while each
 * test opens a page in a browser context of its own and so starts with empty storage. The tests
 * send code to the page as text, which imports the source modules by path and returns plain values
 * to compare. Nearly all calls go through the database instance that the page's module holds, so
 * it lives until the page reloads or closes.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './chromium';

// The storage modules are loaded from source, so this test runs against the dev server rather than the build.
const root = fileURLToPath(new URL('..', import.meta.url));
let server: ViteDevServer;
let browser: Browser;

// Port 0 lets the system pick a free port, so the address is known only after listen() has
// resolved. The tests therefore read it from server.resolvedUrls when they run.
beforeAll(async () => {
  server = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
    // The storage modules need no pre-bundled dependencies; not crawling the app keeps this server from touching
    // the dependency cache that other dev servers may be filling at the same time.
    optimizeDeps: { noDiscovery: true },
  });
  await server.listen();
  browser = await launchChromium();
});

// The optional calls cover a setup that failed halfway: if the server never started, browser is
// still undefined here. The browser closes first, so its pages have let go of their connections
// before the server shuts down.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A method name followed by its arguments. kv spreads the arguments into the call as JSON, so
 * ['set', 'a', 'b'] runs instance.set(...["a","b"]) in the page, with quotes and non-ASCII text
 * escaped where needed.
 */
type Call = ['get', string] | ['set', string, string | null];

/** Runs one key-value call on the page's process-wide database. */
function kv(page: Page, [method, ...args]: Call): Promise<string | null> {
  // Passed as text: the test runner would rewrite a dynamic import inside a function.
  return page.evaluate(`import('/src/storage/velmor_kv_database.ts')
    .then(({ VelmorKvDatabase }) => VelmorKvDatabase.instance.${method}(...${JSON.stringify(args)}))
    .then((value) => value ?? null)`);
}

describe('database in the browser', () => {
  it('keeps a value written with set across a page reload', async () => {
    const page = await browser.newPage();
    // An uncaught exception in the page does not fail a test by itself. The listener collects them
    // from before the first navigation, and the last assertion requires that there were none.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(`${server.resolvedUrls!.local[0]}src/storage/fixtures/storage_page.html`);

    expect(await kv(page, ['get', 'velmor_cached_invite_code'])).toBeNull();
    await kv(page, ['set', 'velmor_cached_invite_code', 'INV-浏览器']);
    // The key gets a value first, so the null read after the reload shows that the later write
    // took it away, not that the key was never set.
    await kv(page, ['set', 'velmor_access_token', 'token-1']);
    await kv(page, ['set', 'velmor_access_token', '']);

    // Reloading drops the module and everything it held in memory, so the reads below can only be
    // answered from stored data.
    await page.reload();
    expect(await kv(page, ['get', 'velmor_cached_invite_code'])).toBe('INV-浏览器');
    expect(await kv(page, ['get', 'velmor_access_token'])).toBeNull();
    expect(errors).toEqual([]);
  });

  it('loads the engine ahead of the first open without creating or taking hold of any stored file', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.resolvedUrls!.local[0]}src/storage/fixtures/storage_page.html`);
    // stored() lists the top-level entries of the page's private file system. The first listing
    // has to come before set(), because that call opens the database and creates its entry.
    const seen = await page.evaluate(`(async () => {
      const stored = async () => {
        const names = [];
        for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
        return names;
      };
      const { sqlite } = await import('/src/platform/sqlite/index.ts');
      await sqlite.get().warmUp();
      const afterWarmUp = await stored();
      const { VelmorKvDatabase } = await import('/src/storage/velmor_kv_database.ts');
      await VelmorKvDatabase.instance.set('velmor_cached_invite_code', 'INV-1');
      return { afterWarmUp, afterOpen: (await stored()).length, value: await VelmorKvDatabase.instance.get('velmor_cached_invite_code') };
    })()`);
    expect(seen).toEqual({ afterWarmUp: [], afterOpen: 1, value: 'INV-1' });
  });

  it('fails an open whose engine cannot be fetched, rather than leaving it waiting, and opens on the next try', async () => {
    // The route is set on a context of the test's own and before the page loads, so the first
    // request for the engine already meets the 503.
    const context = await browser.newContext();
    const page = await context.newPage();
    await context.route(/sqlite3[^/?]*\.wasm$/, (route) => route.fulfill({ status: 503, contentType: 'text/plain', body: 'unavailable' }));
    await page.goto(`${server.resolvedUrls!.local[0]}src/storage/fixtures/storage_page.html`);
    // The same text runs twice without a reload, so both runs meet the same module instance. The
    // second passes only if the failed open was not kept as the final result. Both outcomes become
    // plain objects, so a rejection reaches the test with its code.
    const attempt = `import('/src/storage/velmor_kv_database.ts')
      .then(({ VelmorKvDatabase }) => VelmorKvDatabase.instance.get('velmor_cached_invite_code'))
      .then((value) => ({ value: value ?? null }), (error) => ({ code: error.code }))`;
    expect(await page.evaluate(attempt)).toEqual({ code: 'SQLITE_CANTOPEN' });
    await context.unroute(/sqlite3[^/?]*\.wasm$/);
    expect(await page.evaluate(attempt)).toEqual({ value: null });
    await context.close();
  });

  it('reports failures from the worker with the message and code SQLite gave', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.resolvedUrls!.local[0]}src/storage/fixtures/storage_page.html`);
    const failure = await page.evaluate(`import('/src/storage/velmor_kv_database.ts')
      .then(({ VelmorKvDatabase }) => VelmorKvDatabase.instance.withDatabase(async (db) => {
        await db.insert('app_kv', { k: 'dup', v: '1' });
        return db.insert('app_kv', { k: 'dup', v: '2' });
      }))
      .then(() => null, (error) => ({ name: error.name, code: error.code, message: error.message }))`);
    // Both inserts use the key 'dup', so the second breaks the primary key. The error's fields are
    // copied inside the page, because a rejection passed through evaluate would not arrive as the
    // same error object.
    expect(failure).toEqual({
      name: 'SqliteException',
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      message: 'UNIQUE constraint failed: app_kv.k',
    });
  });

  it('runs a list of statements in one request, in order, up to the first that fails', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.resolvedUrls!.local[0]}src/storage/fixtures/storage_page.html`);
    // The failure is caught inside the callback, so the query after it still runs on the same open
    // database and shows what the list left behind.
    const outcome = await page.evaluate(`import('/src/storage/velmor_kv_database.ts')
      .then(({ VelmorKvDatabase }) => VelmorKvDatabase.instance.withDatabase(async (db) => ({
        failure: await db.executeAll([
          "INSERT INTO app_kv VALUES ('list-1', 'a')",
          "INSERT INTO app_kv VALUES ('list-1', 'b')",
          "INSERT INTO app_kv VALUES ('list-2', 'c')",
        ]).then(() => null, (error) => error.code + ': ' + error.message),
        rows: await db.query('app_kv', { columns: ['k', 'v'], where: 'k LIKE ?', whereArgs: ['list-%'], orderBy: 'k' }),
      })))`);
    // The row ('list-1', 'a') stays although the second statement failed, so the list is not
    // rolled back as a whole. 'list-2' is absent because nothing after the failure ran.
    expect(outcome).toEqual({ failure: 'SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed: app_kv.k', rows: [{ k: 'list-1', v: 'a' }] });
  });

  it('refuses, as the native driver does, a second statement or a placeholder count that does not match', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.resolvedUrls!.local[0]}src/storage/fixtures/storage_page.html`);
    const outcome = await page.evaluate(`import('/src/storage/velmor_kv_database.ts')
      .then(({ VelmorKvDatabase }) => VelmorKvDatabase.instance.withDatabase(async (db) => {
        const attempt = (call) => call().then(() => 'ran', (error) => error.code + ': ' + error.message);
        return {
          twoStatements: await attempt(() =>
            db.execute("INSERT INTO app_kv VALUES ('a', '1'); INSERT INTO app_kv VALUES ('b', '2')")),
          missingArgument: await attempt(() => db.delete('app_kv', { where: 'k = ? OR v = ?', whereArgs: ['a'] })),
          extraArgument: await attempt(() => db.query('app_kv', { where: 'k = ?', whereArgs: ['a', 'b'] })),
          trailingComment: await attempt(() => db.execute("INSERT INTO app_kv VALUES ('c', '3'); -- seeded")),
          rows: await db.query('app_kv', { columns: ['k', 'v'], orderBy: 'k' }),
        };
      }))`);
    // Neither 'a' nor 'b' is in the rows, so the refusal came before the first of the two
    // statements took effect. Two placeholders with one value are too few, and one placeholder
    // with two values is too many. A comment after the semicolon does not count as a second
    // statement, so 'c' is stored.
    expect(outcome).toEqual({
      twoStatements: 'SQLITE_MISUSE: The supplied SQL string contains more than one statement',
      missingArgument: 'SQLITE_MISUSE: Too few parameter values were provided',
      extraArgument: 'SQLITE_MISUSE: Too many parameter values were provided',
      trailingComment: 'ran',
      rows: [{ k: 'c', v: '3' }],
    });
  });
});
