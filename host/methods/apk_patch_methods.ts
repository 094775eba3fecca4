import { decode } from '@ably/vcdiff-decoder';
import { devLog } from '../../src/platform/dev_log';
import { files } from '../../src/platform/files';
import type { HostChannels } from '../../src/platform/host_channels';
import type { ChannelMethods, HostSide } from '../host_side';
import { checkVcdiffLayout } from '../vcdiff_layout';

/**
 * The device's patcher: rebuilds the new package from the installed one and a VCDIFF patch, and writes it to
 * "outputPath". It answers true only once the package is written; anything that goes wrong answers false.
 */
export function apkPatchMethods(host: HostSide): ChannelMethods<typeof HostChannels.apkPatch> {
  return {
    async applyPatch(args) {
      try {
        await rebuildPackage(host.state.installedPackagePath, args);
        return true;
      } catch (error) {
        devLog.warn('SimulatedHost', 'applyPatch failed', error);
        return false;
      }
    },
  };
}

const writeChunkBytes = 256 * 1024;

async function rebuildPackage(installedPath: string, args: unknown): Promise<void> {
  const { patchPath, outputPath } = (args ?? {}) as Record<string, unknown>;
  if (typeof patchPath !== 'string' || typeof outputPath !== 'string') throw new TypeError('"patchPath" and "outputPath" must be texts');
  const storage = files.get();
  const source = await storage.readBytes(installedPath);
  const delta = await storage.readBytes(patchPath);
  checkVcdiffLayout(delta, source.byteLength);
  const rebuilt = decode(delta, source);
  const out = await storage.openWrite(outputPath);
  try {
    for (let at = 0; at < rebuilt.byteLength; at += writeChunkBytes) await out.write(rebuilt.subarray(at, at + writeChunkBytes));
    await out.close();
  } catch (error) {
    await out.abort();
    throw error;
  }
}
