import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { FaultRule } from '../../servers';
import { fullPackageBytes, installedPackageBytes } from '../../servers/release';
import { standInServersForTests } from '../../servers/testing';
import { createSimulatedHost } from '../../host/simulated_host';
import { ApiClients } from '../net/api_clients';
import { devLogOutput } from '../platform/dev_log';
import { TestingDevLog } from '../platform/dev_log/testing';
import { files as filesFacility, type FilesFacility } from '../platform/files';
import { createNodeFiles } from '../platform/files/node';
import { HostChannels, HostMethods } from '../platform/host_channels';
import type { PackageInfo } from '../platform/package_info/types';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import type { AppReplacement, WaitingVersion } from '../platform/app_replacement';
import { fileMd5 } from './file_md5';
import type { UpdateInfo } from './update_info';
import { UpdateService, type UpdatePage, type UpdateServiceOptions } from './update_service';

const servers = standInServersForTests();
const host = createSimulatedHost();
/**
 * Version 1.0.0 is the one the offered patch starts from, so a default service takes the patch
 * route. Tests of the full package install 0.9.0 instead.
 */
const installed: PackageInfo = { appName: 'Kodamo', packageName: 'com.tarnu.kodamo', version: '1.0.0', buildNumber: '100' };
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
/**
 * Both routes have to end with a file of this MD5, so a rebuilt package is held to the same bytes
 * as a downloaded one.
 */
const fullMd5 = md5(fullPackageBytes());

let root: string;
let files: FilesFacility;
let database: VelmorKvDatabase;
let log: TestingDevLog;
let messages: string[];
let prompts: { updateDialogs: UpdateInfo[]; releaseNotes: string[] };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kodamo-update-'));
  files = createNodeFiles(root);
  // The facility is replaced globally, so code that fetches it for itself also writes below this
  // test's folder. afterEach takes the override away before the folder is deleted.
  filesFacility.override(files);
  mkdirSync(join(root, 'device'));
  // The simulated host needs an installed package on disk, since a patch holds just the
  // differences from it.
  writeFileSync(join(root, 'device', 'base.apk'), installedPackageBytes());
  // installerOpenedWith is set back to null because later cases assert that no installer was
  // opened, and the host outlives each test.
  host.set({ installedPackagePath: join(root, 'device', 'base.apk'), installerOpens: true, installerOpenedWith: null });
  // Null removes the answer an earlier case may have scripted for the method, such as an error or
  // a missing method.
  host.behave(HostChannels.apkPatch, 'applyPatch', null);
  host.behave(HostChannels.apkOpen, 'open', null);
  // The recorded calls are emptied in place, so the host goes on filling the same array and the
  // counts start from zero.
  host.calls.length = 0;
  database = new VelmorKvDatabase({ binding: createNodeSqliteBinding(join(root, 'databases')) });
  log = new TestingDevLog();
  devLogOutput.override(log);
  messages = [];
  prompts = { updateDialogs: [], releaseNotes: [] };
});
afterEach(() => {
  filesFacility.override(null);
  devLogOutput.override(null);
  rmSync(root, { recursive: true, force: true });
});
afterAll(() => host.uninstall());

/**
 * The remaining options are spread last, so a case can replace any of the defaults, for example
 * `files` or `releaseNotes`. `installed` is taken out first because it is a set of changes to the
 * package, not a service option.
 */
function makeService(options: { installed?: Partial<PackageInfo>; withClient?: boolean } & UpdateServiceOptions = {}) {
  const { installed: changes, withClient = true, ...rest } = options;
  const service = new UpdateService({
    installedPackage: async () => ({ ...installed, ...changes }),
    // A function rather than the value, so the database is looked up when the service asks for it.
    releaseNotes: () => database,
    adSignBaseUrl: () => servers.urls().adSign,
    prompts: {
      updateDialog: async (info) => void prompts.updateDialogs.push(info),
      releaseNotes: async (notes) => void prompts.releaseNotes.push(notes),
    },
    ...rest,
  });
  // The client is handed over separately, as start-up does it. With withClient false the service
  // stays in the state before that step.
  if (withClient) service.setVersionCheckClient(new ApiClients({ account: servers.urls().account, productData: servers.urls().productData }).account);
  return service;
}

/** The test's database with one release-notes operation failing. */
const notesStore = (failing: Partial<Pick<VelmorKvDatabase, 'saveReleaseNotes' | 'readReleaseNotes'>>) => ({
  saveReleaseNotes: (version: string, notes: string) => database.saveReleaseNotes(version, notes),
  readReleaseNotes: (version: string) => database.readReleaseNotes(version),
  clearReleaseNotes: () => database.clearReleaseNotes(),
  ...failing,
});
/**
 * Both callbacks write to one list with a prefix, so a single comparison covers the text, the
 * callback used and the order of the messages.
 */
const onError = (text: string) => void messages.push(`error: ${text}`);
const onNotice = (text: string) => void messages.push(`notice: ${text}`);
const fault = (rule: FaultRule) => servers.fault(rule);
const versionCheck = (json: unknown) => fault({ path: '/updateinfo/getNextVersionApk', json });
/**
 * Each call makes a new object. A test that relies on "the same page" has to keep one and pass it
 * twice.
 */
const page = (mounted = true): UpdatePage => ({ isMounted: () => mounted });
const logged = () => log.lines.map((line) => `[${line.tag}] ${line.message}`);

