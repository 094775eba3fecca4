/*
 * Keeps the app's files in the browser's Origin Private File System, which knows handles rather
 * than paths: a path is split into segments and walked from the root, one directory handle at a
 * time, afresh for each operation. A missing entry surfaces as a named exception. Size, existence,
 * deletion and listing turn it into null, false, no action or an empty list, while reading and
 * writing let it reject.
 */
import { defineFacility, NotImplementedError } from '../facility';
import { joinPath, pathSegments } from './paths';
import type { FilesFacility, FileWriteStream } from './types';

export type { FilesFacility, FileWriteStream } from './types';
export { FilePathError } from './types';

/** The app's files; on the web they live in the Origin Private File System under "/documents" and "/storage". */
export const files = defineFacility<FilesFacility>('files', () => createOpfsFiles());

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

function createOpfsFiles(): FilesFacility {
  // Checked at each use rather than on creation, so `join` works even where this file system is
  // absent.
  const root = () => {
    if (!globalThis.navigator?.storage?.getDirectory) throw new NotImplementedError('Origin Private File System');
    return navigator.storage.getDirectory();
  };

  const directory = async (segments: string[], create: boolean) => {
    let handle = await root();
    // Without `create`, the first missing segment throws; with it, each missing level is made
    // before the next is entered.
    for (const name of segments) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  };

  const parentAndName = async (path: string) => {
    const segments = pathSegments(path);
    // For "/documents/a/b.txt" the name is "b.txt" and "documents" and "a" are left to walk; "/"
    // yields no name.
    const name = segments.pop();
    if (name === undefined) throw new TypeError('The root directory has no parent');
    // Parents are only looked up, never created, so `openWrite` rejects when the directory is
    // missing.
    return { parent: await directory(segments, false), name };
  };

  const fileHandle = async (path: string, create = false) => {
    const { parent, name } = await parentAndName(path);
    return parent.getFileHandle(name, { create });
  };

  const fileOrNull = async (path: string) => {
    try {
      return await (await fileHandle(path)).getFile();
    } catch (error) {
      // A directory at the path also ends here, as its type mismatch counts as missing, so `size`
      // answers null for it.
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const ensured = async (name: string) => {
    await directory([name], true);
    return joinPath('/', name);
  };

  return {
    documentsDirectory: () => ensured('documents'),
    storageDirectory: () => ensured('storage'),
    join: joinPath,
    async createDirectory(path) {
      await directory(pathSegments(path), true);
    },
    async openWrite(path) {
      return openWritable(await fileHandle(path, true));
    },
    async *readChunks(path) {
      const file = await (await fileHandle(path)).getFile();
      const reader = file.stream().getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        // Also runs when the consumer leaves its loop early, because that ends the generator at
        // the `yield`.
        reader.releaseLock();
      }
    },
    async readBytes(path) {
      const file = await (await fileHandle(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async size(path) {
      return (await fileOrNull(path))?.size ?? null;
    },
    async exists(path) {
      // The root has no parent to search, and `parentAndName` would throw for it.
      if (pathSegments(path).length === 0) return true;
      const { parent, name } = await parentAndName(path).catch((error: unknown) => {
        // When a parent is missing the entry cannot exist either; the null parent carries that
        // answer out of the catch.
        if (isMissing(error)) return { parent: null, name: '' };
        throw error;
      });
      if (!parent) return false;
      // Files and directories need separate lookups. For a directory the first probe fails with a
      // type mismatch, which counts as missing, and the second finds it.
      for (const probe of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
        try {
          await probe();
          return true;
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
      return false;
    },
    async delete(path) {
      try {
        const { parent, name } = await parentAndName(path);
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async list(path) {
      try {
        const handle = (await directory(pathSegments(path), false)) as unknown as { keys(): AsyncIterable<string> };
        const names: string[] = [];
        for await (const name of handle.keys()) names.push(name);
        return names.sort();
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
  };
}

/** A writable file: a swap-file stream on the main thread, a synchronous handle inside a worker. */
async function openWritable(handle: FileSystemFileHandle): Promise<FileWriteStream> {
  if (typeof handle.createWritable === 'function') {
    // Starts from an empty swap file; the file itself takes the new content only on `close`.
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }
  const withSync = handle as unknown as { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };
  if (typeof withSync.createSyncAccessHandle !== 'function') throw new NotImplementedError('Writing files');
  const access = await withSync.createSyncAccessHandle();
  // The synchronous handle opens on the existing content, so without this a shorter text would
  // keep the tail of the longer one before it.
  access.truncate(0);
  let offset = 0;
  let closed = false;
  // Serves as both `close` and `abort`: bytes go straight into the file, so an abort keeps what
  // was written. A repeated call does nothing.
  const finish = async () => {
    if (closed) return;
    closed = true;
    access.flush();
    access.close();
  };
  return {
    async write(chunk) {
      offset += access.write(chunk, { at: offset });
    },
    close: finish,
    abort: finish,
  };
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  // The second name means an entry of the other kind stands there, such as a file where a
  // directory was asked for.
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}
