import type { FilesFacility } from '../platform/files';

/**
 * The MD5 of a file's bytes as lower-case hexadecimal, fed chunk by chunk so a package never sits in memory whole;
 * empty text when there is no file.
 */
export async function fileMd5(files: FilesFacility, path: string): Promise<string> {
  if ((await files.size(path)) === null) return '';
  // Loaded with its first use: the digest is needed only once a package has been downloaded.
  const { createMD5 } = await import('hash-wasm');
  const md5 = await createMD5();
  md5.init();
  for await (const chunk of files.readChunks(path)) md5.update(chunk);
  return md5.digest('hex');
}
