import { ApiClientError, type ApiClient } from '../net/api_client';
import { ApiClients } from '../net/api_clients';
import { adSignBaseUrl } from '../net/server_settings';
import type { CodecValue } from '../platform/channels';
import { devLog } from '../platform/dev_log';
import { files as filesFacility, type FilesFacility } from '../platform/files';
import { appReplacement, type AppReplacement, type WaitingVersion } from '../platform/app_replacement';
import { HostChannels, hostCall } from '../platform/host_channels';
import { packageInfo } from '../platform/package_info';
import type { PackageInfo } from '../platform/package_info/types';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { fileMd5 } from './file_md5';
import { invalidAddressText, isDownloadAddress, packageProblem, type ReceivedSize } from './package_check';
import { packageFileName, patchFileName, UnsafeVersionError } from './update_files';
import { canUsePatch, hasNewerVersion, type UpdateInfo } from './update_info';
import { requestLatestVersion } from './version_check_api';

/** What the update screens show: the manual check and the transfer of a new package. */
export interface UpdateState {
  /** A manual check (`checkForUpdate`) is running. */
  isChecking: boolean;
  /** Set for the whole patch route and for the download of the full package. */
  isDownloading: boolean;
  /** The host is applying the patch. */
  isPatching: boolean;
  /** Bytes received divided by total bytes of the running download, 0 to 1. */
  progress: number;
  /** A package ready to install; empty when none. */
  downloadedPackagePath: string;
}

export type ReportMessage = (message: string) => void;

/** The root page the start-up steps run for. */
export interface UpdatePage {
  isMounted(): boolean;
}

/** Where the service shows what it found; each checks the page is still shown once its screen code has loaded. */
export interface UpdatePrompts {
  updateDialog(info: UpdateInfo, page: UpdatePage): Promise<void>;
  releaseNotes(notes: string, page: UpdatePage): Promise<void>;
}

/** The host's patcher and package installer; their answers are read as truth values here. */
export interface UpdateDevice {
  applyPatch(patchPath: string, outputPath: string): Promise<CodecValue>;
  openInstaller(localPath: string): Promise<CodecValue>;
}

type ReleaseNotesStore = Pick<VelmorKvDatabase, 'saveReleaseNotes' | 'readReleaseNotes' | 'clearReleaseNotes'>;

export interface UpdateServiceOptions {
  /** The installed package; read once and kept. */
  installedPackage?: () => Promise<PackageInfo>;
  releaseNotes?: () => ReleaseNotesStore;
  files?: () => FilesFacility;
  downloadClient?: ApiClient;
  device?: UpdateDevice;
  prompts?: UpdatePrompts;
  adSignBaseUrl?: () => string;
  /** Where the app replaces itself instead of installing packages; null where packages are installed. */
  replacement?: () => AppReplacement | null;
}

const checkFailedMessage = '检查更新失败，请稍后重试';
const logTag = 'UpdateService';

const hostDevice: UpdateDevice = {
  applyPatch: (patchPath, outputPath) => hostCall(HostChannels.apkPatch, 'applyPatch', { patchPath, outputPath }),
  openInstaller: (localPath) => hostCall(HostChannels.apkOpen, 'open', { localPath }),
};

/** Dialogs on the root navigator, their code loaded only when there is something to show. */
function rootPrompts(service: UpdateService): UpdatePrompts {
  return {
    async updateDialog(info, page) {
      const { openUpdateDialog } = await import('./update_dialog');
      if (page.isMounted()) void openUpdateDialog(info, service);
    },
    async releaseNotes(notes, page) {
      const { openReleaseNotesDialog } = await import('./release_notes_dialog');
      if (page.isMounted()) void openReleaseNotesDialog(notes);
    },
  };
}

/** A transfer in flight: a cancel only hides it, and a new start shows it again rather than starting another. */
interface Transfer {
  reportError: ReportMessage;
  reportNotice: ReportMessage;
  done: Promise<void>;
}

