/*
 * Turns a recipe of name, colour and size into picture bytes and their content type. The name
 * alone decides the format: one ending in ".svg" becomes markup built as a string, and any other
 * becomes a PNG put together from raw pixels, deflate and CRC-framed chunks. Nothing is kept
 * between calls, and the speckles are seeded from the name, so the same recipe gives the same
 * pixels again.
 */
import { crc32, deflateSync } from 'node:zlib';

export interface PictureRecipe {
  name: string;
  colour: string;
  width: number;
  height: number;
}

export interface Picture {
  bytes: Uint8Array;
  contentType: string;
}

/** Draws the catalogue's product pictures: a tinted card with speckles (PNG) or simple shapes (SVG). */
export function drawPicture(recipe: PictureRecipe): Picture {
  if (recipe.name.endsWith('.svg')) return { bytes: new TextEncoder().encode(svg(recipe)), contentType: 'image/svg+xml' };
  return { bytes: png(recipe), contentType: 'image/png' };
}

function svg({ colour, width, height }: PictureRecipe): string {
  // For 300 by 300 the radius is 100 and the pale band is 100 by 50 with its corner at 100, 125,
  // so both shapes are centred.
  const r = Math.min(width, height) / 3;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#FAFAFA"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="${colour}"/>` +
    `<rect x="${width / 2 - r / 2}" y="${height / 2 - r / 4}" width="${r}" height="${r / 2}" fill="#FFFFFF" opacity="0.6"/>` +
    `</svg>`
  );
}

/** An 8-bit RGB PNG; speckles from a fixed-seed generator keep large pictures from compressing to nothing. */
function png({ name, colour, width, height }: PictureRecipe): Uint8Array {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16));
  let seed = [...name].reduce((hash, ch) => (hash * 31 + ch.charCodeAt(0)) >>> 0, 7);
  // A row is one filter byte followed by three bytes per pixel; the zero fill leaves that first
  // byte at 0, which PNG reads as "no filter".
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      // The seed is below 2^32, so the product stays under 2^53 and the double is exact before
      // ">>> 0" wraps it.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      const jitter = (seed >>> 24) % 48;
      const edge = x < 4 || y < 4 || x >= width - 4 || y >= height - 4;
      const at = row + 1 + x * 3;
      raw[at] = edge ? 255 : Math.min(255, r + jitter);
      raw[at + 1] = edge ? 255 : Math.min(255, g + jitter);
      raw[at + 2] = edge ? 255 : Math.min(255, b + jitter);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  // The length counts the data alone, while the CRC below covers the type and the data.
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}
