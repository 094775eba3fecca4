/**
 * Checks that a VCDIFF delta (RFC 3284) is whole and fits its source before it is decoded. The decoder reads past a
 * short delta or source without complaint and yields a package of the right length but the wrong bytes; a device's
 * patcher refuses such a patch instead of writing it out.
 */
export function checkVcdiffLayout(delta: Uint8Array, sourceLength: number): void {
  const reader = new LayoutReader(delta);
  const magic = [0xd6, 0xc3, 0xc4, 0x00];
  if (magic.some((byte) => reader.byte() !== byte)) throw new VcdiffLayoutError('not a VCDIFF delta');
  // Secondary compression, own code tables and xdelta3's application header are not read by the decoder.
  if (reader.byte() !== 0) throw new VcdiffLayoutError('header options the decoder does not read');
  let windows = 0;
  while (!reader.atEnd()) {
    const indicator = reader.byte();
    if (indicator & ~1) throw new VcdiffLayoutError(`window ${windows}: indicator ${indicator} the decoder does not read`);
    if (indicator & 1) {
      const segmentLength = reader.integer();
      const segmentPosition = reader.integer();
      if (segmentPosition + segmentLength > sourceLength) {
        throw new VcdiffLayoutError(`window ${windows}: source segment ends at ${segmentPosition + segmentLength}, the source has ${sourceLength} bytes`);
      }
    }
    const encodingLength = reader.integer();
    const encodingStart = reader.position;
    reader.integer(); // target window length
    if (reader.byte() !== 0) throw new VcdiffLayoutError(`window ${windows}: compressed sections`);
    const sections = reader.integer() + reader.integer() + reader.integer();
    if (reader.position - encodingStart + sections !== encodingLength) {
      throw new VcdiffLayoutError(`window ${windows}: section lengths do not add up to the encoding length`);
    }
    reader.skip(sections);
    windows++;
  }
  if (windows === 0) throw new VcdiffLayoutError('no window');
}

export class VcdiffLayoutError extends Error {
  constructor(message: string) {
    super(`corrupt patch: ${message}`);
    this.name = 'VcdiffLayoutError';
  }
}

class LayoutReader {
  position = 0;

  constructor(private readonly bytes: Uint8Array) {}

  atEnd(): boolean {
    return this.position === this.bytes.byteLength;
  }

  byte(): number {
    if (this.position >= this.bytes.byteLength) throw new VcdiffLayoutError(`ends early at byte ${this.position}`);
    return this.bytes[this.position++];
  }

  /** A base-128 integer, most significant digit first, the high bit set on every byte but the last. */
  integer(): number {
    let value = 0;
    for (let digits = 0; digits < 8; digits++) {
      const byte = this.byte();
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new VcdiffLayoutError(`integer too long at byte ${this.position}`);
  }

  skip(length: number): void {
    if (this.position + length > this.bytes.byteLength) throw new VcdiffLayoutError(`ends early: ${length} bytes of sections declared at byte ${this.position}`);
    this.position += length;
  }
}