/**
 * The application's update state and work: the version check, the release notes of a new version, and bringing
 * a new package onto the device (a patch or the full package, verified by MD5) for the installer.
 */
export class UpdateService {
  private static processWide: UpdateService | undefined;

  static get instance(): UpdateService {
    return (UpdateService.processWide ??= new UpdateService());
  }

  private state: UpdateState = { isChecking: false, isDownloading: false, isPatching: false, progress: 0, downloadedPackagePath: '' };
  private readonly listeners = new Set<() => void>();
  private versionCheckClient: ApiClient | null = null;
  private installed: Promise<PackageInfo> | null = null;
  private readonly startupChecked = new WeakSet<UpdatePage>();
  private readonly offeredVersions = new WeakMap<UpdatePage, Set<string>>();
  private transfer: Transfer | null = null;
  private hostPatching = false;
  private readonly downloadClient: ApiClient;
  private readonly device: UpdateDevice;
  private readonly prompts: UpdatePrompts;

  constructor(private readonly options: UpdateServiceOptions = {}) {
    this.downloadClient = options.downloadClient ?? ApiClients.instance.createDownloadClient();
    this.device = options.device ?? hostDevice;
    this.prompts = options.prompts ?? rootPrompts(this);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): UpdateState => this.state;

  /** Start-up hands over the client of the version check (the account client); until then there is no check. */
  setVersionCheckClient(client: ApiClient): void {
    this.versionCheckClient = client;
  }

  /**
   * The build after the installed one, or nothing while the version-check client is not set. Where the app replaces
   * itself, the version waiting to take over (or the installed one when none waits), and no server is asked.
   */
  async fetchLatestVersion(): Promise<UpdateInfo | null> {
    const replacement = this.replacement();
    if (replacement) {
      const waiting = await replacement.check();
      return waiting ? replacementInfo(waiting) : { forceUpdate: false, errorMessage: '', version: (await this.installedPackage()).version };
    }
    const client = this.versionCheckClient;
    if (!client) return null;
    return requestLatestVersion(client, await this.installedPackage(), (this.options.adSignBaseUrl ?? adSignBaseUrl)());
  }

  /**
   * The manual check: `onError` and `onMessage` each get one text to show. Resolves with the newer build to offer,
   * or nothing. A second call while one runs does nothing.
   */
  async checkForUpdate(onError: ReportMessage, onMessage: ReportMessage): Promise<UpdateInfo | null> {
    if (this.state.isChecking) return null;
    this.update({ isChecking: true });
    try {
      const info = await this.fetchLatestVersion();
      if (!info) {
        onError(checkFailedMessage);
        return null;
      }
      if (info.errorMessage) {
        onMessage(info.errorMessage);
        return null;
      }
      if (hasNewerVersion(info, (await this.installedPackage()).version)) {
        await this.saveReleaseNotes(info);
        return info;
      }
      onMessage('当前已是最新版本');
      return null;
    } catch (error) {
      devLog.warn(logTag, '检查更新失败', error);
      onError(checkFailedMessage);
      return null;
    } finally {
      this.update({ isChecking: false });
    }
  }

  /**
   * The silent check after the root page's first frame, once per page: offers a newer build in the update dialog.
   * Where the app replaces itself, a version that arrives later while the page is shown is offered too.
   */
  async checkForUpdateAtStartup(page: UpdatePage): Promise<UpdateInfo | null> {
    if (this.startupChecked.has(page) || !page.isMounted()) return null;
    this.startupChecked.add(page);
    const replacement = this.replacement();
    if (replacement) {
      const unsubscribe = replacement.onWaiting((waiting) => {
        if (!page.isMounted()) unsubscribe();
        else void this.offer(replacementInfo(waiting), page);
      });
    }
    try {
      const info = await this.fetchLatestVersion();
      if (!info || info.errorMessage) return null;
      return (await this.offer(info, page)) ? info : null;
    } catch (error) {
      devLog.warn(logTag, '检查更新失败', error);
      return null;
    }
  }

