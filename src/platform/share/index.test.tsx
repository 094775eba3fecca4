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
afterAll(() => {
  files.override(null);
  rmSync(root, { recursive: true, force: true });
});

type ShareData = { files?: File[] };
const original = { share: Object.getOwnPropertyDescriptor(navigator, 'share'), canShare: Object.getOwnPropertyDescriptor(navigator, 'canShare') };
afterEach(() => {
  for (const key of ['share', 'canShare'] as const) {
    if (original[key]) Object.defineProperty(navigator, key, original[key]);
    else delete (navigator as unknown as Record<string, unknown>)[key];
  }
});

/** The system's share sheet as a browser with Web Share would offer it: images only; the user's choice scripted. */
function systemShareSheet(outcome: 'chosen' | 'closed' | 'refused') {
  const received: File[] = [];
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data: ShareData) => (data.files ?? []).every((file) => file.type.startsWith('image/')),
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      received.push(...(data.files ?? []));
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