describe('the manual check', () => {
  it('offers a newer build, sends the installed package as text and stores its notes under the offered version', async () => {
    const service = makeService();
    const info = await service.checkForUpdate(onError, onNotice);
    // fromVersion equals the installed version here, which is the condition canUsePatch sets for
    // the patch route.
    expect(info).toMatchObject({ version: '1.1.0', fromVersion: '1.0.0', forceUpdate: false, errorMessage: '' });
    expect(messages).toEqual([]);
    const [call] = await servers.calls('getNextVersionApk');
    // An exact comparison: the build number must travel as the text "100", and no further field
    // may be sent.
    expect(call.body).toEqual({ appName: 'Kodamo', packageName: 'com.tarnu.kodamo', version: '1.0.0', buildNumber: '100' });
    expect(call.headers.accept).toBe('application/json');
    expect(await database.readReleaseNotes('1.1.0')).toBe(info!.releaseNotes);
    // Notes are filed under the offered version, not the installed one, so that the new version
    // finds them on its first start.
    expect(await database.readReleaseNotes('1.0.0')).toBeNull();
  });

  // In all these cases the check reached a proper answer, so the text goes through onNotice and
  // not onError. An error message beats a newer version beside it. For 1.1.1 installed against
  // 1.1.0 offered, the first two pieces tie and the third decides: 0 is less than 1, so nothing is
  // offered.
  it.each<[string, () => Promise<unknown>, Partial<PackageInfo>, string]>([
    ['a failure code with its message', () => versionCheck({ code: 1, message: '版本服务维护中' }), {}, 'notice: 版本服务维护中'],
    ['a failure code without a message', () => versionCheck({ code: '500' }), {}, 'notice: 获取版本信息失败'],
    ['a code that is no number', () => versionCheck({ code: 'ok', data: { version: '9.0' } }), {}, 'notice: 获取版本信息失败'],
    ['an error message beside a newer version', () => versionCheck({ code: 0, data: { version: '9.0', errorMessage: '此渠道暂停更新' } }), {}, 'notice: 此渠道暂停更新'],
    ['"data" that is not an object', () => versionCheck({ code: 0, data: 'none' }), {}, 'notice: 当前已是最新版本'],
    ['no release for the package', async () => {}, { packageName: 'com.example.none' }, 'notice: 当前已是最新版本'],
    ['the same version', async () => {}, { version: '1.1.0' }, 'notice: 当前已是最新版本'],
    ['an older version', async () => {}, { version: '1.1.1' }, 'notice: 当前已是最新版本'],
    ['an empty package name', async () => {}, { packageName: '  ' }, 'notice: 包名不能为空'],
  ])('tells of %s and offers nothing', async (_, arrange, changes, message) => {
    await arrange();
    expect(await makeService({ installed: changes }).checkForUpdate(onError, onNotice)).toBeNull();
    expect(messages).toEqual([message]);
  });

  it('sends nothing for an empty package name', async () => {
    await makeService({ installed: { packageName: '' } }).checkForUpdate(onError, onNotice);
    // The empty list shows that the package name is tested before any request goes out.
    expect(await servers.calls('getNextVersionApk')).toEqual([]);
  });

  it('treats a code of 200 exactly like 0', async () => {
    await versionCheck({ code: 200, data: { version: '1.2.0', releaseNotes: '二百' } });
    expect(await makeService().checkForUpdate(onError, onNotice)).toMatchObject({ version: '1.2.0' });
    expect(await database.readReleaseNotes('1.2.0')).toBe('二百');
  });

  // The user reads one fixed sentence for every failure here, so the log line is what tells the
  // causes apart. The version 110 is a JSON number, which readUpdateInfo refuses with a TypeError
  // instead of turning it into text.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['an error status', () => fault({ path: '/updateinfo/getNextVersionApk', status: 503, message: '服务不可用' }), /^\[UpdateService\] 检查更新失败: ApiException\(503\): 服务不可用$/],
    ['an empty body', () => versionCheck(null), /^\[UpdateService\] 检查更新失败: ApiException\(200\): 响应体为空$/],
    ['a text field of another type', () => versionCheck({ code: 0, data: { version: 110 } }), /^\[UpdateService\] 检查更新失败: TypeError: 版本信息字段 version/],
    ['a body that is not JSON', () => fault({ path: '/updateinfo/getNextVersionApk', text: 'gateway' }), /^\[UpdateService\] 检查更新失败: TypeError/],
  ])('reports a failure for %s and prints it', async (_, arrange, line) => {
    await arrange();
    expect(await makeService().checkForUpdate(onError, onNotice)).toBeNull();
    expect(messages).toEqual(['error: 检查更新失败，请稍后重试']);
    // A list of exactly one entry: the failure may be logged neither twice nor not at all.
    expect(logged()).toEqual([expect.stringMatching(line)]);
  });

  // Without a client the check has to end like any other failure, with a message and null, rather
  // than throw at the caller.
  it('reports a failure before start-up has handed over the client, without a request', async () => {
    expect(await makeService({ withClient: false }).checkForUpdate(onError, onNotice)).toBeNull();
    expect(messages).toEqual(['error: 检查更新失败，请稍后重试']);
    expect(await servers.calls('getNextVersionApk')).toEqual([]);
  });

  it('is checking only while it runs, and a second call meanwhile does nothing', async () => {
    // The delay keeps the first check open long enough for the second call to fall inside it.
    await fault({ path: '/updateinfo/getNextVersionApk', delayMs: 200 });
    const service = makeService();
    const seen: boolean[] = [];
    service.subscribe(() => seen.push(service.snapshot().isChecking));
    // Not awaited on purpose: the next line reads the flag at once, so it has to be set before the
    // first asynchronous step of the check.
    const first = service.checkForUpdate(onError, onNotice);
    expect(service.snapshot().isChecking).toBe(true);
    expect(await service.checkForUpdate(onError, onNotice)).toBeNull();
    expect(await first).toMatchObject({ version: '1.1.0' });
    // Two notifications in all, one for the start and one for the end. The second call, turned
    // away, raised none.
    expect(seen).toEqual([true, false]);
    expect(messages).toEqual([]);
    expect(await servers.calls('getNextVersionApk')).toHaveLength(1);
  });

  it('offers the build even when its notes cannot be saved, and prints why', async () => {
    // Saving the notes is a side step. Its rejection must end in the log and must not cost the
    // user the offer.
    const service = makeService({ releaseNotes: () => notesStore({ saveReleaseNotes: () => Promise.reject(new Error('disk full')) }) });
    expect(await service.checkForUpdate(onError, onNotice)).toMatchObject({ version: '1.1.0' });
    expect(logged()).toEqual(['[UpdateService] 保存更新说明失败: Error: disk full']);
  });
});

