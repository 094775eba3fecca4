import { files } from '../platform/files';
import { safeFileName, textExtractImagesFolder } from './copy_picked_image';

const pickedFolder = 'picked_images';

/** A picked picture written to the app's files, so that every later step works on a path, as on the device. */
export interface StagedPicture {
  path: string;
  /** Removes the staged file; the app's own copy, if one was made, stays. */
  discard(): Promise<void>;
}

export async function stagePickedPicture(picture: File): Promise<StagedPicture> {
  const fs = files.get();
  const base = (await fs.storageDirectory()) ?? (await fs.documentsDirectory());
  const folder = fs.join(base, pickedFolder);
  await fs.createDirectory(folder);
  const path = fs.join(folder, safeFileName(picture.name));
  const out = await fs.openWrite(path);
  try {
    const reader = picture.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await out.write(value);
    }
    await out.close();
  } catch (error) {
    await out.abort().catch(() => undefined);
    await fs.delete(path).catch(() => undefined);
    throw error;
  }
  return { path, discard: () => fs.delete(path) };
}

/**
 * Deletes a record's picture when it is one of the app's own copies and still there. A stored path outside the
 * copies' folder (a picture that could not be copied) is never deleted: it is not the app's file.
 */
export async function deleteStoredPicture(path: string): Promise<void> {
  const fs = files.get();
  const folder = fs.join(await fs.documentsDirectory(), textExtractImagesFolder);
  if (!path.startsWith(`${folder}/`)) return;
  if (await fs.exists(path)) await fs.delete(path);
}

const mimeTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** The media type of a stored picture, by its extension; copies without a known one were named ".jpg". */
export function pictureMimeType(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return mimeTypes[extension] ?? 'image/jpeg';
}
