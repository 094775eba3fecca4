/*
 * Runs the Node variant of the files facility against a real temporary directory, made before each
 * test and removed after it, so no test sees another's files. Joining is checked through the
 * facility's own `join`. The other tests go from the two base directories through write streams
 * and back to reading, and check what the facility answers for missing paths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeFiles } from './node';
import { FilePathError, type FilesFacility } from './types';

let root: string;
let files: FilesFacility;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kodamo-files-'));
  files = createNodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('paths', () => {
  it.each([
    [['/a', 'b'], '/a/b'],
    [['/a/', '/b/', 'c.txt'], '/a/b/c.txt'],
    [['/a', 'update/app-1.0.apk'], '/a/update/app-1.0.apk'],
  ])('joins %j as %s', (parts, expected) => {
    const [base, ...rest] = parts;
    expect(files.join(base, ...rest)).toBe(expected);
  });

  // Text is split at "/" before the check, so the second case is refused for the ".." inside it.
  it.each([['..'], ['a/../../etc'], ['.']])('refuses the segment %s', (segment) => {
    expect(() => files.join('/a', segment)).toThrow(FilePathError);
  });
});

describe('node files', () => {
  it('gives separate documents and storage directories that exist', async () => {
    const documents = await files.documentsDirectory();
    // The contract allows null here, but the Node variant has a storage directory to give.
    const storage = (await files.storageDirectory())!;
    expect(documents).not.toBe(storage);
    expect(await files.exists(documents)).toBe(true);
    expect(await files.exists(storage)).toBe(true);
  });

  it('writes afresh, reads back and reports the size', async () => {
    const folder = files.join((await files.storageDirectory())!, 'update', 'deep');
    await files.createDirectory(folder);
    const path = files.join(folder, 'f.bin');
    const first = await files.openWrite(path);
    await first.write(bytes('a much longer first content'));
    await first.close();
    // Opening again truncates the file, so nothing of the longer first content may remain: "short"
    // and "+more" make exactly 10 bytes.
    const second = await files.openWrite(path);
    await second.write(bytes('short'));
    await second.write(bytes('+more'));
    await second.close();
    expect(text(await files.readBytes(path))).toBe('short+more');
    expect(await files.size(path)).toBe(10);
    // Where the stream cuts its chunks is not fixed, so they are joined before comparing.
    const chunks: Uint8Array[] = [];
    for await (const chunk of files.readChunks(path)) chunks.push(chunk);
    expect(text(Buffer.concat(chunks))).toBe('short+more');
  });

  it('lists, deletes and answers for missing paths without failing', async () => {
    const documents = await files.documentsDirectory();
    // Created in reverse order, so the listing below shows that names are sorted.
    for (const name of ['b.txt', 'a.txt']) {
      const out = await files.openWrite(files.join(documents, name));
      // Opening alone creates the file, so closing without a write leaves an empty one.
      await out.close();
    }
    expect(await files.list(documents)).toEqual(['a.txt', 'b.txt']);
    await files.delete(files.join(documents, 'a.txt'));
    await files.delete(files.join(documents, 'never-there'));
    expect(await files.list(documents)).toEqual(['b.txt']);
    expect(await files.list(files.join(documents, 'nothing'))).toEqual([]);
    expect(await files.size(files.join(documents, 'nothing'))).toBeNull();
    // A directory exists but is not a file, so it has no size to report.
    expect(await files.size(documents)).toBeNull();
    expect(await files.exists(files.join(documents, 'a.txt'))).toBe(false);
  });

  it('does not create missing parents when writing', async () => {
    const documents = await files.documentsDirectory();
    // Opening creates the file but not the missing "no" directory above it.
    await expect(files.openWrite(files.join(documents, 'no', 'such.txt'))).rejects.toThrow();
  });
});
