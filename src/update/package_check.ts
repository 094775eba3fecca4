import type { FilesFacility } from '../platform/files';
import { fileMd5 } from './file_md5';

/** How much of the answer arrived, as the download's progress last told it (total -1: not announced). */
export interface ReceivedSize {
  received: number;
  total: number;
}

// An Android package is a ZIP archive, and a ZIP archive begins with a local file header.
const zipLocalHeader = [0x50, 0x4b, 0x03, 0x04];

/** Only an absolute http or https address is downloaded: other schemes and relative paths name no package. */
export function isDownloadAddress(address: string): boolean {
  try {
    const { protocol, host } = new URL(address);
    return (protocol === 'http:' || protocol === 'https:') && host !== '';
  } catch {
    return false;
  }
}

export const invalidAddressText = '下载地址无效：只能从 http 或 https 地址下载';

/**
 * Why the downloaded full package must not reach the installer, or null when it may: shorter or longer than the
 * server announced, not shaped as a package, or not the package the release's MD5 names. Without an MD5 the size and
 * the shape are all that is checked.
 */
export async function packageProblem(files: FilesFacility, path: string, size: ReceivedSize, expectedMd5: string | undefined): Promise<string | null> {
  const length = (await files.size(path)) ?? 0;
  if (size.total !== -1 && (length !== size.total || size.received !== size.total)) {
    return `安装包不完整：收到 ${length} 字节，服务器声明 ${size.total} 字节`;
  }
  if (!(await startsLikeZip(files, path))) return '安装包无效：下载的文件不是安装包';
  if (expectedMd5 && (await fileMd5(files, path)) !== expectedMd5.toLowerCase()) return '安装包校验失败';
  return null;
}

async function startsLikeZip(files: FilesFacility, path: string): Promise<boolean> {
  const head: number[] = [];
  for await (const chunk of files.readChunks(path)) {
    head.push(...chunk.subarray(0, zipLocalHeader.length - head.length));
    if (head.length === zipLocalHeader.length) break;
  }
  return zipLocalHeader.every((byte, index) => head[index] === byte);
}
