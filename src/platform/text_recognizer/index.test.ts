import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../files';
import { createNodeFiles } from '../files/node';
import { textRecognizer, TextRecognizerClosedError } from './index';

// The engine runs only in a browser's worker; here it answers with the picture's bytes read as text.
const engine = vi.hoisted(() => ({
  loads: 0,
  releases: 0,
  failNextLoad: false,
  gate: null as Promise<void> | null,
  crash: null as (() => void) | null,
}));
vi.mock('./worker_ocr_engine', () => ({
  createOcrEngine: async (onStopped: () => void) => {
    engine.loads++;
    engine.crash = onStopped;
    if (engine.failNextLoad) {
      engine.failNextLoad = false;
      throw new Error('model download failed');
    }
    return {
      recognize: async (image: Blob) => {
        await engine.gate;
        return image.text();
      },
      release: async () => {
        engine.releases++;
      },
    };
  },
}));

let root: string;
let picture: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'text-recognizer-'));
  files.override(createNodeFiles(root));
  picture = join(root, 'picture.png');
  await writeFile(picture, '第一行\n第二行');
});
afterAll(() => {
  files.override(null);
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  Object.assign(engine, { loads: 0, releases: 0, failNextLoad: false, gate: null, crash: null });
});

describe('web text recognizer', () => {
  it('starts a new engine for the next picture once the worker of the loaded one has gone', async () => {
    const recognizer = textRecognizer.get().create('chinese');
    await recognizer.processImage(picture);
    engine.crash!();
    expect(await recognizer.processImage(picture)).toEqual({ text: '第一行\n第二行' });
    expect(engine.loads).toBe(2);
    await recognizer.close();
  });

  it('loads the engine on the first picture only, and releases it once on close', async () => {
    const recognizer = textRecognizer.get().create('chinese');
    expect(engine.loads).toBe(0);
    expect(await recognizer.processImage(picture)).toEqual({ text: '第一行\n第二行' });
    await recognizer.processImage(picture);
    expect(engine.loads).toBe(1);
    await recognizer.close();
    await recognizer.close();
    expect(engine.releases).toBe(1);
    await expect(recognizer.processImage(picture)).rejects.toBeInstanceOf(TextRecognizerClosedError);
  });

  it('lets a running recognition finish before releasing the engine', async () => {
    let open!: () => void;
    engine.gate = new Promise((resolve) => (open = resolve));
    const recognizer = textRecognizer.get().create('chinese');
    const running = recognizer.processImage(picture);
    await vi.waitFor(() => expect(engine.loads).toBe(1));
    const closing = recognizer.close();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(engine.releases).toBe(0);
    open();
    await expect(running).resolves.toEqual({ text: '第一行\n第二行' });
    await closing;
    expect(engine.releases).toBe(1);
  });

  it('reports a failed load and tries again with the next picture', async () => {
    engine.failNextLoad = true;
    const recognizer = textRecognizer.get().create('chinese');
    await expect(recognizer.processImage(picture)).rejects.toThrow('model download failed');
    await expect(recognizer.processImage(picture)).resolves.toEqual({ text: '第一行\n第二行' });
    expect(engine.loads).toBe(2);
    await recognizer.close();
  });

  it('fails for a picture that is not there, without loading the engine', async () => {
    const recognizer = textRecognizer.get().create('chinese');
    await expect(recognizer.processImage(join(root, 'missing.png'))).rejects.toThrow();
    expect(engine.loads).toBe(0);
    await recognizer.close();
    expect(engine.releases).toBe(0);
  });

  it('has no model for another script', () => {
    expect(() => textRecognizer.get().create('latin' as never)).toThrow(TypeError);
  });
});