describe('the start-up steps', () => {
  it('opens the update dialog for a newer build once per root page', async () => {
    const service = makeService();
    // This `root` is a page object and hides the outer folder path. The same object goes into both
    // calls, since the offer is made once per page.
    const root = page();
    expect(await service.checkForUpdateAtStartup(root)).toMatchObject({ version: '1.1.0' });
    expect(await service.checkForUpdateAtStartup(root)).toBeNull();
    expect(prompts.updateDialogs.map((info) => info.version)).toEqual(['1.1.0']);
    // A single request shows that the second call returned before asking the server, not just
    // before opening a dialog.
    expect(await servers.calls('getNextVersionApk')).toHaveLength(1);
    expect(await database.readReleaseNotes('1.1.0')).not.toBeNull();
    expect(service.snapshot().isChecking).toBe(false);
  });

  // At start-up nobody has asked for a check, so there are no callbacks and no dialog for these
  // outcomes. Just the exception leaves a log line; its status is null because the connection
  // broke before any headers came.
  it.each<[string, () => Promise<unknown>, UpdatePage, string[]]>([
    ['a page already gone', async () => {}, page(false), []],
    ['an error message', () => versionCheck({ code: 0, data: { version: '9.0', errorMessage: '暂停更新' } }), page(), []],
    ['a failure code', () => versionCheck({ code: 1, message: 'x' }), page(), []],
    ['no newer build', () => versionCheck({ code: 0, data: { version: '1.0.0' } }), page(), []],
    ['an exception', () => fault({ path: '/updateinfo/getNextVersionApk', drop: 'before-headers' }), page(), ['[UpdateService] 检查更新失败: ApiException(null): 无法连接服务器']],
  ])('stays silent for %s', async (_, arrange, root, lines) => {
    await arrange();
    expect(await makeService().checkForUpdateAtStartup(root)).toBeNull();
    expect(prompts.updateDialogs).toEqual([]);
    expect(logged()).toEqual(lines);
  });

  it('shows stored notes on the first start of their version only, and leaves the table empty', async () => {
    await database.saveReleaseNotes('2.0', '全新界面');
    // Version 1.9 has no notes of its own, so nothing is shown, and the entry for 2.0 must survive
    // this start for the next step to find it.
    await makeService({ installed: { version: '1.9' } }).showReleaseNotesIfUpdated(page());
    expect(prompts.releaseNotes).toEqual([]);
    await makeService({ installed: { version: '2.0' } }).showReleaseNotesIfUpdated(page());
    // The same version starts a second time. The expectation below still lists the notes once, so
    // showing them also uses them up.
    await makeService({ installed: { version: '2.0' } }).showReleaseNotesIfUpdated(page());
    expect(prompts.releaseNotes).toEqual(['全新界面']);
    // Read by raw query, since readReleaseNotes looks up one version and would not reveal rows
    // left under another.
    expect(await database.withDatabase((db) => db.rawQuery('SELECT * FROM app_update_release_notes'))).toEqual([]);
  });

  it('keeps the notes for a later start when the page has gone before they are read, and prints a failure', async () => {
    await database.saveReleaseNotes('1.0.0', '说明');
    // The page is gone before the notes are read, so they must not be used up; the next line finds
    // them still stored.
    await makeService().showReleaseNotesIfUpdated(page(false));
    expect(await database.readReleaseNotes('1.0.0')).toBe('说明');
    await makeService({ releaseNotes: () => notesStore({ readReleaseNotes: () => Promise.reject(new TypeError('release_notes is not text')) }) }).showReleaseNotesIfUpdated(page());
    expect(logged()).toEqual(['[UpdateService] 检查版本更新说明失败: TypeError: release_notes is not text']);
  });
});

/** The offer of the stand-in server for the installed package, changed as a case needs. */
async function offer(service: UpdateService, changes: Partial<UpdateInfo> = {}): Promise<UpdateInfo> {
  return { ...(await service.fetchLatestVersion())!, ...changes };
}

/**
 * A function, because `root` is a different folder in each test.
 */
const updateFolder = () => join(root, 'storage', 'update');
const downloaded = (service: UpdateService) => service.snapshot().downloadedPackagePath;
const fileMd5Of = (path: string) => md5(readFileSync(path));
const patchDownload = '/downloads/patch-1.0.0-1.1.0.hdiff';
const fullDownload = '/downloads/app-1.1.0.apk';