  /** Shows the update dialog for a build newer than the installed one, once per version and page. */
  private async offer(info: UpdateInfo, page: UpdatePage): Promise<boolean> {
    if (!hasNewerVersion(info, (await this.installedPackage()).version)) return false;
    const offered = this.offeredVersions.get(page) ?? new Set<string>();
    this.offeredVersions.set(page, offered);
    if (offered.has(info.version ?? '')) return false;
    offered.add(info.version ?? '');
    await this.saveReleaseNotes(info);
    if (page.isMounted()) await this.prompts.updateDialog(info, page);
    return true;
  }

  /** On the first start of a version whose notes were stored when it was found: shows them once. */
  async showReleaseNotesIfUpdated(page: UpdatePage): Promise<void> {
    try {
      const store = this.releaseNotesStore();
      const notes = await store.readReleaseNotes((await this.installedPackage()).version);
      if (!notes || !page.isMounted()) return;
      await store.clearReleaseNotes();
      if (page.isMounted()) await this.prompts.releaseNotes(notes, page);
    } catch (error) {
      devLog.warn(logTag, '检查版本更新说明失败', error);
    }
  }

  /** The dialog's main button: the patch route when it is open, the full package when it is not or fails. */
  startUpdate(info: UpdateInfo, reportError: ReportMessage, reportNotice: ReportMessage): Promise<void> {
    const replacement = this.replacement();
    if (replacement) return this.replaceApp(replacement, info, reportError);
    const running = this.transfer;
    if (running) {
      // Left running by a cancel: shown again, and telling the new dialog, so two never write the same file.
      running.reportError = reportError;
      running.reportNotice = reportNotice;
      this.update({ isDownloading: true, isPatching: this.hostPatching });
      return running.done;
    }
    const transfer: Transfer = { reportError, reportNotice, done: Promise.resolve() };
    const toError: ReportMessage = (message) => transfer.reportError(message);
    this.transfer = transfer;
    transfer.done = (async () => {
      try {
        const installedVersion = (await this.installedPackage()).version;
        // Both routes write the same package file: a version that cannot name it is told once, before either starts.
        if (!fileNames(() => [packageFileName(info.version || installedVersion)], toError)) return;
        if (canUsePatch(info, installedVersion) && patchNameUsable(info, installedVersion)) {
          if (await this.applyPatchUpdate(info, installedVersion, toError)) return;
          transfer.reportNotice('增量合成失败，尝试整包更新');
        }
        await this.downloadFullPackage(info, installedVersion, toError);
      } catch (error) {
        // Only the installed package's information can fail here; both routes report their own failures.
        toError(`发生未知错误: ${String(error)}`);
      } finally {
        this.transfer = null;
      }
    })();
    return transfer.done;
  }

  /** The new version takes over and the app starts again in it, which then shows the notes kept for it. */
  private async replaceApp(replacement: AppReplacement, info: UpdateInfo, reportError: ReportMessage): Promise<void> {
    await this.saveReleaseNotes(info);
    try {
      await replacement.activate();
    } catch (error) {
      devLog.warn(logTag, '新版本启用失败', error);
      reportError('更新失败，请稍后重试');
    }
  }

  canUsePatch(info: UpdateInfo, installedVersion: string): boolean {
    return canUsePatch(info, installedVersion);
  }

