/*
 * Checks the naming and copying of picked pictures, first as plain string results and then with
 * real files. The file tests point the shared file access at a temporary root made for each test,
 * so the root must be set before a picture is placed and is removed afterwards. The last group
 * follows a picture through both steps, staging and then copying, since the name is cleaned and
 * shortened in each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../platform/files';
import { createNodeFiles } from '../platform/files/node';
import { copyFileName, copyPickedImage, maxFileNameBytes, textExtractImagesFolder } from './copy_picked_image';
import { stagePickedPicture } from './picture_files';

describe('copyFileName', () => {
  // The fixed time makes the names predictable. A name ending in a bare dot counts as having no
  // extension, and the leading dot of ".hidden" belongs to the base, so both get ".jpg".
  it.each([
    ['/picks/IMG_1.PNG', '1700000000000123_IMG_1.png'],
    ['/picks/x.tmp', '1700000000000123_x.jpg'],
    ['/picks/x.DAT', '1700000000000123_x.jpg'],
    ['/picks/photo', '1700000000000123_photo.jpg'],
    ['/picks/photo.', '1700000000000123_photo.jpg'],
    ['/picks/a.b.JPEG', '1700000000000123_a.b.jpeg'],
    ['/picks/.hidden', '1700000000000123_.hidden.jpg'],
    ['/picks/扫描 件.WebP', '1700000000000123_扫描 件.webp'],
    ['IMG_2.HEIC', '1700000000000123_IMG_2.heic'],
  ])('%s → %s', (picked, expected) => {
    expect(copyFileName(picked, 1700000000000123)).toBe(expected);
  });

  // Both separators split the path and only the last part is kept. For "/picks/.." that part is
  // "..", which is replaced by "picture" and gives "1_picture.jpg".
  it.each([
    '/picks/../../etc/passwd',
    '/picks/..\\..\\evil.png',
    'C:\\Users\\me\\..\\evil.png',
    '/picks/a:b*c?"<>|.png',
    '/picks/..',
    '/picks/line\nbreak\u0000.png',
  ])('keeps %j to one plain name', (picked) => {
    const name = copyFileName(picked, 1);
    expect(name).toMatch(/^1_/);
    expect([...name].some((char) => '/\\<>:"|?*'.includes(char) || char.charCodeAt(0) < 0x20)).toBe(false);
    expect(name === '.' || name === '..').toBe(false);
  });

  // The base is cut to 78 characters: 255 bytes less 17 for the time prefix and 4 for ".png"
  // leaves 234, at 3 bytes each. With "1_" in front the name has 84 characters.
  it('cuts a very long base name but keeps the extension', () => {
    const name = copyFileName(`/picks/${'长'.repeat(300)}.png`, 1);
    expect(name.endsWith('.png')).toBe(true);
    expect([...name].length).toBeLessThan(140);
  });
});

describe('copyPickedImage', () => {
  let root: string;
  const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'copy-picked-'));
    // Must come before any copy, because the code under test fetches its file access on each call.
    files.override(createNodeFiles(root));
  });
  afterEach(() => {
    files.override(null);
    rmSync(root, { recursive: true, force: true });
  });

  async function picked(name: string): Promise<string> {
    const path = join(root, 'picker', name);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, picture);
    return path;
  }

  const folder = () => join(root, 'documents', textExtractImagesFolder);

  // On a system where the backslash is an ordinary character, "..\..\..\escape.png" is a single
  // file name, yet the copy keeps only its last part.
  it.each([
    ['IMG_1.PNG', /^\d{16,}_IMG_1\.png$/],
    ['x.tmp', /^\d{16,}_x\.jpg$/],
    ['no_extension', /^\d{16,}_no_extension\.jpg$/],
    ['..\\..\\..\\escape.png', /^\d{16,}_escape\.png$/],
    ['a|b:c.JPG', /^\d{16,}_a_b_c\.jpg$/],
  ])('copies %j into the folder, creating it', async (name, expected) => {
    const stored = await copyPickedImage(await picked(name));
    expect(dirname(stored)).toBe(folder());
    expect(await readdir(folder())).toEqual([stored.slice(folder().length + 1)]);
    expect(stored.slice(folder().length + 1)).toMatch(expected);
    expect(new Uint8Array(await readFile(stored))).toEqual(picture);
    // The picked file stays where it was.
    expect(await readdir(join(root, 'picker'))).toEqual([name]);
  });

  it('gives back the picked path and copies nothing when the picked file is gone', async () => {
    const gone = join(root, 'picker', 'gone.png');
    expect(await copyPickedImage(gone)).toBe(gone);
    // An empty root shows that not even the documents folder was made: the existence check comes
    // before any directory is created.
    expect(await readdir(root)).toEqual([]);
  });

  it('refuses a picked path that climbs out of its folder', async () => {
    // The ".." is added by string concatenation because join would resolve it away before the path
    // reached the copy.
    await expect(copyPickedImage(join(root, 'picker') + '/../documents/x.png')).rejects.toThrow(/not allowed/);
  });

  // The base and extension are equal, so only the time in front separates the two names and keeps
  // the second copy from overwriting the first.
  it('names copies of the same picture apart', async () => {
    const path = await picked('same.png');
    const first = await copyPickedImage(path);
    const second = await copyPickedImage(path);
    expect(first).not.toBe(second);
    expect((await readdir(folder())).length).toBe(2);
  });

  // Four emoji of 4 bytes and three joiners of 3 bytes make 25 bytes that a reader sees as one
  // character. After 200 letters one family reaches 225 of the 234 bytes available; a second would
  // need 250, so it is dropped whole, and everything after it too.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

  // Microseconds take 16 digits, so "<time>_" is 17 bytes and the base gets 255 - 17 - the extension's bytes.
  it.each([
    ['80 Chinese characters', `${'文'.repeat(80)}.jpg`, '文'.repeat(78), '.jpg'],
    ['300 Chinese characters', `${'字'.repeat(300)}.PNG`, '字'.repeat(78), '.png'],
    ['300 emoji', `${'\u{1F600}'.repeat(300)}.jpeg`, '\u{1F600}'.repeat(58), '.jpeg'],
    ['Latin, a family emoji of seven code points, Chinese', `${'a'.repeat(200)}${family.repeat(3)}图.png`, `${'a'.repeat(200)}${family}`, '.png'],
    ['a right-to-left override hiding ".exe"', 'photo\u202Egpj.exe', 'photogpj', '.exe'],
    ['every embedding, override and isolate', '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069报告\u2069.PNG', '报告', '.png'],
  ])('stages and copies a picked picture named with %s within 255 bytes', async (_, pickedName, base, extension) => {
    // Staging already reserves room for the time prefix, so the copy can add it without cutting
    // the base a second time.
    const staged = await stagePickedPicture(new File([picture], pickedName));
    const stagedName = staged.path.slice(staged.path.lastIndexOf('/') + 1);
    expect(bytes(stagedName)).toBeLessThanOrEqual(maxFileNameBytes);
    const stored = await copyPickedImage(staged.path);
    const copyName = stored.slice(stored.lastIndexOf('/') + 1);
    expect(copyName).toMatch(/^\d{16}_/);
    // Skips the 16 digits and the underscore, leaving the shortened base and the lower-case
    // extension.
    expect(copyName.slice(17)).toBe(base + extension);
    expect(bytes(copyName)).toBeLessThanOrEqual(maxFileNameBytes);
    expect(await readdir(folder())).toEqual([copyName]);
    expect(new Uint8Array(await readFile(stored))).toEqual(picture);
  });
});