describe('the patch route', () => {
  it('rebuilds the package from a verified patch and hands it to the installer', async () => {
    const service = makeService();
    await service.startUpdate(await offer(service), onError, onNotice);
    expect(messages).toEqual([]);
    // The rebuilt package carries the same file name as a downloaded one, so what follows need not
    // know which route was taken.
    expect(downloaded(service)).toBe(join(updateFolder(), 'app-1.1.0.apk'));
    expect(fileMd5Of(downloaded(service))).toBe(fullMd5);
    expect(host.callsTo(HostChannels.apkPatch, HostMethods.applyPatch)[0].args).toEqual({
      patchPath: join(updateFolder(), 'patch-1.0.0-1.1.0.hdiff'),
      outputPath: join(updateFolder(), 'app-1.1.0.apk'),
    });
    // One download, the patch alone: the full package was never fetched.
    expect((await servers.calls('download')).map((call) => call.path)).toEqual([patchDownload]);
    // Flags and progress are back at rest although the package path is set, which is how the
    // dialog recognises a package ready to install.
    expect(service.snapshot()).toMatchObject({ isDownloading: false, isPatching: false, progress: 0 });

    expect(await service.installPackage()).toBe(true);
    expect(host.state.installerOpenedWith).toBe(downloaded(service));
  });

  it('is busy and patching while the host applies the patch', async () => {
    const service = makeService();
    // A set keeps values in the order they were first added, so the many progress notifications
    // shrink to the sequence of distinct faces. The middle one is true/true: the service still
    // counts as downloading while it patches.
    const faces = new Set<string>();
    service.subscribe(() => {
      const { isDownloading, isPatching } = service.snapshot();
      faces.add(`${isDownloading}/${isPatching}`);
    });
    await service.startUpdate(await offer(service), onError, onNotice);
    expect([...faces]).toEqual(['true/false', 'true/true', 'false/false']);
  });

  // MD5s are compared without regard to case, an empty MD5 means there is nothing to compare, and
  // a size of 0 turns the size check off.
  it.each<[string, (info: UpdateInfo) => Promise<Partial<UpdateInfo>>]>([
    ['upper-case MD5s', async (info) => ({ patchMd5: info.patchMd5!.toUpperCase(), apkMd5: info.apkMd5!.toUpperCase() })],
    ['empty MD5s, which skip both checks', async () => ({ patchMd5: '', apkMd5: '' })],
    ['a patch size of 0, absent or not a number', async () => ({ patchSize: 0 })],
  ])('accepts %s', async (_, change) => {
    const service = makeService();
    const info = await offer(service);
    await service.startUpdate({ ...info, ...(await change(info)) }, onError, onNotice);
    expect(messages).toEqual([]);
    expect(fileMd5Of(downloaded(service))).toBe(fullMd5);
  });

  // The text is plain ASCII, so the padded length in characters is also the length in bytes: 600
  // falls under the size that is looked at, 1024 does not.
  const htmlPage = (length: number) => `<!DOCTYPE html><html><body>502 Bad Gateway</body></html>`.padEnd(length, ' ');

  // Each row spoils one step of the patch route and names the message of that step. To reach a
  // later step, a row has to switch off the checks before it, which is why some blank the size or
  // the MD5.
  it.each<[string, (info: UpdateInfo) => Promise<Partial<UpdateInfo>>, string]>([
    ['a patch whose MD5 does not match', async () => ({ patchMd5: '0'.repeat(32) }), '补丁校验失败'],
    ['a patch of another size', async (info) => ({ patchSize: info.patchSize! + 1 }), '补丁文件大小不匹配'],
    ['a short error page served as the patch', async () => {
      // The size is set to 0 so that the 600 bytes get past the size check. The MD5 is left in
      // place, and the expected message shows that the error page is recognised before the MD5 is
      // compared.
      await fault({ path: patchDownload, raw: htmlPage(600), contentType: 'text/html' });
      return { patchSize: 0 };
    }, '补丁下载失败：服务器返回错误'],
    ['an error page of 1024 bytes, which is not looked at and cannot be applied', async () => {
      // With size and MD5 both switched off, nothing stops this page before the host, which then
      // fails to apply it.
      await fault({ path: patchDownload, raw: htmlPage(1024), contentType: 'text/html' });
      return { patchSize: 0, patchMd5: '' };
    }, '补丁合成失败'],
    ['a corrupt patch the host cannot apply', async () => ({ patchUrl: String((await offer(makeService(), {})).patchUrl).replace('.hdiff', '.truncated.hdiff'), patchSize: 0, patchMd5: '' }), '补丁合成失败'],
    ['a host answering with no value', async () => {
      // The call itself succeeds here. An answer without a value counts as a failed patch, not as
      // success.
      host.behave(HostChannels.apkPatch, 'applyPatch', { kind: 'answer', value: null });
      return {};
    }, '补丁合成失败'],
    ['a host failing the call', async () => {
      // An error thrown by the host leads to a different message from a host that answers but
      // could not patch.
      host.behave(HostChannels.apkPatch, 'applyPatch', { kind: 'error', code: 'io', message: 'disk full' });
      return {};
    }, '增量更新失败'],
    ['a patched package whose MD5 does not match (the installed package was not the one the patch is for)', async () => {
      const base = installedPackageBytes();
      // XOR with 0xff inverts one byte of the installed package, so 0x00 would become 0xff. The
      // host can still apply the patch, but the result differs from the full package, and the MD5
      // check after patching has to notice.
      base[200_000] ^= 0xff;
      writeFileSync(join(root, 'device', 'base.apk'), base);
      return {};
    }, '合成包校验失败'],
    ['a patch the server does not have', async (info) => ({ patchUrl: info.patchUrl!.replace('patch-1.0.0', 'patch-0.9.0') }), '补丁下载失败: 服务器返回错误状态码 404'],
  ])('falls back to the full package after %s', async (_, change, error) => {
    const service = makeService();
    // The offer is fetched before the row's change runs, so the change can build on the real patch
    // size and address.
    const info = await offer(service);
    await service.startUpdate({ ...info, ...(await change(info)) }, onError, onNotice);
    // The reason comes first and the announcement of the second route after it. No further message
    // may follow, since the full package then succeeds.
    expect(messages).toEqual([`error: ${error}`, 'notice: 增量合成失败，尝试整包更新']);
    expect(downloaded(service)).toBe(join(updateFolder(), 'app-1.1.0.apk'));
    expect(fileMd5Of(downloaded(service))).toBe(fullMd5);
    // The patch may have been requested before, so just the last download is checked.
    expect((await servers.calls('download')).at(-1)!.path).toBe(fullDownload);
    expect(service.snapshot()).toMatchObject({ isDownloading: false, isPatching: false });
  });

  // Here the patch route is never open, so there is nothing to fall back from: no notice, one
  // download, and no call to the host's patch channel.
  it.each<[string, Partial<PackageInfo>, Partial<UpdateInfo>]>([
    ['another installed version', { version: '0.9.0' }, {}],
    ['no patch offered', {}, { patchUrl: '' }],
  ])('goes straight to the full package for %s, without a notice', async (_, changes, infoChanges) => {
    const service = makeService({ installed: changes });
    await service.startUpdate(await offer(service, infoChanges), onError, onNotice);
    expect(messages).toEqual([]);
    expect((await servers.calls('download')).map((call) => call.path)).toEqual([fullDownload]);
    expect(host.callsTo(HostChannels.apkPatch)).toEqual([]);
  });

  it('stops both routes where there is no storage directory', async () => {
    // Everything but storageDirectory is real. Null stands for a platform that has no such
    // directory.
    const service = makeService({ files: () => ({ ...files, storageDirectory: async () => null }) });
    await service.startUpdate(await offer(service), onError, onNotice);
    // Both routes need the directory, so the same error appears twice, with the fallback notice
    // between them.
    expect(messages).toEqual(['error: 无法获取存储目录', 'notice: 增量合成失败，尝试整包更新', 'error: 无法获取存储目录']);
    expect(service.snapshot()).toMatchObject({ isDownloading: false, downloadedPackagePath: '' });
  });
});

