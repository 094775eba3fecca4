/*
 * Drives the app's update flow from the offer dialog to the installer and compares what each side
 * saw. A test first publishes a release for its own package name and sets any download fault, then
 * opens the app as an installed version of that package, because the app looks for an update as
 * soon as it starts. After the buttons are pressed, the outcome is read from the MD5 of the stored
 * package, the servers' download records and the host's call log. The opened app sits in one
 * module variable, which the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import type { FaultRule } from '../servers/faults';
import { fullPackageBytes } from '../servers/release';
import { hostLog, overLoopback, openApp, servers, waitForRoot, type OpenAppOptions, type OpenedApp } from './harness';

// The app talks to the simulated device over the wire a native shell speaks.
overLoopback();

/**
 * Tests and startWithRelease put the opened app here so that the hook can close it even when an
 * assertion throws. Clearing it afterwards keeps a test that fails before opening anything from
 * closing the previous app a second time.
 */
let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The patch route and the full route have to end in the same bytes, so one digest, computed when
 * the module loads, serves as the expected value for both.
 */
const fullMd5 = createHash('md5').update(fullPackageBytes()).digest('hex');
/**
 * Package files are requested from /downloads at the root of the ad-sign server, so a trailing
 * /api is cut from its base address; an address without that ending passes through unchanged. It
 * is a function so that servers() is asked at the time of use rather than while the module loads.
 */
const adSignOrigin = () => servers().adSign.replace(/\/api$/, '');
const packagePath = '/storage/update/app-1.1.0.apk';