  /** The patch route; true once `downloadedPackagePath` names the verified patched package. */
  async applyPatchUpdate(info: UpdateInfo, installedVersion: string, reportError: ReportMessage): Promise<boolean> {
    const patchUrl = info.patchUrl?.trim();
    if (!patchUrl) return false;
    const version = info.version || installedVersion;
    const names = fileNames(() => [patchFileName(info.fromVersion ?? '', version), packageFileName(version)], reportError);
    if (!names) return false;
    if (!isDownloadAddress(patchUrl)) {
      reportError(`补丁${invalidAddressText}`);
      return false;
    }
    let written: string[] = [];
    const fail = async (message?: string) => {
      // What the route wrote is of no use to anyone once it has failed.
      await Promise.all(written.map((path) => this.files().delete(path).catch(() => undefined)));
      if (message) reportError(message);
      this.resetTransfer(false);
      return false;
    };
    this.update({ isDownloading: true, isPatching: false, progress: 0 });
    try {
      const directory = await this.prepareUpdateDirectory(reportError);
      if (!directory) return fail();
      const files = this.files();
      const [patchPath, outputPath] = names.map((name) => files.join(directory, name));
      written = [patchPath, outputPath];
      await this.download(patchUrl, patchPath);
      const length = await files.size(patchPath);
      if (length === null) return fail('补丁文件下载失败');
      if (info.patchSize !== undefined && info.patchSize > 0 && info.patchSize !== length) return fail('补丁文件大小不匹配');
      if (length < 1024 && looksLikeErrorPage(await files.readBytes(patchPath))) return fail('补丁下载失败：服务器返回错误');
      if (info.patchMd5 && (await fileMd5(files, patchPath)) !== info.patchMd5.toLowerCase()) return fail('补丁校验失败');
      this.setHostPatching(true);
      const applied = await this.device.applyPatch(patchPath, outputPath).finally(() => this.setHostPatching(false));
      if (applied !== true) return fail('补丁合成失败');
      if (info.apkMd5 && (await fileMd5(files, outputPath)) !== info.apkMd5.toLowerCase()) return fail('合成包校验失败');
      this.update({ downloadedPackagePath: outputPath, isDownloading: false, progress: 0 });
      this.resetTransfer(false);
      return true;
    } catch (error) {
      return fail(failureText(error, '补丁下载失败: ', '增量更新失败: '));
    }
  }

  /**
   * The full-package route: the package reaches the installer only once it has the size the server announced, the
   * shape of a package and, when the release gives one, its MD5; what fails is deleted.
   */
  async downloadFullPackage(info: UpdateInfo, installedVersion: string, reportError: ReportMessage): Promise<void> {
    // A blank address is no address: it would name the app's own origin.
    const apkUrl = info.apkUrl?.trim();
    if (!apkUrl) {
      reportError('下载地址无效');
      return;
    }
    if (!isDownloadAddress(apkUrl)) {
      reportError(invalidAddressText);
      return;
    }
    const [name] = fileNames(() => [packageFileName(info.version || installedVersion)], reportError) ?? [];
    if (!name) return;
    this.update({ isDownloading: true, progress: 0 });
    let path: string | null = null;
    const fail = async (message: string) => {
      if (path) await this.files().delete(path).catch(() => undefined);
      this.update({ isDownloading: false, progress: 0 });
      reportError(message);
    };
    try {
      const directory = await this.prepareUpdateDirectory(reportError);
      if (!directory) {
        this.resetTransfer(false);
        return;
      }
      const files = this.files();
      path = files.join(directory, name);
      const problem = await packageProblem(files, path, await this.download(apkUrl, path), info.apkMd5);
      if (problem) return await fail(problem);
      this.update({ downloadedPackagePath: path, isDownloading: false });
    } catch (error) {
      await fail(failureText(error, '下载失败: ', '发生未知错误: '));
    }
  }

  /** The "update" folder of the storage directory, created when missing; nothing when there is no storage. */
  async prepareUpdateDirectory(reportError: ReportMessage): Promise<string | null> {
    const files = this.files();
    const storage = await files.storageDirectory();
    if (!storage) {
      reportError('无法获取存储目录');
      return null;
    }
    const directory = files.join(storage, 'update');
    if (!(await files.exists(directory))) await files.createDirectory(directory);
    return directory;
  }

  fileMd5(path: string): Promise<string> {
    return fileMd5(this.files(), path);
  }

  /** Hands the downloaded package to the installer; whether it opened (a host failure counts as not). */
  async installPackage(): Promise<boolean> {
    const path = this.state.downloadedPackagePath;
    if (!path) return false;
    try {
      return (await this.device.openInstaller(path)) === true;
    } catch (error) {
      devLog.warn(logTag, '打开安装程序失败', error);
      return false;
    }
  }