describe('the full package', () => {
  // Version 0.9.0 does not match the version the patch starts from, which sends these tests
  // straight to the full package.
  const fromOlder = () => makeService({ installed: { version: '0.9.0' } });

  it('reports progress as the bytes arrive on a throttled download', async () => {
    // Chunks of 256 KiB with a pause between them make the body arrive in several pieces, so
    // progress has intermediate values to report.
    await fault({ path: fullDownload, chunkBytes: 256 * 1024, chunkDelayMs: 10 });
    const service = fromOlder();
    const progress: number[] = [];
    service.subscribe(() => progress.push(service.snapshot().progress));
    await service.startUpdate(await offer(service), onError, onNotice);
    // Zeros are dropped because the state also notifies before the first byte and after the reset
    // at the end.
    const moving = progress.filter((value) => value > 0);
    expect(moving.length).toBeGreaterThanOrEqual(6);
    // Equal neighbours are allowed, since other notifications can repeat a value; a step backwards
    // is not.
    expect(moving.every((value, i) => i === 0 || value >= moving[i - 1])).toBe(true);
    expect(moving.at(-1)).toBe(1);
    expect(fileMd5Of(downloaded(service))).toBe(fullMd5);
  });

  it('completes a compressed download with the progress left at 0', async () => {
    // An announced length, where there is one, counts compressed bytes, while the app receives
    // unpacked ones. No true fraction can be formed, so progress has to stay at 0 instead of
    // passing 1.
    await fault({ path: fullDownload, gzip: true });
    const service = fromOlder();
    const progress = new Set<number>();
    service.subscribe(() => progress.add(service.snapshot().progress));
    await service.startUpdate(await offer(service), onError, onNotice);
    expect([...progress]).toEqual([0]);
    expect(fileMd5Of(downloaded(service))).toBe(fullMd5);
  });

  // The first two rows fail on the address alone; the last two get as far as the server. All of
  // them must return the service to a state from which the user can try again.
  it.each<[string, Partial<UpdateInfo>, () => Promise<unknown>, string]>([
    ['no address', { apkUrl: '' }, async () => {}, 'error: 下载地址无效'],
    ['a blank address', { apkUrl: '  ' }, async () => {}, 'error: 下载地址无效'],
    ['a failing server', {}, () => fault({ path: fullDownload, status: 500, message: '存储故障' }), 'error: 下载失败: 服务器返回错误状态码 500'],
    ['a dropped connection', {}, () => fault({ path: fullDownload, drop: 'mid-body' }), 'error: 下载失败: 接收数据时连接中断'],
  ])('reports %s and goes back to the offer', async (_, changes, arrange, message) => {
    await arrange();
    const service = fromOlder();
    await service.startUpdate(await offer(service, changes), onError, onNotice);
    expect(messages).toEqual([expect.stringContaining(message)]);
    // The whole snapshot is compared, so a leftover flag, a stuck progress or a path to a partial
    // file would fail the test.
    expect(service.snapshot()).toEqual({ isChecking: false, isDownloading: false, isPatching: false, progress: 0, downloadedPackagePath: '' });
  });

  it('shows a transfer left running by a cancel again on a new start, telling the new dialog, without a second download', async () => {
    // Small delayed chunks leave time to cancel and start again, and the drop makes the transfer
    // fail afterwards, so the test can see which dialog hears of it.
    await fault({ path: fullDownload, chunkBytes: 128 * 1024, chunkDelayMs: 10, drop: 'mid-body' });
    const service = fromOlder();
    const info = await offer(service);
    const later: string[] = [];
    let restarted: Promise<void> | undefined;
    service.subscribe(() => {
      // Acts on the first notification with some progress, when the transfer is certainly running.
      // Once the restart is recorded, later notifications pass by.
      if (restarted || service.snapshot().progress === 0) return;
      service.resetTransfer(false);
      expect(service.snapshot().isDownloading).toBe(false);
      // The restart gets its own error callback, which tells the messages of the new dialog from
      // those of the cancelled one.
      restarted = service.startUpdate(info, (text) => void later.push(text), onNotice);
      expect(service.snapshot().isDownloading).toBe(true);
    });
    await service.startUpdate(info, onError, onNotice);
    await restarted;
    // The first dialog's callback stays silent although its own start is the one that opened the
    // transfer; the failure goes to the callback given last.
    expect(messages).toEqual([]);
    expect(later).toEqual([expect.stringMatching(/^下载失败: /)]);
    // One request in total, so the second start joined the running transfer.
    expect(await servers.calls('download')).toHaveLength(1);
  });
});