async function control(action: string, body: unknown): Promise<void> {
  // A refusal throws with the server's own text. Otherwise a release or fault that was never set
  // would surface much later, as a dialog that does not appear.
  const response = await fetch(`${servers().control}/${action}`, { method: 'POST', body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${action} refused: ${await response.text()}`);
}

/** Each test has a package name of its own: its release, its faults and its records meet no other test's. */
async function startWithRelease(packageName: string, version: string, release: Record<string, unknown> = {}, options: OpenAppOptions = {}) {
  // The release has to be published before the app opens, or the check made at start could find
  // nothing. In the options, host is written after the spread so that it is merged rather than
  // replaced: a caller's host fields are added to the installed package, and win over it where
  // both name the same field.
  await control('release', { packageName, ...release });
  app = await openApp({ ...options, host: { installedPackage: { packageName, version }, ...options.host } });
  return app.page;
}

const downloadFault = (packageName: string, file: string, rule: Omit<FaultRule, 'path'>) =>
  control('fault', { path: `/downloads/${file}`, query: { packageName }, ...rule } satisfies FaultRule);

/** The device has the package 1.0.0 installed: the file the host's patcher reads. */
async function installOldPackage(page: Page): Promise<void> {
  // The callback runs inside the page, which fetches the old package itself and writes it to the
  // origin's private file system as device/installed/base.apk. Tests on the patch route call this
  // before pressing "立即更新", since the host needs the old file to rebuild the new one.
  await page.evaluate(async (url) => {
    const bytes = await (await fetch(url)).arrayBuffer();
    let directory = await navigator.storage.getDirectory();
    for (const name of ['device', 'installed']) directory = await directory.getDirectoryHandle(name, { create: true });
    const writable = await (await directory.getFileHandle('base.apk', { create: true })).createWritable();
    await writable.write(bytes);
    // Bytes given to a writable stream reach the file only when the stream is closed; without this
    // the patcher would find an empty base.apk.
    await writable.close();
  }, `${adSignOrigin()}/downloads/app-1.0.0.apk`);
}

/** The MD5 of a file the app wrote into its private storage. */
async function storedMd5(page: Page, path: string): Promise<string> {
  // The path becomes directory names and a file name: /storage/update/app-1.1.0.apk gives storage,
  // update and app-1.1.0.apk, with the empty piece before the first slash filtered out.
  // Directories are opened without the create option, so a package that was never written makes
  // the call reject instead of yielding the digest of an empty file.
  const base64 = await page.evaluate(async (segments) => {
    let directory = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
    const bytes = new Uint8Array(await (await (await directory.getFileHandle(segments.at(-1)!)).getFile()).arrayBuffer());
    let binary = '';
    // Bytes are turned into characters 32768 at a time, because spreading a whole package into one
    // call could exceed the engine's limit on arguments. Each byte becomes one character of at
    // most 255, which is what btoa accepts.
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(binary);
  }, path.split('/').filter(Boolean));
  // The hashing is done in Node because the browser's Web Crypto offers no MD5.
  return createHash('md5').update(Buffer.from(base64, 'base64')).digest('hex');
}

async function downloadsOf(packageName: string): Promise<string[]> {
  const { calls } = (await (await fetch(`${servers().control}/records?endpoint=download`)).json()) as { calls: { path: string; query: [string, string][] }[] };
  // The query is a list of pairs, so the name is looked for among them rather than read as a
  // property. Paths keep the order of the records, which the fallback test relies on when it takes
  // the last one.
  return calls.filter((call) => call.query.some(([key, value]) => key === 'packageName' && value === packageName)).map((call) => call.path);
}

/** Every percentage the progress bar shows from now until the package is ready. */
async function progressUntilReady(page: Page): Promise<number[]> {
  // The bar is awaited first so that sampling starts with the download. The poll then reads it
  // about every 50 ms until the install button is there, and a Set drops repeats while keeping the
  // order in which values were first seen. A value that lasts less than one interval can be
  // missed, so tests that want to see movement slow the download down.
  const bar = page.getByRole('progressbar');
  await bar.waitFor();
  const seen = new Set<number>();
  await expect
    .poll(async () => {
      // The bar may leave the page between two samples. The short timeout and the null keep that
      // sample from stalling or failing the poll, and null is not recorded.
      const now = await bar.getAttribute('aria-valuenow', { timeout: 500 }).catch(() => null);
      if (now !== null) seen.add(Number(now));
      return page.getByRole('button', { name: '立即安装' }).count();
    }, { timeout: 20_000, interval: 50 })
    .toBe(1);
  return [...seen];
}

const installerPath = (page: Page) => page.evaluate(() => window.kodamoHost!.state().installerOpenedWith);
const dialog = (page: Page) => page.getByRole('dialog');

async function installAndCheck(page: Page): Promise<void> {
  // The click resolves without waiting for what the app does next, so the return of "立即更新" is
  // awaited before the host is asked which file its installer was opened with.
  await page.getByRole('button', { name: '立即安装' }).click();
  await page.getByRole('button', { name: '立即更新' }).waitFor();
  expect(await installerPath(page)).toBe(packagePath);
}

describe('the update offer the README shows how to see', () => {
  it('"npm run offer-update" publishes a release for a package the stand-in told of none, and "检查更新" offers it', async () => {
    // The first check must find no release, so the name carries the process id and the current
    // time: a release published for an earlier run's name cannot match it.
    const packageName = `e2e.update.offer.${process.pid}.${Date.now().toString(36)}`;
    app = await openApp({ host: { installedPackage: { packageName, version: '1.0.0' } } });
    const { page } = app;
    await waitForRoot(page);
    await page.getByRole('tab', { name: '我的' }).click();
    const check = page.getByRole('button', { name: '检查更新' });
    await check.click();
    await page.locator('[data-snackbar]').filter({ hasText: '当前已是最新版本' }).waitFor();

    // The script runs as a process of its own and learns the running server's address from its
    // environment. The silent flag keeps npm's banner out of the output, and a non-zero exit
    // rejects and fails the test here.
    const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'offer-update', '--', packageName], {
      env: { ...process.env, VITE_AD_SIGN_BASE_URL: servers().adSign },
    });
    expect(stdout).toContain(`Release 1.1.0 published for ${packageName}`);
    await check.click();
    await dialog(page).getByRole('heading', { name: '发现新版本' }).waitFor();
    await dialog(page).getByText('v1.1.0').waitFor();
  });
});

describe('the update found after start', () => {
  it('takes the patch route: the host rebuilds the full package from the installed one, and the installer gets it', async () => {
    const page = await startWithRelease('e2e.update.patch', '1.0.0');
    await dialog(page).getByRole('heading', { name: '发现新版本' }).waitFor();
    await dialog(page).getByText('v1.1.0').waitFor();
    await dialog(page).getByRole('img', { name: '二维码' }).waitFor();
    await installOldPackage(page);
    await page.getByRole('button', { name: '立即更新' }).click();
    await page.getByRole('button', { name: '立即安装' }).waitFor({ timeout: 20_000 });
    expect(await storedMd5(page, packagePath)).toBe(fullMd5);
    // The digest alone would also match after a fallback to the full package. That the patch is
    // the sole download shows that the package was rebuilt on the device.
    expect(await downloadsOf('e2e.update.patch')).toEqual(['/downloads/patch-1.0.0-1.1.0.hdiff']);
    expect((await hostLog(page)).filter((call) => call.method === 'applyPatch').map((call) => call.args)).toEqual([
      { patchPath: '/storage/update/patch-1.0.0-1.1.0.hdiff', outputPath: packagePath },
    ]);
    await installAndCheck(page);
  });

  it('takes the full route from another version, with the progress bar moving on a throttled download', async () => {
    // Each 128 KiB chunk is held for 150 ms, about three samples of the 50 ms poll, so values
    // between the ends can be seen. The fault is set before the app opens.
    await downloadFault('e2e.update.full', 'app-1.1.0.apk', { chunkBytes: 128 * 1024, chunkDelayMs: 150 });
    const page = await startWithRelease('e2e.update.full', '0.9.0');
    await page.getByRole('button', { name: '立即更新' }).click();
    const seen = await progressUntilReady(page);
    // Both ends are left out because a bar that jumps straight from 0 to 100 would show them too.
    // Samples of 0, 12, 40 and 100 leave 12 and 40, just enough to pass.
    const moving = seen.filter((value) => value > 0 && value < 100);
    expect(moving.length).toBeGreaterThanOrEqual(2);
    expect(await storedMd5(page, packagePath)).toBe(fullMd5);
    expect(await downloadsOf('e2e.update.full')).toEqual(['/downloads/app-1.1.0.apk']);
    await installAndCheck(page);
  });

  it('completes a compressed download with the bar left at 0', async () => {
    await downloadFault('e2e.update.gzip', 'app-1.1.0.apk', { gzip: true, chunkBytes: 64 * 1024, chunkDelayMs: 30 });
    const page = await startWithRelease('e2e.update.gzip', '0.9.0');
    await page.getByRole('button', { name: '立即更新' }).click();
    expect(await progressUntilReady(page)).toEqual([0]);
    expect(await storedMd5(page, packagePath)).toBe(fullMd5);
  });
});

describe('a patch route that fails', () => {
  // Each row gives the failure's title, its package name, extra release fields, a step run before
  // the app opens, host behaviour to override, and the error text expected. A row causes its
  // failure through whichever of the three middle means fits and leaves the others empty.
  it.each<[string, string, Record<string, unknown>, (name: string) => Promise<void>, OpenAppOptions['behave'], string]>([
    ['a patch whose MD5 does not match', 'e2e.update.md5', { patchMd5: '0'.repeat(32) }, async () => {}, [], '补丁校验失败'],
    ['an HTML error page served as the patch', 'e2e.update.html', { patchSize: 0 }, (name) =>
      downloadFault(name, 'patch-1.0.0-1.1.0.hdiff', { raw: '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>', contentType: 'text/html' }), [], '补丁下载失败：服务器返回错误'],
    ['a corrupt patch the host cannot apply', 'e2e.update.corrupt', { patchFile: 'patch-1.0.0-1.1.0.truncated.hdiff' }, async () => {}, [], '补丁合成失败'],
    ['a host answering "applyPatch" with no value', 'e2e.update.novalue', {}, async () => {}, [['com.tarnu/apk_patch', 'applyPatch', { kind: 'answer', value: null }]], '补丁合成失败'],
  ])('falls back to the full package after %s', async (_, packageName, release, arrange, behave, error) => {
    await arrange(packageName);
    const page = await startWithRelease(packageName, '1.0.0', release, { behave });
    await installOldPackage(page);
    // A newer snack bar replaces the one shown, so the page records every one that appears, with its kind.
    await page.evaluate(() => {
      // The list is also hung on window because this evaluate returns before any snack bar appears
      // and a later one has to read it. The observer must be in place before the update button is
      // pressed.
      const shown: [string, string | null][] = [];
      (window as unknown as { snacksShown: typeof shown }).snacksShown = shown;
      new MutationObserver(() => {
        for (const snack of document.querySelectorAll<HTMLElement>('[data-snackbar]')) {
          const seen: [string, string | null] = [snack.textContent ?? '', snack.dataset.snackbar ?? null];
          const last = shown.at(-1);
          // One snack bar can cause several mutations, so an entry equal to the last is skipped:
          // A, A, B is stored as A, B, while A, B, A keeps all three.
          if (!last || last[0] !== seen[0] || last[1] !== seen[1]) shown.push(seen);
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    await page.getByRole('button', { name: '立即更新' }).click();
    await page.getByRole('button', { name: '立即安装' }).waitFor({ timeout: 20_000 });
    const shown = await page.evaluate(() => (window as unknown as { snacksShown: [string, string | null][] }).snacksShown);
    // A missing error gives -1, and shown[-1] is undefined, so the next line fails as it should.
    // With the error at 0 the fallback message must be found at 1 or later; when it is absent its
    // own -1 fails the comparison.
    const errorAt = shown.findIndex(([text]) => text.includes(error));
    expect(shown[errorAt]?.[1]).toBe('error');
    expect(shown.findIndex(([text], index) => index > errorAt && text.includes('增量合成失败，尝试整包更新'))).toBeGreaterThan(errorAt);
    expect(await storedMd5(page, packagePath)).toBe(fullMd5);
    expect((await downloadsOf(packageName)).at(-1)).toBe('/downloads/app-1.1.0.apk');
  });
});

describe('a forced update', () => {
  it('cannot be dismissed by a tap outside or the system back, and "退出应用" asks the host to exit during a download', async () => {
    await downloadFault('e2e.update.forced', 'app-1.1.0.apk', { chunkBytes: 64 * 1024, chunkDelayMs: 200 });
    const page = await startWithRelease('e2e.update.forced', '0.9.0', { forceUpdate: true });
    await dialog(page).getByRole('heading', { name: '必须更新' }).waitFor();
    // A click lands on the middle of an element by default, where the dialog lies over the
    // barrier, so the tap is aimed near the corner.
    await page.locator('[data-barrier]').click({ position: { x: 8, y: 8 } });
    await page.goBack();
    await page.keyboard.press('Escape');
    // A dialog that stays gives no event to wait for. The pause leaves time for a dismissal to
    // take effect before the count is read.
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(1);
    await page.getByRole('button', { name: '立即更新' }).click();
    await page.getByRole('button', { name: '正在下载…' }).waitFor();
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect.poll(() => page.evaluate(() => window.kodamoHost!.exited())).toBe(true);
    expect((await hostLog(page)).filter((call) => call.method === 'exitApp')).toHaveLength(1);
  });
});

describe('release notes', () => {
  it('are shown once, on the first start of the new version, and the table is empty afterwards', async () => {
    const packageName = 'e2e.update.notes';
    const notes = '1. 扫码识别更快更准\n2. 新增快递轨迹查询\n3. 修复已知问题';
    // Counts the version requests recorded for this package. The test expects one per start, so
    // the count tells when a start has made its check: 2 after the first reload and 3 after the
    // second.
    const versionChecks = async () => {
      const { calls } = (await (await fetch(`${servers().control}/records?endpoint=getNextVersionApk`)).json()) as { calls: { body: { packageName?: string } }[] };
      return calls.filter((call) => call.body.packageName === packageName).length;
    };
    const page = await startWithRelease(packageName, '1.0.0', { releaseNotes: notes });
    await dialog(page).getByRole('heading', { name: '发现新版本' }).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    expect(await page.getByRole('heading', { name: '更新说明' }).count()).toBe(0);

    // The new version is installed: the device reports it from the next start on.
    await page.evaluate((name) => window.kodamoHost!.set({ installedPackage: { packageName: name, version: '1.1.0' } }), packageName);
    await page.reload();
    const notesDialog = dialog(page).filter({ has: page.getByRole('heading', { name: '更新说明' }) });
    await notesDialog.waitFor();
    expect(await notesDialog.locator('[data-release-notes]').innerText()).toBe(notes);
    // Neither the system back nor a tap on the barrier may close the notes; the count below must
    // still be 1, leaving "知道了" as the way out.
    await page.goBack();
    await page.locator('[data-barrier]').click({ position: { x: 8, y: 8 } });
    expect(await notesDialog.count()).toBe(1);
    await page.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect.poll(versionChecks).toBe(2);

    await page.reload();
    await page.locator('[data-root-page]').waitFor();
    await expect.poll(versionChecks).toBe(3);
    // The third version check has been recorded by now, and the pause gives its answer time to
    // open a dialog, so that a count of 0 means something.
    await page.waitForTimeout(500);
    expect(await dialog(page).count()).toBe(0);
  });
});
