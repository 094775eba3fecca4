import { ApiClientError, type ApiClient } from '../net/api_client';
import type { CodecValue } from '../platform/channels';
import { devLog } from '../platform/dev_log';
import type { FilesFacility } from '../platform/files';
import { userText } from '../platform/user_text';
import { fileMd5 } from './file_md5';
import { invalidAddressText, isDownloadAddress, packageProblem, type ReceivedSize } from './package_check';
import { packageFileName, patchFileName, UnsafeVersionError } from './update_files';
import { canUsePatch, type UpdateInfo } from './update_info';
import type { ReportMessage, UpdateState } from './update_state';

/** The host's patcher and package installer; their answers are read as truth values here. */
export interface UpdateDevice {
  applyPatch(patchPath: string, outputPath: string): Promise<CodecValue>;
  openInstaller(localPath: string): Promise<CodecValue>;
}

export interface PackageRoutesOptions {
  files: () => FilesFacility;
  downloadClient: ApiClient;
  device: UpdateDevice;
  /** Shows how the transfer stands. */
  show: (change: Partial<UpdateState>) => void;
}

type TransferFace = Omit<UpdateState, 'isChecking'>;

const logTag = 'UpdateService';

/**
 * The two ways a new package comes onto the device: a patch the host applies to the installed package, or the full
 * package; either ends with `downloadedPackagePath` naming a verified package, or with one message told.
 */
export class PackageRoutes {
  private hostPatching = false;

  constructor(private readonly options: PackageRoutesOptions) {}

  /** Whether the host is applying a patch right now. */
  get isPatching(): boolean {
    return this.hostPatching;
  }

  /** The patch route when it is open, the full package when it is not or fails. */
  async bring(info: UpdateInfo, installedVersion: string, reportError: ReportMessage, reportNotice: ReportMessage): Promise<void> {
    // Both routes write the same package file: a version that cannot name it is told once, before either starts.
    if (!fileNames(() => [packageFileName(info.version || installedVersion)], reportError)) return;
    if (canUsePatch(info, installedVersion) && patchNameUsable(info, installedVersion)) {
      if (await this.applyPatchUpdate(info, installedVersion, reportError)) return;
      reportNotice('增量合成失败，尝试整包更新');
    }
    await this.downloadFullPackage(info, installedVersion, reportError);
  }

  /** The patch route; true once `downloadedPackagePath` names the verified patched package. */
  private async applyPatchUpdate(info: UpdateInfo, installedVersion: string, reportError: ReportMessage): Promise<boolean> {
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
      this.showIdle();
      return false;
    };
    this.show({ isDownloading: true, isPatching: false, progress: 0 });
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
      const applied = await this.options.device.applyPatch(patchPath, outputPath).finally(() => this.setHostPatching(false));
      if (applied !== true) return fail('补丁合成失败');
      if (info.apkMd5 && (await fileMd5(files, outputPath)) !== info.apkMd5.toLowerCase()) return fail('合成包校验失败');
      this.show({ downloadedPackagePath: outputPath, isDownloading: false, progress: 0 });
      this.showIdle();
      return true;
    } catch (error) {
      devLog.warn(logTag, '增量更新失败', error);
      return fail(failureText(error, '补丁下载失败: ', '增量更新失败'));
    }
  }

  /**
   * The full-package route: the package reaches the installer only once it has the size the server announced, the
   * shape of a package and, when the release gives one, its MD5; what fails is deleted.
   */
  private async downloadFullPackage(info: UpdateInfo, installedVersion: string, reportError: ReportMessage): Promise<void> {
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
    this.show({ isDownloading: true, progress: 0 });
    let path: string | null = null;
    const fail = async (message: string) => {
      if (path) await this.files().delete(path).catch(() => undefined);
      this.show({ isDownloading: false, progress: 0 });
      reportError(message);
    };
    try {
      const directory = await this.prepareUpdateDirectory(reportError);
      if (!directory) {
        this.showIdle();
        return;
      }
      const files = this.files();
      path = files.join(directory, name);
      const problem = await packageProblem(files, path, await this.download(apkUrl, path), info.apkMd5);
      if (problem) return await fail(problem);
      this.show({ downloadedPackagePath: path, isDownloading: false });
    } catch (error) {
      if (!(error instanceof ApiClientError)) devLog.warn(logTag, '下载更新失败', error);
      await fail(failureText(error, '下载失败: '));
    }
  }

  /** The "update" folder of the storage directory, created when missing; nothing when there is no storage. */
  private async prepareUpdateDirectory(reportError: ReportMessage): Promise<string | null> {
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

  /** Downloads into `path`, showing the progress; how much arrived of how much was announced. */
  private async download(url: string, path: string): Promise<ReceivedSize> {
    const size: ReceivedSize = { received: 0, total: -1 };
    await this.options.downloadClient.download(url, path, (received, total) => {
      Object.assign(size, { received, total });
      if (total !== -1) this.show({ progress: received / total });
    });
    return size;
  }

  private setHostPatching(patching: boolean): void {
    this.hostPatching = patching;
    this.show({ isPatching: patching });
  }

  private showIdle(): void {
    this.show({ isDownloading: false, isPatching: false, progress: 0 });
  }

  private show(change: Partial<TransferFace>): void {
    this.options.show(change);
  }

  private files(): FilesFacility {
    return this.options.files();
  }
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
 * (the platform's QuotaExceededError), anything else under `otherLabel`.
 */
function failureText(error: unknown, httpPrefix: string, otherLabel?: string): string {
  if (error instanceof ApiClientError) return `${httpPrefix}${error.message || '未知错误'}`;
  if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') return '存储空间不足，无法保存下载的文件，请清理空间后重试';
  return unknownFailureText(error, otherLabel);
}

/** An unforeseen failure, with its own words only where they are the user's language. */
export function unknownFailureText(error: unknown, label = '发生未知错误'): string {
  const reason = userText(String(error));
  return reason ? `${label}: ${reason}` : label;
}

/** A short download whose first 100 bytes, one character each, read like an error page or an error text. */
function looksLikeErrorPage(bytes: Uint8Array): boolean {
  if (bytes.byteLength === 0) return false;
  const head = String.fromCharCode(...bytes.subarray(0, 100));
  return ['<!DOCTYPE', '<html', 'error'].some((marker) => head.includes(marker));
}
