import { files } from '../platform/files';

/** Folder of the documents directory that holds the app's own copies of extracted pictures. */
export const textExtractImagesFolder = 'text_extract_images';

const replacedExtensions = new Set(['', '.', '.tmp', '.dat']);
// Characters no file system on the device accepts in a name, and control characters.
// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\u0000-\u001f\u007f<>:"|?*]/g;
// Embeddings, overrides and isolates reorder what is shown: "photo\u202Egpj.exe" would show as "photoexe.jpg".
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/g;
/** The longest name, in UTF-8 bytes, that every file system the app writes to accepts. */
export const maxFileNameBytes = 255;
// A copy's name starts with a time in microseconds (never more digits than the largest safe integer) and "_".
const timePrefixBytes = String(Number.MAX_SAFE_INTEGER).length + 1;
const maxExtensionBytes = 16;

/** Splits a name at its last dot; a leading dot starts a hidden name, not an extension. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return [name, ''];
  return [name.slice(0, dot), name.slice(dot)];
}

const utf8 = new TextEncoder();
const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const utf8Length = (text: string) => utf8.encode(text).byteLength;

/** The longest start of `text` made of whole characters (as a reader sees them) that fits `maxBytes` of UTF-8. */
function clipToBytes(text: string, maxBytes: number): string {
  let end = 0;
  let bytes = 0;
  for (const { segment, index } of characters.segment(text)) {
    bytes += utf8Length(segment);
    if (bytes > maxBytes) break;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** A base name and extension clipped so that, behind `prefixBytes` of prefix, the whole name fits. */
function fitted(base: string, extension: string, prefixBytes: number): string {
  const clippedExtension = clipToBytes(extension, maxExtensionBytes);
  const clippedBase = clipToBytes(base, maxFileNameBytes - prefixBytes - utf8Length(clippedExtension));
  return (clippedBase || 'picture') + clippedExtension;
}

/**
 * A picked file's name (outside input) reduced to one plain name: no directory part (either separator), no
 * character a device file system refuses, no bidirectional control, never "." or "..", and short enough in bytes
 * that the copy's name made from it still fits.
 */
export function safeFileName(pickedName: string): string {
  const name = (pickedName.split(/[/\\]/).pop() ?? '').replace(bidiControls, '').replace(unsafeCharacters, '_');
  if (name === '' || name === '.' || name === '..') return 'picture';
  return fitted(...splitExtension(name), timePrefixBytes);
}

/**
 * The copy's file name: the time in microseconds, "_", the picked file's base name without its extension, then
 * its extension in lower case, where ".tmp", ".dat" and a missing extension become ".jpg"; the base name is cut
 * (at a whole character) so the name fits.
 */
export function copyFileName(pickedPath: string, microseconds: number): string {
  const [base, extension] = splitExtension(safeFileName(pickedPath));
  const lowered = extension.toLowerCase();
  const prefix = `${microseconds}_`;
  return prefix + fitted(base, replacedExtensions.has(lowered) ? '.jpg' : lowered, utf8Length(prefix));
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
