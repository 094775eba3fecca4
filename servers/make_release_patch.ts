// Makes the release's binary patch once: `npx tsx servers/make_release_patch.ts` (needs Debian's xdelta3). Its output,
// servers/data/patch-1.0.0-1.1.0.hdiff, is committed, so the servers and the tests never need xdelta3.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode } from '@ably/vcdiff-decoder';
import { fullPackageBytes, installedPackageBytes, patchFileUrl } from './release';

const work = mkdtempSync(join(tmpdir(), 'kodamo-release-'));
try {
  const installed = installedPackageBytes();
  const full = fullPackageBytes(installed);
  const [source, target, patch] = ['installed.apk', 'full.apk', 'patch.vcdiff'].map((name) => join(work, name));
  writeFileSync(source, installed);
  writeFileSync(target, full);
  // Plain RFC 3284 output, as the decoder reads it: no secondary compression (-S none), no application header (-A)
  // and no per-window checksum (-n), which are xdelta3's own extensions.
  execFileSync('xdelta3', ['-e', '-f', '-9', '-S', 'none', '-A', '-n', '-s', source, target, patch]);
  const delta = new Uint8Array(readFileSync(patch));
  const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
  if (md5(decode(delta, installed)) !== md5(full)) throw new Error('the patch does not rebuild the full package');
  writeFileSync(fileURLToPath(patchFileUrl), delta);
  console.log(`${fileURLToPath(patchFileUrl)}: ${delta.byteLength} bytes, from ${installed.byteLength} to ${full.byteLength} bytes`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
