/*
 * Tests WebTextRecognizers with a fake engine in place of the worker, so that loading, queueing,
 * closing and recovery can be steered from the test. Pictures are text files in a temporary
 * directory, read through the overridden `files` facility, and the fake returns their bytes as the
 * recognized text. Counters on the fake show whether an engine was reused or started again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devLogOutput } from '../dev_log';
import { TestingDevLog } from '../dev_log/testing';
import { files } from '../files';
import { createNodeFiles } from '../files/node';
import { TextRecognizerClosedError, WebTextRecognizers } from './index';
import type { OcrEngine } from './paddle_ocr_engine';

/**
 * Engines as the worker gives them, answering with the picture's bytes read as text (the models run only in a
 * browser's worker): each start counted, a load that can be made to fail, a gate that holds recognitions, and
 * the way to make the worker go.
 */
class Engines {
  starts = 0;
  releases = 0;
  /** How many of the next loads fail. */
  failingLoads = 0;
  /**
   * Awaiting null passes straight on, so recognitions are held only while a test has set a promise
   * here.
   */
  gate: Promise<void> | null = null;
  /**
   * The callback of the latest start; calling it makes the facility forget that engine.
   */
  crash: (() => void) | null = null;

  start = async (onStopped: () => void): Promise<OcrEngine> => {
    this.starts++;
    this.crash = onStopped;
    if (this.failingLoads > 0) {
      this.failingLoads--;
      // This runs before ready() has stored the promise, so it is the rejection below that makes
      // the facility forget the failed load.
      onStopped();
      throw new Error('model download failed');
    }
    return {
      recognize: async (image: Blob) => {
        await this.gate;
        return image.text();
      },
      release: async () => {
        this.releases++;
      },
    };
  };
}

let root: string;
let picture: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'text-recognizer-'));
  // processImage reads through files.get(), so the override must be in place before a test
  // recognizes a picture.
  files.override(createNodeFiles(root));
  picture = join(root, 'picture.png');
  await writeFile(picture, '第一行\n第二行');
});
afterAll(() => {
  files.override(null);
  rmSync(root, { recursive: true, force: true });
});

let log: TestingDevLog;
beforeEach(() => {
  log = new TestingDevLog();
  devLogOutput.override(log);
});
afterEach(() => devLogOutput.override(null));

function recognizers() {
  const engines = new Engines();
  return { engines, facility: new WebTextRecognizers(engines.start) };
}

describe('web text recognizer', () => {
  it('starts loading the engine when a recognizer is created, before any picture', () => {
    const { engines, facility } = recognizers();
    facility.create('chinese');
    // No await is needed, since create() calls the starter synchronously.
    expect(engines.starts).toBe(1);
  });

  it('keeps the one engine warm for the next recognizer after the first is closed', async () => {
    const { engines, facility } = recognizers();
    const first = facility.create('chinese');
    expect(await first.processImage(picture)).toEqual({ text: '第一行\n第二行' });
    await first.close();
    const second = facility.create('chinese');
    expect(await second.processImage(picture)).toEqual({ text: '第一行\n第二行' });
    expect(engines.starts).toBe(1);
    expect(engines.releases).toBe(0);
    // Closing ends only this recognizer; the second one still reads with the shared engine.
    await expect(first.processImage(picture)).rejects.toBeInstanceOf(TextRecognizerClosedError);
  });

  it('lets a running recognition finish before close completes', async () => {
    const { engines, facility } = recognizers();
    let open!: () => void;
    engines.gate = new Promise((resolve) => (open = resolve));
    const recognizer = facility.create('chinese');
    const running = recognizer.processImage(picture);
    let closed = false;
    const closing = recognizer.close().then(() => (closed = true));
    // A turn of the event loop gives close() the chance to complete, so `closed` staying false
    // shows that it waits for the held run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).toBe(false);
    open();
    await expect(running).resolves.toEqual({ text: '第一行\n第二行' });
    await closing;
    expect(closed).toBe(true);
  });

  it('starts a new engine for the next picture once the worker of the loaded one has gone', async () => {
    const { engines, facility } = recognizers();
    const recognizer = facility.create('chinese');
    await recognizer.processImage(picture);
    // The loaded engine is forgotten here, so the next picture finds none and starts the second.
    engines.crash!();
    expect(await recognizer.processImage(picture)).toEqual({ text: '第一行\n第二行' });
    expect(engines.starts).toBe(2);
  });

  it('loads again for a picture after a failed early load, reports a load failing while a picture waits, and tries again with the next', async () => {
    const { engines, facility } = recognizers();
    engines.failingLoads = 1;
    const recognizer = facility.create('chinese');
    // The picture's bytes are read before an engine is asked for, so the early failure is already
    // forgotten and this picture starts load 2, which succeeds.
    await expect(recognizer.processImage(picture)).resolves.toEqual({ text: '第一行\n第二行' });
    expect(engines.starts).toBe(2);
    expect(log.printed()).toEqual([expect.stringMatching(/TextRecognizer.*engine failed to load as the recognizer was created: Error: model download failed/)]);

    engines.crash!();
    engines.failingLoads = 1;
    // Here no early load absorbs the failure: load 3 is started by the picture itself, which gets
    // the error. The queue continues after a rejected run, so the next picture can start load 4.
    await expect(recognizer.processImage(picture)).rejects.toThrow('model download failed');
    await expect(recognizer.processImage(picture)).resolves.toEqual({ text: '第一行\n第二行' });
    expect(engines.starts).toBe(4);
  });

  it('fails for a picture that is not there, and reads the next one', async () => {
    const { facility } = recognizers();
    const recognizer = facility.create('chinese');
    // The read fails before anything is queued, so the following picture is not held up.
    await expect(recognizer.processImage(join(root, 'missing.png'))).rejects.toThrow();
    await expect(recognizer.processImage(picture)).resolves.toEqual({ text: '第一行\n第二行' });
  });

  it('has no model for another script', () => {
    // The cast gets a script outside the type past the compiler to reach the runtime check, which
    // throws from create() itself.
    expect(() => recognizers().facility.create('latin' as never)).toThrow(TypeError);
  });
});
