import { downloadFile } from '../browser_download';
import { defineFacility } from '../facility';
import { AlbumSaveError, type AlbumSaver } from './types';

export * from './types';

const signatures: { extension: string; type: string; bytes: number[] }[] = [
  { extension: 'png', type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { extension: 'jpg', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { extension: 'gif', type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
];

/** The picture format of encoded bytes, by their leading signature. */
export function imageFormatOf(bytes: Uint8Array): { extension: string; type: string } | null {
  const match = signatures.find((signature) => signature.bytes.every((byte, index) => bytes[index] === byte));
  return match ? { extension: match.extension, type: match.type } : null;
}

/**
 * In the browser the "album" is the user's downloads: a picture is offered as a file download named by its name,
 * which needs no permission. The browser makes the name safe for the file system.
 */
export const webAlbumSaver: AlbumSaver = {
  async hasAccess() {
    return true;
  },
  async requestAccess() {
    return true;
  },
  async putImageBytes(bytes, name) {
    const format = imageFormatOf(bytes);
    if (!format) throw new AlbumSaveError('notSupportedFormat');
    try {
      downloadFile(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: format.type }), `${name}.${format.extension}`);
    } catch (error) {
      throw new AlbumSaveError('unexpected', { cause: error });
    }
  },
};

export const albumSaver = defineFacility<AlbumSaver>('album_saver', () => webAlbumSaver);
