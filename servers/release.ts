import { createHash } from 'node:crypto';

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
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 16;
  }
  return bytes;
}

function releaseFile(name: string, bytes: Uint8Array): ReleaseFile {
  return { name, bytes, md5: createHash('md5').update(bytes).digest('hex') };
}

export const releaseDefaults = {
  appName: 'Kodamo',
  version: '1.1.0',
  buildNumber: '110',
  fromVersion: '1.0.0',
  forceUpdate: false,
  releaseNotes: '1. 扫码识别更快更准\n2. 新增快递轨迹查询\n3. 修复已知问题',
};

/** The newer release the version check offers: a full package and a patch from `fromVersion`, served for download. */
export class ReleaseDesk {
  readonly fullPackage: ReleaseFile;
  readonly patch: ReleaseFile;
  private overrides: Record<string, unknown> = {};

  constructor() {
    const { version, fromVersion } = releaseDefaults;
    // The patched package is the full package, so a host that applies the patch produces exactly these bytes.
    this.fullPackage = releaseFile(`app-${version}.apk`, deterministicBytes(1_572_864 + 321, 20240501, 'PK\u0003\u0004'));
    this.patch = releaseFile(`patch-${fromVersion}-${version}.hdiff`, deterministicBytes(40_960 + 17, 20240502, 'HDIFF13'));
  }

  /** The "data" of the version check, with download URLs on `origin`; test overrides win. */
  offer(origin: string, packageName: string): Record<string, unknown> {
    return {
      ...releaseDefaults,
      packageName,
      apkUrl: `${origin}/downloads/${this.fullPackage.name}`,
      apkMd5: this.fullPackage.md5,
      patchUrl: `${origin}/downloads/${this.patch.name}`,
      patchMd5: this.patch.md5,
      patchSize: this.patch.bytes.byteLength,
      ...this.overrides,
    };
  }

  file(name: string): ReleaseFile | null {
    return [this.fullPackage, this.patch].find((file) => file.name === name) ?? null;
  }

  override(fields: Record<string, unknown>): void {
    this.overrides = { ...this.overrides, ...fields };
  }

  reset(): void {
    this.overrides = {};
  }
}
