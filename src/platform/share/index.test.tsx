/*
 * Runs the share facility against a real temporary file and a scripted navigator. The files
 * facility is overridden for the whole run, so shareFile and saveFile read their bytes from the
 * temporary folder. Each sharing test installs its own fake share sheet, and the hook after each
 * test takes it away again, which the tests for a browser without Web Share rely on. Saving goes
 * through a download link instead, observed by a click listener.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { files } from '../files';
import { createNodeFiles } from '../files/node';
import { share } from './index';

let root: string;
let picture: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'share-'));
  files.override(createNodeFiles(root));
  picture = join(root, '1700000000000000_IMG_1.png');
  await writeFile(picture, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
});
// Drops the override before the folder it reads from is deleted.
afterAll(() => {
  files.override(null);
  rmSync(root, { recursive: true, force: true });
});

type ShareData = { files?: File[]; text?: string };
/**
 * Taken while the module loads, before a fake is installed. A descriptor is undefined when
 * navigator has no such property of its own; the cleanup then deletes the fake rather than
 * redefining it.
 */
const original = { share: Object.getOwnPropertyDescriptor(navigator, 'share'), canShare: Object.getOwnPropertyDescriptor(navigator, 'canShare') };
afterEach(() => {
  for (const key of ['share', 'canShare'] as const) {
    if (original[key]) Object.defineProperty(navigator, key, original[key]);
    else delete (navigator as unknown as Record<string, unknown>)[key];
  }
});

/** The system's share sheet as a browser with Web Share would offer it: images only; the user's choice scripted. */
function systemShareSheet(outcome: 'chosen' | 'closed' | 'refused', texts: string[] = []) {
  const received: File[] = [];
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    // With no files, every() on the empty list is true, so the text probe of canShareText is
    // accepted.
    value: (data: ShareData) => (data.files ?? []).every((file) => file.type.startsWith('image/')),
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      // Recorded before the outcome is decided, so a closed or refused sheet has still received
      // the data.
      received.push(...(data.files ?? []));
      if (data.text !== undefined) texts.push(data.text);
      // The error's name alone decides the result: AbortError becomes 'dismissed', while
      // NotAllowedError is rethrown to the caller.
      if (outcome === 'closed') throw new DOMException('Share canceled', 'AbortError');
      if (outcome === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
    },
  });
  return received;
}

describe('web share', () => {
  it('cannot share files where the browser has no Web Share', () => {
    expect(share.get().canShareFiles('image/png')).toBe(false);
  });

  it('shares the file with its name, type and bytes', async () => {
    const received = systemShareSheet('chosen');
    expect(share.get().canShareFiles('image/png')).toBe(true);
    expect(share.get().canShareFiles('application/x-msdownload')).toBe(false);
    await expect(share.get().shareFile({ path: picture, mimeType: 'image/png' })).resolves.toBe('shared');
    // The name is the part of the path after the last slash, so the temporary folder does not show
    // in what is shared.
    expect(received.map((file) => [file.name, file.type])).toEqual([['1700000000000000_IMG_1.png', 'image/png']]);
    expect(new Uint8Array(await received[0].arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('tells a closed share sheet from a refusal', async () => {
    systemShareSheet('closed');
    await expect(share.get().shareFile({ path: picture, mimeType: 'image/png' })).resolves.toBe('dismissed');
    systemShareSheet('refused');
    await expect(share.get().shareFile({ path: picture, mimeType: 'image/png' })).rejects.toThrow('Permission denied');
  });
});

describe('sharing a text', () => {
  it('cannot share where the browser has no Web Share', async () => {
    expect(share.get().canShareText()).toBe(false);
    // shareText is async, so its throw arrives as a rejection and not at the call.
    await expect(share.get().shareText('x')).rejects.toThrow('not implemented');
  });

  it('hands the text over exactly, and tells a closed sheet from a refusal', async () => {
    const texts: string[] = [];
    systemShareSheet('chosen', texts);
    expect(share.get().canShareText()).toBe(true);
    await expect(share.get().shareText('你好, "world"\n')).resolves.toBe('shared');
    expect(texts).toEqual(['你好, "world"\n']);
    systemShareSheet('closed');
    await expect(share.get().shareText('a')).resolves.toBe('dismissed');
    systemShareSheet('refused');
    await expect(share.get().shareText('a')).rejects.toThrow('Permission denied');
  });
});

describe('saving a file', () => {
  it('offers it as a download under its own name, with its type and bytes', async () => {
    const offered: { name: string; blob: Blob }[] = [];
    const created = URL.createObjectURL;
    const blobs = new Map<string, Blob>();
    // Keeps each blob under a made-up URL, numbered by the map's size, so that the click listener
    // can find the blob from the link's href.
    URL.createObjectURL = (blob: Blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob);
      return url;
    };
    // Listens on the document, which the click reaches only because saveFile puts the link into
    // the body before clicking it. preventDefault keeps the click from following the made-up URL.
    const click = (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement;
      event.preventDefault();
      offered.push({ name: link.download, blob: blobs.get(link.href)! });
    };
    document.addEventListener('click', click);
    try {
      // link.click() dispatches synchronously, so the offer is already recorded when this
      // resolves.
      await share.get().saveFile({ path: picture, mimeType: 'image/png' });
    } finally {
      document.removeEventListener('click', click);
      URL.createObjectURL = created;
    }
    expect(offered.map(({ name, blob }) => [name, blob.type])).toEqual([['1700000000000000_IMG_1.png', 'image/png']]);
    expect(new Uint8Array(await offered[0].blob.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The temporary link must not stay behind in the page.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});
