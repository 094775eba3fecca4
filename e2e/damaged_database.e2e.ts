/*
 * Damages app_local.db between two loads of the app in one browser profile, then checks what the
 * user is told and what is left in storage. A code is scanned first, so that scan_history.db holds
 * a row whose survival can be checked. The damaged bytes are remembered and compared with the file
 * set aside, whose name is taken from the notice on screen. Each case makes its own profile
 * directory, which afterEach deletes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings } from './axe';
import { makeCameraFeed } from './fixtures/code_images';
import { type OpenedApp, openApp, waitForRoot } from './harness';
import { damageStoredDatabase, type Damage, keptDatabaseFiles, storedDatabases } from './stored_databases';

/** A damaged app database on the phone: the app starts on a new one, says so once, and keeps the old file. */

const pickup = '取件码 5521';
let feed: string;
let profile: string;
let app: OpenedApp | undefined;

beforeAll(async () => {
  feed = await makeCameraFeed([{ text: pickup, format: 'qrCode' }]);
});
// The app is closed before its profile is deleted, since a running browser still has files open
// there.
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(profile, { recursive: true, force: true });
});

const damagedNotice = (app: OpenedApp) => app.page.getByRole('dialog').filter({ hasText: '数据文件已损坏' });

describe('a damaged app database', () => {
  it.each<Damage>(['random bytes past the first page', 'truncated'])('(%s) is kept aside and the app starts on a new one', async (damage) => {
    profile = mkdtempSync(join(tmpdir(), 'kodamo-damaged-profile-'));
    app = await openApp({ camera: feed, profile, viewport: { width: 360, height: 800 } });
    await waitForRoot(app.page);
    await app.page.getByRole('button', { name: '扫一扫' }).click();
    await app.page.locator('[data-scan-page]').waitFor({ state: 'attached' });
    // The scan page leaves by itself once the feed's code is read, so the history row can be
    // looked up next.
    await app.page.locator('[data-scan-page]').waitFor({ state: 'detached' });
    // Snapshot taken before the damage; the last assertion compares the rows with it in full.
    const history = (await storedDatabases(app.page, app.url, { 'scan_history.db': ['scan_history'] }))['scan_history.db'];
    expect(history.rows.scan_history).toMatchObject([{ text: pickup }]);

    const damaged = await damageStoredDatabase(app.page, app.url, 'app_local.db', damage);
    await app.page.goto(app.url);
    const notice = damagedNotice(app);
    await notice.waitFor();
    // The group leaves out the quotation marks around the name. Without a match keptName is
    // undefined, which the next line reports.
    const keptName = /“(app_local_damaged_\d{8}_\d{6}\.db)”/.exec((await notice.textContent()) ?? '')?.[1];
    expect(keptName).toBeDefined();
    await app.page.screenshot({ path: new URL(`./.artifacts/damaged_database/${damage.replaceAll(' ', '_')}_360x800.png`, import.meta.url).pathname });
    expect((await axeFindings(app.page)).filter((finding) => /^(critical|serious) /.test(finding))).toEqual([]);
    await notice.getByRole('button', { name: '知道了' }).click();
    await app.page.getByRole('button', { name: /扫码历史/ }).click();
    await app.page.locator('[data-history-text]').filter({ hasText: pickup }).waitFor();

    // Told once: the next start is a plain one.
    await app.page.goto(app.url);
    await waitForRoot(app.page);
    await expect(damagedNotice(app).count()).resolves.toBe(0);

    const kept = await keptDatabaseFiles(app.page, app.url);
    // Its journal, where SQLite left one, goes with it.
    expect(Object.keys(kept).filter((name) => name !== `${keptName}-journal`)).toEqual([keptName]);
    // Byte for byte: the file was set aside as it was, neither repaired nor rewritten.
    expect(kept[keptName!]!.equals(damaged)).toBe(true);
    const stored = await storedDatabases(app.page, app.url, { 'scan_history.db': ['scan_history'] });
    expect(stored['app_local.db']!.version).toBe(5);
    expect(stored['scan_history.db']!.rows).toEqual(history.rows);
  });
});
