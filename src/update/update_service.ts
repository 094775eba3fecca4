import type { ApiClient } from '../net/api_client';
import { ApiClients } from '../net/api_clients';
import { adSignBaseUrl } from '../net/server_settings';
import { devLog } from '../platform/dev_log';
import { files as filesFacility, type FilesFacility } from '../platform/files';
import { appReplacement, type AppReplacement, type WaitingVersion } from '../platform/app_replacement';
import { HostChannels, hostCall } from '../platform/host_channels';
import { packageInfo } from '../platform/package_info';
import type { PackageInfo } from '../platform/package_info/types';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { PackageRoutes, unknownFailureText, type UpdateDevice } from './package_routes';
import { hasNewerVersion, type UpdateInfo } from './update_info';
import type { ReportMessage, UpdateState } from './update_state';
import { requestLatestVersion } from './version_check_api';
import { SnapshotStore } from '../platform/snapshot_store';

/** The root page the start-up steps run for. */
export interface UpdatePage {
  isMounted(): boolean;
}

/** Where the service shows what it found; each checks the page is still shown once its screen code has loaded. */
export interface UpdatePrompts {
  updateDialog(info: UpdateInfo, page: UpdatePage): Promise<void>;
  releaseNotes(notes: string, page: UpdatePage): Promise<void>;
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

  private readonly store = new SnapshotStore<UpdateState>({ isChecking: false, isDownloading: false, isPatching: false, progress: 0, downloadedPackagePath: '' });
  private versionCheckClient: ApiClient | null = null;
  private installed: Promise<PackageInfo> | null = null;
  private readonly startupChecked = new WeakSet<UpdatePage>();
  private readonly offeredVersions = new WeakMap<UpdatePage, Set<string>>();
  private transfer: Transfer | null = null;
  private readonly device: UpdateDevice;
  private readonly routes: PackageRoutes;
  private prompts: UpdatePrompts | undefined;

  constructor(private readonly options: UpdateServiceOptions = {}) {
    this.device = options.device ?? hostDevice;
    this.prompts = options.prompts;
    this.routes = new PackageRoutes({
      files: () => this.files(),
      downloadClient: options.downloadClient ?? ApiClients.instance.createDownloadClient(),
      device: this.device,
      show: (change) => this.update(change),
    });
  }

  /** The page side hands over how to show what the service finds; until then nothing is shown. */
  setPrompts(prompts: UpdatePrompts): void {
    this.prompts = prompts;
  }

  readonly subscribe = this.store.subscribe;

  private get state(): UpdateState {
    return this.store.snapshot();
  }

  readonly snapshot = this.store.snapshot;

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
    if (page.isMounted()) await this.prompts?.updateDialog(info, page);
    return true;
  }

  /** On the first start of a version whose notes were stored when it was found: shows them once. */
  async showReleaseNotesIfUpdated(page: UpdatePage): Promise<void> {
    try {
      const store = this.releaseNotesStore();
      const notes = await store.readReleaseNotes((await this.installedPackage()).version);
      if (!notes || !page.isMounted()) return;
      await store.clearReleaseNotes();
      if (page.isMounted()) await this.prompts?.releaseNotes(notes, page);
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
      this.update({ isDownloading: true, isPatching: this.routes.isPatching });
      return running.done;
    }
    const transfer: Transfer = { reportError, reportNotice, done: Promise.resolve() };
    const toError: ReportMessage = (message) => transfer.reportError(message);
    this.transfer = transfer;
    transfer.done = (async () => {
      try {
        const installedVersion = (await this.installedPackage()).version;
        await this.routes.bring(info, installedVersion, toError, (message) => transfer.reportNotice(message));
      } catch (error) {
        // Only the installed package's information can fail here; both routes report their own failures.
        devLog.warn(logTag, '更新失败', error);
        toError(unknownFailureText(error));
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
    this.store.set({ ...this.state, ...change });
  }
}

function replacementInfo(waiting: WaitingVersion): UpdateInfo {
  return { version: waiting.version, releaseNotes: waiting.releaseNotes, forceUpdate: false, errorMessage: '' };
}