  /** Back to the idle face; the transfer itself, if one runs, is not stopped. */
  resetTransfer(clearPath: boolean): void {
    this.update({ isDownloading: false, isPatching: false, progress: 0, ...(clearPath ? { downloadedPackagePath: '' } : {}) });
  }

  /** Downloads into `path`, showing the progress; how much arrived of how much was announced. */
  private async download(url: string, path: string): Promise<ReceivedSize> {
    const size: ReceivedSize = { received: 0, total: -1 };
    await this.downloadClient.download(url, path, (received, total) => {
      Object.assign(size, { received, total });
      if (total !== -1) this.update({ progress: received / total });
    });
    return size;
  }

  private setHostPatching(patching: boolean): void {
    this.hostPatching = patching;
    this.update({ isPatching: patching });
  }

  private async saveReleaseNotes(info: UpdateInfo): Promise<void> {
    if (!info.version || !info.releaseNotes) return;
    try {
      // Under the version offered: its first start shows them.
      await this.releaseNotesStore().saveReleaseNotes(info.version, info.releaseNotes);
    } catch (error) {
      devLog.warn(logTag, '保存更新说明失败', error);
    }
  }

  private installedPackage(): Promise<PackageInfo> {
    if (!this.installed) {
      const read = this.options.installedPackage ?? (() => packageInfo.get().read());
      this.installed = read().catch((error: unknown) => {
        this.installed = null;
        throw error;
      });
    }
    return this.installed;
  }

  private replacement(): AppReplacement | null {
    return (this.options.replacement ?? (() => appReplacement.get()))();
  }

  private releaseNotesStore(): ReleaseNotesStore {
    return (this.options.releaseNotes ?? (() => VelmorKvDatabase.instance))();
  }

  private files(): FilesFacility {
    return (this.options.files ?? (() => filesFacility.get()))();
  }

  private update(change: Partial<UpdateState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

function replacementInfo(waiting: WaitingVersion): UpdateInfo {
  return { version: waiting.version, releaseNotes: waiting.releaseNotes, forceUpdate: false, errorMessage: '' };
}

/** File names made from server-given versions; a version that cannot name a file is told and nothing is written. */
function fileNames(make: () => string[], reportError: ReportMessage): string[] | null {
  try {
    return make();
  } catch (error) {
    if (!(error instanceof UnsafeVersionError)) throw error;
    reportError(error.message);
    return null;
  }
}

/** Whether the patch route can name its patch file (its versions come from the server and the installed package). */
function patchNameUsable(info: UpdateInfo, installedVersion: string): boolean {
  try {
    patchFileName(info.fromVersion ?? '', info.version || installedVersion);
    return true;
  } catch (error) {
    if (!(error instanceof UnsafeVersionError)) throw error;
    // The full package, which the version check has named, can still be had: no reason to trouble the user.
    devLog.warn(logTag, '补丁文件名无效，改用整包更新', error);
    return false;
  }
}

/**
 * A failure told in the user's words: the HTTP client's own description after `httpPrefix`, a full storage said so
 * (the platform's QuotaExceededError), anything else after `otherPrefix`.
 */
function failureText(error: unknown, httpPrefix: string, otherPrefix: string): string {
  if (error instanceof ApiClientError) return `${httpPrefix}${error.message || '未知错误'}`;
  if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') return '存储空间不足，无法保存下载的文件，请清理空间后重试';
  return `${otherPrefix}${String(error)}`;
}

/** A short download whose first 100 bytes, one character each, read like an error page or an error text. */
function looksLikeErrorPage(bytes: Uint8Array): boolean {
  if (bytes.byteLength === 0) return false;
  const head = String.fromCharCode(...bytes.subarray(0, 100));
  return ['<!DOCTYPE', '<html', 'error'].some((marker) => head.includes(marker));
}
