/**
 * The application's files: two private directories (documents and storage) and the operations features need on
 * them. Paths are absolute, "/"-separated texts as returned by `documentsDirectory`, `storageDirectory` and `join`;
 * every operation takes such a path. Parent directories are never created implicitly, except by `createDirectory`.
 */
export interface FilesFacility {
  /** The directory for the user's own data (kept until the app is uninstalled), created when first asked for. */
  documentsDirectory(): Promise<string>;
  /** The directory for app-managed data such as downloaded packages; null when the platform has none. */
  storageDirectory(): Promise<string | null>;
  /** Joins path segments with single "/" separators; "." and ".." segments are rejected. */
  join(base: string, ...segments: string[]): string;
  /** Creates the directory with all missing parents; an existing directory is left as it is. */
  createDirectory(path: string): Promise<void>;
  /** Opens the file for writing from its start, creating or truncating it; its parent directory must exist. */
  openWrite(path: string): Promise<FileWriteStream>;
  /** The file's bytes, read one chunk at a time so large files never sit in memory whole. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /** The whole file; for small files. */
  readBytes(path: string): Promise<Uint8Array>;
  /** The file's length in bytes, or null when there is no file at the path. */
  size(path: string): Promise<number | null>;
  /** Whether a file or directory exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Removes the file, or the directory with everything in it; nothing happens when the path does not exist. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries of a directory, sorted; empty when the directory does not exist. */
  list(directory: string): Promise<string[]>;
}

/**
 * A file being written. Each `write` has been handed to storage (not kept in memory) when it resolves; `close`
 * makes the file complete and visible. After `abort` the file's content is unspecified (partial or as before).
 */
export interface FileWriteStream {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export class FilePathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilePathError';
  }
}