describe('checking the full package before the installer', () => {
  const fromOlder = (options: UpdateServiceOptions = {}) => makeService({ installed: { version: '0.9.0' }, ...options });
  const served = (info: UpdateInfo, file: string) => info.apkUrl!.replace('app-1.1.0.apk', file);
  // readdirSync throws when the folder does not exist, so this is used in cases that got as far as
  // opening a file there.
  const packagesLeft = () => readdirSync(updateFolder()).filter((name) => name.endsWith('.apk'));

  // Checks a refusal at three places: the state holds no path, installPackage answers false, and
  // the host's installer channel was never called. The last one matters because a false answer
  // alone could also come from an installer that was asked and declined.
  async function expectNothingInstalled(service: UpdateService): Promise<void> {
    expect(downloaded(service)).toBe('');
    expect(await service.installPackage()).toBe(false);
    expect(host.state.installerOpenedWith).toBeNull();
    expect(host.callsTo(HostChannels.apkOpen)).toEqual([]);
  }

  // The first three rows keep the offered MD5 and fail on it. The last two blank it, so the form
  // of the file is what has to give them away.
  it.each<[string, (info: UpdateInfo) => Promise<Partial<UpdateInfo>>, string]>([
    ['bits flipped', async (info) => ({ apkUrl: served(info, 'app-1.1.0.altered.apk') }), '安装包校验失败'],
    ['60 % of the package', async (info) => ({ apkUrl: served(info, 'app-1.1.0.truncated.apk') }), '安装包校验失败'],
    ['another package', async (info) => ({ apkUrl: served(info, 'app-1.0.0.apk') }), '安装包校验失败'],
    ['a web page, with no MD5 to compare', async () => {
      await fault({ path: fullDownload, raw: '<!DOCTYPE html><html><body>Kodamo</body></html>', contentType: 'text/html' });
      return { apkMd5: '' };
    }, '安装包无效：下载的文件不是安装包'],
    ['an empty answer, with no MD5 to compare', async () => {
      await fault({ path: fullDownload, raw: '', contentType: 'application/octet-stream' });
      return { apkMd5: '' };
    }, '安装包无效：下载的文件不是安装包'],
  ])('refuses %s and deletes it', async (_, change, error) => {
    const service = fromOlder();
    const info = await offer(service);
    // The patch address is blanked so that the full route is the one under test. The row's own
    // change is spread last.
    await service.startUpdate({ ...info, patchUrl: '', ...(await change(info)) }, onError, onNotice);
    expect(messages).toEqual([`error: ${error}`]);
    // A refused file must be gone from the disk as well, not merely left out of the state.
    expect(packagesLeft()).toEqual([]);
    expect(service.snapshot()).toMatchObject({ isDownloading: false, progress: 0 });
    await expectNothingInstalled(service);
  });

  it.each(['data:application/octet-stream;base64,UEsDBA==', '/index.html', 'file:///sdcard/app.apk', 'javascript:alert(1)', 'ftp://example.com/app.apk', 'http://'])(
    'refuses the address %j before downloading anything',
    async (apkUrl) => {
      const service = fromOlder();
      await service.startUpdate(await offer(service, { apkUrl, patchUrl: '' }), onError, onNotice);
      expect(messages).toEqual(['error: 下载地址无效：只能从 http 或 https 地址下载']);
      // No download is recorded, so the address is judged before a connection is opened.
      expect(await servers.calls('download')).toEqual([]);
      await expectNothingInstalled(service);
    },
  );

  it('accepts a whole package without an MD5 to compare: its size and shape are what is checked', async () => {
    const service = fromOlder();
    await service.startUpdate(await offer(service, { apkMd5: '' }), onError, onNotice);
    expect(messages).toEqual([]);
    expect(fileMd5Of(downloaded(service))).toBe(fullMd5);
  });

  it('fails a download that stalls within the receive time-out, deletes the partial file, and starts afresh on the next try', async () => {
    // The server stops after 16 KiB without closing the connection, so just a time-out can end the
    // wait. With `times: 1` the fault is spent on the first request, and the second try is served
    // normally.
    await fault({ path: fullDownload, stallAfterBytes: 16 * 1024, times: 1 });
    // The real time-outs, 100 times shorter.
    const service = fromOlder({ downloadClient: new ApiClients().createDownloadClient(0.01) });
    const info = await offer(service);
    await service.startUpdate(info, onError, onNotice);
    // The message names the scaled value: 200 ms at a factor of 0.01 corresponds to 20 seconds at
    // full length.
    expect(messages).toEqual(['error: 下载失败: 接收超时：200 毫秒内没有收到数据']);
    expect(packagesLeft()).toEqual([]);
    expect(service.snapshot()).toMatchObject({ isDownloading: false, progress: 0, downloadedPackagePath: '' });

    await service.startUpdate(info, onError, onNotice);
    // Still the one message from the first try, so the second ran without an error.
    expect(messages).toHaveLength(1);
    expect(fileMd5Of(downloaded(service))).toBe(fullMd5);
    // Two requests: after a failed transfer a new start downloads again, unlike a start made while
    // one is still running.
    expect(await servers.calls('download')).toHaveLength(2);
  });

  it('tells a full storage in plain words and leaves no empty package behind', async () => {
    const full: FilesFacility = {
      ...files,
      async openWrite(path) {
        // The file is really opened, so it exists on disk when the first write fails. Without
        // that, the check for a leftover package would prove nothing.
        const stream = await files.openWrite(path);
        // Only write is replaced; the stream's other operations stay real, so the clean-up after
        // the failure acts on an actual file.
        return { ...stream, write: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) };
      },
    };
    // Set before the service is made, and through the global override, because this case passes no
    // `files` option.
    filesFacility.override(full);
    const service = fromOlder();
    await service.startUpdate(await offer(service), onError, onNotice);
    expect(messages).toEqual(['error: 存储空间不足，无法保存下载的文件，请清理空间后重试']);
    expect(packagesLeft()).toEqual([]);
  });
});

