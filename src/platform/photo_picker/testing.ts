import { type CodecValue, isCodecMap } from '../channels';
import type { PhotoPicker } from './types';

export interface TestingPhotoPickerConfig {
  /** The picture the user picks; absent or null = the user cancels. */
  picture?: { name: string; type: string; bytes: Uint8Array } | null;
  /** Makes the picker fail with this message instead. */
  failure?: string;
  /** How long the user takes to choose, in milliseconds. */
  delayMs?: number;
}

/** A scripted album: a given picture, a cancel or a failure, and a count of how often it was opened. */
export class TestingPhotoPicker implements PhotoPicker {
  opened = 0;

  constructor(private readonly config: TestingPhotoPickerConfig = {}) {}

  async pickImage(): Promise<File | null> {
    this.opened++;
    if (this.config.delayMs) await new Promise((resolve) => setTimeout(resolve, this.config.delayMs));
    if (this.config.failure) throw new Error(this.config.failure);
    const picture = this.config.picture;
    return picture ? new File([picture.bytes.slice()], picture.name, { type: picture.type }) : null;
  }
}

/** Builds the variant from plain data: { picture: { name, type, bytes }, failure, delayMs }. */
export function testingPhotoPickerFrom(config: CodecValue): TestingPhotoPicker {
  const map = isCodecMap(config) ? config : {};
  const picture = isCodecMap(map.picture) ? map.picture : null;
  if (picture && !(picture.bytes instanceof Uint8Array)) throw new Error('The testing picture needs its bytes');
  return new TestingPhotoPicker({
    picture: picture
      ? { name: String(picture.name ?? 'picture.png'), type: String(picture.type ?? 'image/png'), bytes: picture.bytes as Uint8Array }
      : null,
    failure: typeof map.failure === 'string' ? map.failure : undefined,
    delayMs: typeof map.delayMs === 'number' ? map.delayMs : undefined,
  });
}
