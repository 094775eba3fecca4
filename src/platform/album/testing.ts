import { type CodecValue, isCodecMap } from '../channels';
import { webAlbumSaver } from './index';
import { albumSaveErrorFor, type AlbumSaver } from './types';

export interface TestingAlbumSaverConfig {
  /** What asking for access answers (default true); null = no answer. */
  access?: boolean | null;
  /** What requesting access answers (default true); null = no answer. */
  requestResult?: boolean | null;
  /** The failure the saver reports while access is asked or requested, by its name (unknown names too). */
  accessFailure?: string;
  /** The failure the saver reports while storing, by its name (unknown names too). */
  storeFailure?: string;
}

/**
 * A scripted photo library: refusals and each failure kind, which a browser cannot reproduce. A store that goes
 * through is handed to the browser's saver (a download), so the stored picture can be inspected.
 * Records what the app asked.
 */
export class TestingAlbumSaver implements AlbumSaver {
  readonly calls: ({ method: 'hasAccess' | 'requestAccess' } | { method: 'putImageBytes'; name: string; size: number })[] = [];
  private granted: boolean | null;

  constructor(
    private readonly config: TestingAlbumSaverConfig = {},
    private readonly store: AlbumSaver['putImageBytes'] = webAlbumSaver.putImageBytes,
  ) {
    this.granted = config.access === undefined ? true : config.access;
  }

  async hasAccess(): Promise<boolean | null> {
    this.calls.push({ method: 'hasAccess' });
    if (this.config.accessFailure) throw albumSaveErrorFor(this.config.accessFailure);
    return this.granted;
  }

  async requestAccess(): Promise<boolean | null> {
    this.calls.push({ method: 'requestAccess' });
    if (this.config.accessFailure) throw albumSaveErrorFor(this.config.accessFailure);
    const result = this.config.requestResult === undefined ? true : this.config.requestResult;
    if (result) this.granted = true;
    return result;
  }

  async putImageBytes(bytes: Uint8Array, name: string): Promise<void> {
    this.calls.push({ method: 'putImageBytes', name, size: bytes.length });
    if (this.config.storeFailure) throw albumSaveErrorFor(this.config.storeFailure);
    await this.store(bytes, name);
  }
}

/** Builds the variant from plain data: { access, requestResult, accessFailure, storeFailure }. */
export function testingAlbumSaverFrom(config: CodecValue): TestingAlbumSaver {
  const map = isCodecMap(config) ? config : {};
  const answer = (key: string): boolean | null | undefined => {
    const value = map[key];
    if (value === undefined || value === null || typeof value === 'boolean') return value;
    throw new Error(`The album's ${key} answer must be true, false or null, not ${String(value)}`);
  };
  const failure = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
  return new TestingAlbumSaver({
    access: answer('access'),
    requestResult: answer('requestResult'),
    accessFailure: failure('accessFailure'),
    storeFailure: failure('storeFailure'),
  });
}