describe('server-given versions as file names', () => {
  // Lists all files below a folder, descending into subfolders, as paths relative to the test's
  // root. Empty folders do not show up.
  const everyFile = (directory: string): string[] =>
    readdirSync(directory, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? everyFile(join(directory, entry.name)) : [relative(root, join(directory, entry.name))],
    );

  // Dots alone would pass the file name pattern; the slash, the backslash and the NUL character
  // are what it refuses.
  it.each(['../../x', '1.0/../../y', '..\\..\\z', '1.1.0\u0000'])('refuses the version %j once, before either route, and writes nothing', async (version) => {
    const service = makeService();
    // Taken before the offer is fetched, so the later comparison covers that step too and would
    // also reveal a file written outside the update folder.
    const before = everyFile(root);
    await service.startUpdate(await offer(service, { version }), onError, onNotice);
    expect(messages).toEqual([`error: 版本号含有不能用于文件名的字符：${JSON.stringify(version)}`]);
    expect(everyFile(root)).toEqual(before);
    expect(await servers.calls('download')).toEqual([]);
    expect(service.snapshot()).toMatchObject({ isDownloading: false, downloadedPackagePath: '' });
  });

  it('takes the full route without a word when a hostile installed version cannot name the patch, and brings it into the update folder', async () => {
    const service = makeService({ installed: { version: '../../x' } });
    // fromVersion is made equal to the installed version, so the version test in canUsePatch
    // passes and the name of the patch file is what stands in the way. The offered version is
    // still a valid name, so the full package can be saved.
    await service.startUpdate(await offer(service, { fromVersion: '../../x' }), onError, onNotice);
    expect(messages).toEqual([]);
    expect(host.callsTo(HostChannels.apkPatch)).toEqual([]);
    // everyFile gives paths relative to the root; the second relative strips the folder itself. No
    // patch file may appear beside the package.
    expect(everyFile(updateFolder()).map((path) => relative('storage/update', path))).toEqual(['app-1.1.0.apk']);
  });
});

describe('installing', () => {
  it('asks nothing of the host without a package', async () => {
    expect(await makeService().installPackage()).toBe(false);
    expect(host.callsTo(HostChannels.apkOpen)).toEqual([]);
  });

  // The answer is true just when the installer reports that it opened. Having no value or no such
  // method counts as not opened instead of raising an error.
  it.each<[string, () => void, boolean]>([
    ['an installer that opens', () => {}, true],
    ['an installer that is not allowed', () => host.set({ installerOpens: false }), false],
    ['an installer answering with no value', () => host.behave(HostChannels.apkOpen, 'open', { kind: 'answer', value: null }), false],
    ['a host without the method', () => host.behave(HostChannels.apkOpen, 'open', { kind: 'missing' }), false],
  ])('answers for %s, keeping the package', async (_, arrange, opened) => {
    const service = makeService({ installed: { version: '0.9.0' } });
    await service.startUpdate(await offer(service), onError, onNotice);
    arrange();
    expect(await service.installPackage()).toBe(opened);
    expect(host.callsTo(HostChannels.apkOpen, HostMethods.open).at(-1)!.args).toEqual({ localPath: downloaded(service) });
    // The package stays even after a successful opening. Forgetting it is left to the caller, as
    // the dialog does with resetTransfer(true).
    expect(downloaded(service)).not.toBe('');
  });

  it('clears the package only when told, and the MD5 of a missing file is empty', async () => {
    const service = makeService({ installed: { version: '0.9.0' } });
    await service.startUpdate(await offer(service), onError, onNotice);
    const path = downloaded(service);
    expect(await fileMd5(files, path)).toBe(fullMd5);
    service.resetTransfer(false);
    // resetTransfer(false) resets the transfer but keeps a finished package, so a cancelled dialog
    // does not throw away what was downloaded.
    expect(downloaded(service)).toBe(path);
    service.resetTransfer(true);
    expect(downloaded(service)).toBe('');
    // A file that does not exist yields an empty text and not an exception, so callers must not
    // take an empty MD5 for a match.
    expect(await fileMd5(files, join(updateFolder(), 'none.apk'))).toBe('');
  });
});

