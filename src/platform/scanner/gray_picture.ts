/**
 * Camera frames as the decoder reads them fastest: one byte of brightness per pixel, handed over as a binary PGM
 * file. The decoder's own RGBA entry converts every pixel to grey in JavaScript first, and reading RGBA out of a
 * frame costs more than the decoding of many frames; a camera frame's Y plane already is the grey picture.
 */

/** One byte of brightness per pixel; row r starts at `offset + r * stride`. */
export interface LumaPlane {
  data: Uint8Array;
  offset: number;
  stride: number;
  width: number;
  height: number;
}

/** Brightness of packed 4-byte RGB pixels (red or blue first), with the decoder's own weights. */
export function lumaOfRgb(pixels: Uint8Array, layout: { offset: number; stride: number }, width: number, height: number,
  redFirst: boolean, reuse?: Uint8Array): LumaPlane {
  const data = reuse?.length === width * height ? reuse : new Uint8Array(width * height);
  const red = redFirst ? 0 : 2;
  const blue = 2 - red;
  for (let y = 0; y < height; y++) {
    let from = layout.offset + y * layout.stride;
    const end = (y + 1) * width;
    for (let to = y * width; to < end; to++, from += 4) {
      data[to] = (306 * pixels[from + red] + 601 * pixels[from + 1] + 117 * pixels[from + blue] + 512) >> 10;
    }
  }
  return { data, offset: 0, stride: width, width, height };
}

/** Width and height once the long side is at most `maxSide`. */
export function scaledSize(width: number, height: number, maxSide: number): [number, number] {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * The plane as a PGM file whose long side is at most `maxSide`, shrunk by bilinear interpolation between the four
 * source pixels around each pixel's centre: bar edges stay where they were, which sampling or uneven blocks of
 * pixels shift by a pixel, enough to misread a barcode of two-pixel bars.
 */
export function pgmOf(plane: LumaPlane, maxSide: number, reuse?: Uint8Array): Uint8Array {
  const { data, offset, stride, width, height } = plane;
  const [outWidth, outHeight] = scaledSize(width, height, maxSide);
  const header = new TextEncoder().encode(`P5\n${outWidth} ${outHeight}\n255\n`);
  const size = header.length + outWidth * outHeight;
  const pgm = reuse?.length === size ? reuse : new Uint8Array(size);
  pgm.set(header);
  let to = header.length;
  if (outWidth === width && outHeight === height) {
    for (let y = 0; y < height; y++, to += width) pgm.set(data.subarray(offset + y * stride, offset + y * stride + width), to);
    return pgm;
  }
  const [left, rightWeight] = taps(width, outWidth);
  const [top, lowerWeight] = taps(height, outHeight);
  for (let y = 0; y < outHeight; y++) {
    const upper = offset + top[y] * stride;
    const lower = offset + Math.min(top[y] + 1, height - 1) * stride;
    const wy = lowerWeight[y];
    for (let x = 0; x < outWidth; x++) {
      const a = left[x];
      const b = Math.min(a + 1, width - 1);
      const wx = rightWeight[x];
      const above = data[upper + a] * (256 - wx) + data[upper + b] * wx;
      const below = data[lower + a] * (256 - wx) + data[lower + b] * wx;
      pgm[to++] = (above * (256 - wy) + below * wy + 32768) >> 16;
    }
  }
  return pgm;
}

/** For each pixel of the shrunk line: the source pixel left of its centre and the right one's weight in 1/256. */
function taps(from: number, to: number): [Int32Array, Int32Array] {
  const first = new Int32Array(to);
  const weight = new Int32Array(to);
  for (let i = 0; i < to; i++) {
    const centre = Math.max(0, ((i + 0.5) * from) / to - 0.5);
    first[i] = Math.min(Math.floor(centre), from - 1);
    weight[i] = Math.round((centre - first[i]) * 256);
  }
  return [first, weight];
}
