import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface ReleaseFile {
  name: string;
  bytes: Uint8Array;
  md5: string;
}

/** Bytes from a fixed-seed generator, so a package and its MD5 are the same on every start. */
export function deterministicBytes(length: number, seed: number, header = ''): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(new TextEncoder().encode(header).subarray(0, length));
  let state = seed >>> 0;
  for (let i = header.length; i < length; i++) {
    // 32-bit arithmetic: a plain product overflows a double's 53 bits, and the bytes would repeat in long runs.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 16;
  }
  return bytes;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

function releaseFile(name: string, bytes: Uint8Array): ReleaseFile {
  return { name, bytes, md5: createHash('md5').update(bytes).digest('hex') };
}

/** The package name whose release is published from the start; other packages are told of none until published. */
export const releasePackageName = 'com.tarnu.kodamo';

export const releaseDefaults = {
  appName: 'Kodamo',
  version: '1.1.0',
  buildNumber: '110',
  fromVersion: '1.0.0',
  forceUpdate: false,
  releaseNotes: '1. 扫码识别更快更准\n2. 新增快递轨迹查询\n3. 修复已知问题',
};

/** The package a device of the older version has installed. */
export function installedPackageBytes(): Uint8Array {
  return deterministicBytes(1_500_000 + 123, 20240401, 'PK\u0003\u0004');
}

/**
 * The newer package: the installed one with code inserted, a region rewritten and resources appended, as a new
 * build changes a package, so that a binary delta between them is small.
 */
export function fullPackageBytes(installed = installedPackageBytes()): Uint8Array {
  return concat([
    installed.subarray(0, 400_000),
    deterministicBytes(24_000, 20240502),
    installed.subarray(400_000, 1_000_000),
    deterministicBytes(50_000, 20240503),
    installed.subarray(1_050_000),
    deterministicBytes(8_000, 20240504),
  ]);
}

export const patchFileName = `patch-${releaseDefaults.fromVersion}-${releaseDefaults.version}.hdiff`;
/** The VCDIFF delta from the installed package to the newer one, made by servers/make_release_patch.ts. */
export const patchFileUrl = new URL(`./data/${patchFileName}`, import.meta.url);

function readPatch(): Uint8Array {
  const path = fileURLToPath(patchFileUrl);
  if (!existsSync(path)) throw new Error(`${path} is missing: run "npx tsx servers/make_release_patch.ts" (needs xdelta3)`);
  return new Uint8Array(readFileSync(path));
}

/**
 * The newer release the version check offers: the full package, the patch to it from `fromVersion`, the installed
 * package of `fromVersion` (for a device to patch), a truncated patch (for a host that cannot apply it), and two
 * damaged copies of the full package, one with bits flipped and one cut to 60 % (each served whole, as a server that
 * holds the wrong bytes serves them).
 */
export class ReleaseDesk {
  readonly installedPackage: ReleaseFile;
  readonly fullPackage: ReleaseFile;
  readonly patch: ReleaseFile;
  readonly truncatedPatch: ReleaseFile;
  readonly alteredPackage: ReleaseFile;
  readonly truncatedPackage: ReleaseFile;
  /** Release fields per package name that has a release; test overrides merged over the defaults. */
  private published = new Map<string, Record<string, unknown>>();

  constructor() {
    const { version, fromVersion } = releaseDefaults;
    const installed = installedPackageBytes();
    const patch = readPatch();
    this.installedPackage = releaseFile(`app-${fromVersion}.apk`, installed);
    this.fullPackage = releaseFile(`app-${version}.apk`, fullPackageBytes(installed));
    this.patch = releaseFile(patchFileName, patch);
    this.truncatedPatch = releaseFile(patchFileName.replace(/\.hdiff$/, '.truncated.hdiff'), patch.subarray(0, Math.floor(patch.byteLength * 0.6)));
    const full = this.fullPackage.bytes;
    const altered = full.slice();
    for (const at of [1_000, 700_000, full.byteLength - 1]) altered[at] ^= 0x10;
    this.alteredPackage = releaseFile(`app-${version}.altered.apk`, altered);
    this.truncatedPackage = releaseFile(`app-${version}.truncated.apk`, full.subarray(0, Math.floor(full.byteLength * 0.6)));
    this.reset();
  }

  /**
   * The "data" of the version check for a package, with download URLs on `origin` that carry the package name (so
   * a test can tie a fault to its own downloads); null when the package has no release.
   */
  offer(origin: string, packageName: string): Record<string, unknown> | null {
    const overrides = this.published.get(packageName);
    if (!overrides) return null;
    const { patchFile, apkFile, ...fields } = overrides;
    const url = (file: ReleaseFile) => `${origin}/downloads/${file.name}?packageName=${encodeURIComponent(packageName)}`;
    const apk = this.file(typeof apkFile === 'string' ? apkFile : '') ?? this.fullPackage;
    const patch = this.file(typeof patchFile === 'string' ? patchFile : '') ?? this.patch;
    return {
      ...releaseDefaults,
      packageName,
      apkUrl: url(apk),
      apkMd5: apk.md5,
      patchUrl: url(patch),
      patchMd5: patch.md5,
      patchSize: patch.bytes.byteLength,
      ...fields,
    };
  }

  file(name: string): ReleaseFile | null {
    return [this.installedPackage, this.fullPackage, this.patch, this.truncatedPatch, this.alteredPackage, this.truncatedPackage].find((file) => file.name === name) ?? null;
  }

  /**
   * Publishes the release for `packageName` (the default package when absent) with these fields over the defaults.
   * "apkFile" and "patchFile" name a served file whose URL, MD5 (and size) the offer then gives.
   */
  override(fields: Record<string, unknown>): void {
    const { packageName, ...rest } = fields;
    const key = typeof packageName === 'string' ? packageName : releasePackageName;
    this.published.set(key, { ...this.published.get(key), ...rest });
  }

  reset(): void {
    this.published = new Map([[releasePackageName, {}]]);
  }
}
