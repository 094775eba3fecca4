import { files } from '../platform/files';

/** Folder of the documents directory that holds the app's own copies of extracted pictures. */
export const textExtractImagesFolder = 'text_extract_images';

const replacedExtensions = new Set(['', '.', '.tmp', '.dat']);
// Characters no file system on the device accepts in a name, and control characters.
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\u0000-\u001f\u007f<>:"|?*]/g;
const maxBaseNameLength = 120;
const maxExtensionLength = 16;

/** Splits a name at its last dot; a leading dot starts a hidden name, not an extension. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

const clip = (text: string, length: number) => [...text].slice(0, length).join('');

/**
 * A picked file's name (outside input) reduced to one plain name: no directory part (either separator), no
 * character a device file system refuses, never "." or "..", and of bounded length.
 */
export function safeFileName(pickedName: string): string {
  const name = (pickedName.split(/[/\\]/).pop() ?? '').replace(unsafeCharacters, '_');
  if (name === '' || name === '.' || name === '..') return 'picture';
  const [base, extension] = splitExtension(name);
  return clip(base, maxBaseNameLength) + clip(extension, maxExtensionLength);
}

/**
 * The copy's file name: the time in microseconds, "_", the picked file's base name without its extension, then
 * its extension in lower case, where ".tmp", ".dat" and a missing extension become ".jpg".
 */
export function copyFileName(pickedPath: string, microseconds: number): string {
  const [base, extension] = splitExtension(safeFileName(pickedPath));
  const lowered = extension.toLowerCase();
  return `${microseconds}_${base}${replacedExtensions.has(lowered) ? '.jpg' : lowered}`;
}

function nowInMicroseconds(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Copies the picked picture into the app's own folder and completes with the path to store. A picked file that
 * does not exist is not copied: its path is given back unchanged.
 */
export async function copyPickedImage(pickedPath: string): Promise<string> {
  const fs = files.get();
  if (!(await fs.exists(pickedPath))) return pickedPath;
  const folder = fs.join(await fs.documentsDirectory(), textExtractImagesFolder);
  await fs.createDirectory(folder);
  const target = fs.join(folder, copyFileName(pickedPath, nowInMicroseconds()));
  const out = await fs.openWrite(target);
  try {
    for await (const chunk of fs.readChunks(pickedPath)) await out.write(chunk);
    await out.close();
  } catch (error) {
    // No half-written copy is left behind for a record that will not be stored.
    await out.abort().catch(() => undefined);
    await fs.delete(target).catch(() => undefined);
    throw error;
  }
  return target;
}