/** A web build's next version as its service worker holds it, from plain data; `arrive` plays one arriving later. */
function replacementOf(waiting: WaitingVersion | null, activation: () => Promise<void> = async () => {}) {
  const listeners = new Set<(version: WaitingVersion) => void>();
  const replacement: AppReplacement & { activated: number; arrive(version: WaitingVersion): void } = {
    activated: 0,
    // Reads the variable that arrive overwrites, so a later check sees the version that came last.
    check: async () => waiting,
    onWaiting(listener) {
      listeners.add(listener);
      // Hands back the function that ends the subscription.
      return () => listeners.delete(listener);
    },
    async activate() {
      // Awaited before the count goes up, so an activation that rejects leaves `activated`
      // unchanged.
      await activation();
      replacement.activated += 1;
    },
    arrive(version) {
      // Updated before the listeners run, so one that calls check in response already gets the new
      // version.
      waiting = version;
      for (const listener of listeners) listener(version);
    },
  };
  return replacement;
}
/**
 * arrive returns before the listeners' asynchronous work is done and gives no promise to await, so
 * the tests wait 20 ms for notes to be stored and dialogs to open.
 */
const flushed = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('where the app replaces itself', () => {
  it('offers the waiting version once at start-up and a later one as it arrives, with no server asked', async () => {
    const replacement = replacementOf({ version: '1.1.0', releaseNotes: '离线可用' });
    const service = makeService({ replacement: () => replacement });
    const root = page();
    expect(await service.checkForUpdateAtStartup(root)).toMatchObject({ version: '1.1.0', releaseNotes: '离线可用', forceUpdate: false });
    // Three arrivals, one new offer: 1.1.0 has been offered already, 1.2.0 is newer, and 1.0.0 is
    // no newer than the installed version.
    replacement.arrive({ version: '1.1.0', releaseNotes: '离线可用' });
    replacement.arrive({ version: '1.2.0', releaseNotes: '更快' });
    replacement.arrive({ version: '1.0.0', releaseNotes: '旧的' });
    await flushed();
    expect(prompts.updateDialogs.map((info) => info.version)).toEqual(['1.1.0', '1.2.0']);
    expect(await database.readReleaseNotes('1.2.0')).toBe('更快');
    expect(await servers.calls('getNextVersionApk')).toEqual([]);
  });

  it('stops offering to a page that has gone', async () => {
    // The page is mounted during the start-up check and gone when the version arrives, so
    // isMounted has to be asked again at that moment.
    let mounted = true;
    const replacement = replacementOf(null);
    await makeService({ replacement: () => replacement }).checkForUpdateAtStartup({ isMounted: () => mounted });
    mounted = false;
    // Version 2.0.0 is newer than the installed one and would be offered to a mounted page, so the
    // missing dialog is due to the page alone.
    replacement.arrive({ version: '2.0.0', releaseNotes: '' });
    await flushed();
    expect(prompts.updateDialogs).toEqual([]);
  });

  it('says the installed version is the latest when none waits', async () => {
    expect(await makeService({ replacement: () => replacementOf(null) }).checkForUpdate(onError, onNotice)).toBeNull();
    expect(messages).toEqual(['notice: 当前已是最新版本']);
    expect(await servers.calls('getNextVersionApk')).toEqual([]);
  });

  it('takes the new version with its notes kept for its first start, downloading nothing; a failure is told', async () => {
    const replacement = replacementOf({ version: '1.1.0', releaseNotes: '新界面' });
    const service = makeService({ replacement: () => replacement });
    // fetchLatestVersion shows no dialog and stores no notes by itself here; the notes found below
    // must be in place once startUpdate has finished, since the new version reads them on its
    // first start.
    await service.startUpdate((await service.fetchLatestVersion())!, onError, onNotice);
    expect(replacement.activated).toBe(1);
    expect(await database.readReleaseNotes('1.1.0')).toBe('新界面');
    // No host call of any kind: neither patching nor the package installer takes part where the
    // app replaces itself.
    expect(host.calls).toEqual([]);
    expect(messages).toEqual([]);

    // The activation rejects, so the user gets a general sentence while the actual cause goes to
    // the log.
    const failing = replacementOf({ version: '1.1.0', releaseNotes: '' }, () => Promise.reject(new Error('no new version is waiting')));
    const second = makeService({ replacement: () => failing });
    await second.startUpdate((await second.fetchLatestVersion())!, onError, onNotice);
    expect(messages).toEqual(['error: 更新失败，请稍后重试']);
    expect(logged()).toEqual(['[UpdateService] 新版本启用失败: Error: no new version is waiting']);
  });
});
