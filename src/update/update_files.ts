/** What a version may bring into a file name. Anything else ("/" above all) is refused rather than cleaned. */
const fileNameVersion = /^[0-9A-Za-z._+-]+$/;

/** A server-given version that cannot name a file inside the update folder. */
export class UnsafeVersionError extends Error {
  constructor(readonly version: string) {
    super(`版本号含有不能用于文件名的字符：${JSON.stringify(version)}`);
    this.name = 'UnsafeVersionError';
  }
}

function checked(version: string): string {
  if (!fileNameVersion.test(version)) throw new UnsafeVersionError(version);
  return version;
}

/** The full package, and the package a patch rebuilds: both are the same file. */
export function packageFileName(version: string): string {
  return `app-${checked(version)}.apk`;
}

export function patchFileName(fromVersion: string, version: string): string {
  return `patch-${checked(fromVersion)}-${checked(version)}.hdiff`;
}
