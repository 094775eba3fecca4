/*
 * Carries out the file operations on the local disk with Node's file system modules. The two base
 * directories are handed out as full disk paths, so later operations use them without adding the
 * root again. Each path an operation receives first goes through `checked`, which throws on
 * relative paths and on "." or ".." segments before the disk is touched.
 */
import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { joinPath, pathSegments } from './paths';
import type { FilesFacility, FileWriteStream } from './types';

/** Files on the local disk under `rootDirectory` (which holds "documents" and "storage"), for Node. */
export function createNodeFiles(rootDirectory: string): FilesFacility {
  // Throws at once when the root is not an absolute "/"-separated path.
  const root = joinPath(rootDirectory);
  const ensured = async (name: string) => {
    const path = joinPath(root, name);
    await mkdir(path, { recursive: true });
    return path;
  };
  return {
    documentsDirectory: () => ensured('documents'),
    storageDirectory: () => ensured('storage'),
    join: joinPath,
    async createDirectory(path) {
      await mkdir(checked(path), { recursive: true });
    },
    async openWrite(path): Promise<FileWriteStream> {
      const handle = await open(checked(path), 'w');
      let closed = false;
      // Serves as both `close` and `abort`; an abort leaves the bytes written so far, and a second
      // call does nothing.
      const finish = async () => {
        if (closed) return;
        closed = true;
        await handle.close();
      };
      return {
        async write(chunk) {
          let offset = 0;
          // One write may take fewer bytes than offered: if 4 of 10 are taken, the next round
          // offers the remaining 6. An empty chunk skips the loop.
          while (offset < chunk.byteLength) {
            const { bytesWritten } = await handle.write(chunk, offset);
            offset += bytesWritten;
          }
        },
        close: finish,
        abort: finish,
      };
    },
    async *readChunks(path) {
      // Copies each Buffer, so consumers get plain Uint8Array values.
      for await (const chunk of createReadStream(checked(path))) yield new Uint8Array(chunk as Buffer);
    },
    async readBytes(path) {
      const handle = await open(checked(path), 'r');
      try {
        return new Uint8Array(await handle.readFile());
      } finally {
        await handle.close();
      }
    },
    async size(path) {
      const info = await statOrNull(checked(path));
      return info?.isFile() ? info.size : null;
    },
    async exists(path) {
      return (await statOrNull(checked(path))) !== null;
    },
    async delete(path) {
      // `force` makes a missing path a success, and `recursive` lets a directory go with its
      // content.
      await rm(checked(path), { recursive: true, force: true });
    },
    async list(directory) {
      try {
        return (await readdir(checked(directory))).sort();
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
  };
}

function checked(path: string): string {
  // Rebuilding from the segments also drops empty ones: "/a//b/" becomes "/a/b".
  return '/' + pathSegments(path).join('/');
}

async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  // ENOTDIR arises when a file stands where the path needs a directory, so nothing can exist below
  // it.
  return code === 'ENOENT' || code === 'ENOTDIR';
}
