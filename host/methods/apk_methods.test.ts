/*
 * Tests the simulated patcher, the patch layout check and the simulated installer. The patcher and
 * the installer are called over the host channels on one shared host, while the files they work on
 * lie in a temporary directory made anew for each test. The rebuilt package is compared by digest
 * with the full package of the release fixtures.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { files } from '../../src/platform/files';
import { createNodeFiles } from '../../src/platform/files/node';
import { HostChannels, hostCall } from '../../src/platform/host_channels';
import { fullPackageBytes, installedPackageBytes, patchFileUrl } from '../../servers/release';
import { createSimulatedHost } from '../simulated_host';
import { checkVcdiffLayout } from '../vcdiff_layout';

/**
 * Creating the host also installs it as the app's transport, so it stays in place for the whole
 * file until `afterAll` removes it.
 */
const host = createSimulatedHost();
let root: string;
const installed = installedPackageBytes();
const patch = new Uint8Array(readFileSync(fileURLToPath(patchFileUrl)));
const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kodamo-apk-'));
  // The host methods ask for the file facility at each call, so they pick up this test's
  // directory.
  files.override(createNodeFiles(root));
  writeFileSync(join(root, 'base.apk'), installed);
  // State outlives a test because the host is shared; without this reset, a refused installer or a
  // recorded path would leak into the next test.
  host.set({ installedPackagePath: join(root, 'base.apk'), installerOpens: true, installerOpenedWith: null });
});
afterEach(() => {
  files.override(null);
  rmSync(root, { recursive: true, force: true });
});
afterAll(() => host.uninstall());

const applyPatch = (patchBytes: Uint8Array) => {
  writeFileSync(join(root, 'patch.hdiff'), patchBytes);
  return hostCall(HostChannels.apkPatch, 'applyPatch', { patchPath: join(root, 'patch.hdiff'), outputPath: join(root, 'app-1.1.0.apk') });
};
/**
 * Gives null when no package was written, so a test can tell a missing output from a wrong one.
 */
const output = () => {
  try {
    return new Uint8Array(readFileSync(join(root, 'app-1.1.0.apk')));
  } catch {
    return null;
  }
};

describe('the simulated patcher', () => {
  it('rebuilds the new package from the installed one and answers true', async () => {
    expect(await applyPatch(patch)).toBe(true);
    expect(md5(output()!)).toBe(md5(fullPackageBytes()));
  });

  // Each row may replace the installed package through its function; null keeps the one
  // `beforeEach` wrote. The truncated patch keeps 60 percent, so 1000 bytes would become 600.
  it.each<[string, () => Uint8Array | null, Uint8Array]>([
    ['a truncated patch', () => null, patch.subarray(0, Math.floor(patch.byteLength * 0.6))],
    ['a patch with one byte more', () => null, Uint8Array.from([...patch, 0])],
    ['an error page saved as the patch', () => null, new TextEncoder().encode('<!DOCTYPE html><html>502</html>')],
    ['an installed package shorter than the patch expects', () => installed.subarray(0, 1_000_000), patch],
  ])('answers false and writes nothing for %s', async (_, installedBytes, patchBytes) => {
    const shorter = installedBytes();
    if (shorter) writeFileSync(join(root, 'base.apk'), shorter);
    expect(await applyPatch(patchBytes)).toBe(false);
    expect(output()).toBeNull();
  });

  it('answers false when the device has no installed package file', async () => {
    // Reading the source now fails inside the patcher, which must turn that error into the answer
    // false.
    rmSync(join(root, 'base.apk'));
    expect(await applyPatch(patch)).toBe(false);
  });
});

describe('the VCDIFF layout check', () => {
  it('passes the committed patch against a source of the installed length', () => {
    expect(() => checkVcdiffLayout(patch, installed.byteLength)).not.toThrow();
  });

  // The pattern pins the reason, so a delta refused for another cause fails the test.
  it.each([
    ['an empty delta', new Uint8Array(0), /ends early/],
    ['a header without windows', Uint8Array.from([0xd6, 0xc3, 0xc4, 0, 0]), /no window/],
    ['secondary compression', Uint8Array.from([0xd6, 0xc3, 0xc4, 0, 1, 2]), /header options/],
    ['a window copying from the target', Uint8Array.from([0xd6, 0xc3, 0xc4, 0, 0, 2, 0, 0]), /indicator 2/],
  ])('refuses %s', (_, delta, reason) => {
    expect(() => checkVcdiffLayout(delta, 100)).toThrow(reason);
  });
});

describe('the simulated installer', () => {
  const open = (localPath: string) => hostCall(HostChannels.apkOpen, 'open', { localPath });

  it('opens with a package that is there and records its path', async () => {
    expect(await open(join(root, 'base.apk'))).toBe(true);
    expect(host.state.installerOpenedWith).toBe(join(root, 'base.apk'));
  });

  it.each<[string, () => void, string]>([
    ['installing is not allowed', () => host.set({ installerOpens: false }), 'base.apk'],
    ['the package is not there', () => {}, 'missing.apk'],
  ])('does not open when %s', async (_, arrange, name) => {
    // Runs after `beforeEach`, so its setting wins over the reset.
    arrange();
    expect(await open(join(root, name))).toBe(false);
    expect(host.state.installerOpenedWith).toBeNull();
  });
});
