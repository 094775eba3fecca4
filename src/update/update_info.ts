import { lenientInteger } from '../platform/lenient_values';

/** The newer build the version check offers: the parsed "data" of its answer. Text fields may be absent. */
export interface UpdateInfo {
  apkUrl?: string;
  /** Hexadecimal MD5 of the full package; it verifies a patched package. */
  apkMd5?: string;
  appName?: string;
  packageName?: string;
  /** Version name of the new build, dotted numbers. */
  version?: string;
  buildNumber?: string;
  /** A binary patch from `fromVersion` to `version`. */
  patchUrl?: string;
  patchMd5?: string;
  fromVersion?: string;
  /** Size of the patch file in bytes. */
  patchSize?: number;
  /** The installed version must not be used any more. */
  forceUpdate: boolean;
  releaseNotes?: string;
  /** A message to show instead of an update; empty when none. */
  errorMessage: string;
}

const textFields = ['apkUrl', 'apkMd5', 'appName', 'packageName', 'version', 'buildNumber', 'patchUrl', 'patchMd5', 'fromVersion', 'releaseNotes'] as const;

/** An answer that offers nothing, with a message to show instead (or none). */
export function updateInfoWithMessage(errorMessage: string): UpdateInfo {
  return { forceUpdate: false, errorMessage };
}

/** A truth value read leniently: a number is true unless 0; text when it reads "1", "true" or "yes". */
export function parseFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

/** An integer read leniently: another number is cut to an integer, text is read as a decimal integer. */
export function parseOptionalInt(value: unknown): number | undefined {
  return lenientInteger(value, { fractions: 'truncate', texts: 'exact' }) ?? undefined;
}

/**
 * Reads the "data" object of the version check. A text field of another JSON type than text or null fails the
 * whole check (TypeError); other keys are ignored.
 */
export function readUpdateInfo(data: Record<string, unknown>): UpdateInfo {
  const info: UpdateInfo = {
    forceUpdate: parseFlag(data.forceUpdate !== undefined && data.forceUpdate !== null ? data.forceUpdate : data.force_update),
    errorMessage: '',
  };
  for (const key of textFields) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new TypeError(`版本信息字段 ${key} 不是文本：${JSON.stringify(value)}`);
    info[key] = value;
  }
  const errorMessage = data.errorMessage;
  if (errorMessage !== undefined && errorMessage !== null && typeof errorMessage !== 'string') {
    throw new TypeError(`版本信息字段 errorMessage 不是文本：${JSON.stringify(errorMessage)}`);
  }
  info.errorMessage = errorMessage ?? '';
  const patchSize = parseOptionalInt(data.patchSize);
  if (patchSize !== undefined) info.patchSize = patchSize;
  return info;
}

/** Each piece of a dotted version as a decimal integer; a piece that is not one counts as 0. */
function versionNumbers(version: string): number[] {
  return version.split('.').map((piece) => (/^[+-]?\d+$/.test(piece) ? Number(piece) : 0));
}

/** Whether the offered version is newer than the installed one, compared piece by piece (a missing piece is 0). */
export function hasNewerVersion(info: UpdateInfo, installedVersion: string): boolean {
  const offered = info.version;
  if (!offered || offered === installedVersion) return false;
  const newer = versionNumbers(offered);
  const installed = versionNumbers(installedVersion);
  for (let i = 0; i < Math.max(newer.length, installed.length); i++) {
    const [a, b] = [newer[i] ?? 0, installed[i] ?? 0];
    if (a !== b) return a > b;
  }
  return false;
}

/** The patch route is open when a patch is offered (a blank address is none) from exactly the installed version. */
export function canUsePatch(info: UpdateInfo, installedVersion: string): boolean {
  return !!info.patchUrl?.trim() && !!info.fromVersion && info.fromVersion === installedVersion;
}
