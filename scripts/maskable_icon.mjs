// Draws public/icon-maskable-512.png: the launcher icon's mark on a full-bleed field, inside the central circle of
// 80 % that every launcher mask keeps. Run again only when the mark in public/icon.svg changes.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const size = 512;
const field = [0xff, 0xd2, 0x00];
const ink = [0x3a, 0x2e, 0x00];
// The mark of icon.svg (its 512 grid, the mark spanning 112..400), scaled into the safe zone around the centre.
const scale = 0.72;
const place = (v) => size / 2 + (v - 256) * scale;
const rects = [
  ...[[112, 112], [288, 112], [112, 288]].map(([x, y]) => ({ x, y, w: 112, r: 18, colour: ink })),
  ...[[296, 296], [360, 296], [296, 360], [360, 360]].map(([x, y]) => ({ x, y, w: 40, r: 6, colour: ink })),
  ...[[144, 144], [320, 144], [144, 320]].map(([x, y]) => ({ x, y, w: 48, r: 8, colour: field })),
].map(({ x, y, w, r, colour }) => ({ x0: place(x), y0: place(y), x1: place(x + w), y1: place(y + w), r: r * scale, colour }));

function inside(rect, x, y) {
  const cx = Math.min(Math.max(x, rect.x0 + rect.r), rect.x1 - rect.r);
  const cy = Math.min(Math.max(y, rect.y0 + rect.r), rect.y1 - rect.r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= rect.r ** 2;
}

const png = new PNG({ width: size, height: size });
const samples = 4;
for (let y = 0; y < size; y += 1) {
  for (let x = 0; x < size; x += 1) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < samples; sy += 1) {
      for (let sx = 0; sx < samples; sx += 1) {
        const px = x + (sx + 0.5) / samples;
        const py = y + (sy + 0.5) / samples;
        let colour = field;
        for (const rect of rects) if (inside(rect, px, py)) colour = rect.colour;
        for (let c = 0; c < 3; c += 1) sum[c] += colour[c];
      }
    }
    const at = (y * size + x) * 4;
    for (let c = 0; c < 3; c += 1) png.data[at + c] = Math.round(sum[c] / samples ** 2);
    png.data[at + 3] = 255;
  }
}
writeFileSync(new URL('../public/icon-maskable-512.png', import.meta.url), PNG.sync.write(png));
