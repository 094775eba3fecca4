import { joinOnLine } from './text_spacing';

export type Point = readonly [x: number, y: number];
/** A detected box's corners: top-left, top-right, bottom-right, bottom-left. */
export type Quad = readonly [Point, Point, Point, Point];

/** What one detected box reads. */
export interface TextPiece {
  text: string;
  box: Quad;
  /** Characters stacked top to bottom: a column of vertical writing. */
  vertical: boolean;
}

/**
 * A gap between pieces is a column gutter only if it is at least this many character sizes wide: wider than any
 * word space, so that a line of Latin words or a date and its time stays one line.
 */
const MIN_GUTTER = 1.0;
/**
 * ...and at most this share of the narrower column beside it. Running text in columns has narrow gutters between
 * wide columns; a receipt or a form has wide gaps between short labels and values, which are read across as rows.
 */
const MAX_GUTTER_SHARE = 0.6;
/** Share of a piece's height at each end left out when deciding whether pieces share a band of the page. */
const BAND_MARGIN = 0.25;
/** Two pieces are on one line when their middles are within this share of the smaller one's size. */
const SAME_LINE = 0.5;
/** A piece this many times longer than thick gives the page's skew reliably. */
const SKEW_ELONGATION = 2;

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A piece placed in the reading frame: lines run left to right and follow one another downwards. */
interface Item {
  piece: TextPiece;
  rect: Rect;
  /** The size of its characters: the box's thickness across the writing direction. */
  size: number;
}

const distance = (a: Point, b: Point) => Math.hypot(b[0] - a[0], b[1] - a[1]);
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
};
const countCharacters = (text: string) => [...text].length;

/**
 * The full text of a page from its recognised pieces, in reading order: blocks top to bottom, each column of a
 * page in columns down before the next; lines in a block top to bottom; pieces on a line left to right. Vertical
 * writing is read down its columns, the columns right to left. Lines, and blocks, are separated by one line
 * break, as the phones' own recognisers join theirs: the app shows a text's line breaks as they are and its list
 * turns each into one blank.
 */
export function layoutText(pieces: readonly TextPiece[]): string {
  const present = pieces.filter((piece) => piece.text.trim() !== '');
  return readingOrder(placeInReadingFrame(present))
    .flatMap((block) => block.map((line) => joinOnLine(line.map((item) => item.piece.text))))
    .join('\n');
}

/** The page's skew: the median angle of its long pieces' writing direction, in radians. */
function skewOf(pieces: readonly TextPiece[]): number {
  const angles: number[] = [];
  for (const { box, vertical } of pieces) {
    const [tl, tr, br, bl] = box;
    const along = vertical ? [tl, bl, tr, br] : [tl, tr, bl, br];
    const length = (distance(along[0], along[1]) + distance(along[2], along[3])) / 2;
    const thickness = vertical ? (distance(tl, tr) + distance(bl, br)) / 2 : (distance(tl, bl) + distance(tr, br)) / 2;
    if (length < SKEW_ELONGATION * thickness) continue;
    const angle = Math.atan2(along[1][1] - along[0][1] + along[3][1] - along[2][1], along[1][0] - along[0][0] + along[3][0] - along[2][0]);
    angles.push(vertical ? angle - Math.PI / 2 : angle);
  }
  return median(angles);
}

/**
 * Each piece as an upright rectangle in the reading frame: the page turned back by its skew, and for vertical
 * writing turned a quarter so that its columns, right to left, become lines, top to bottom.
 */
function placeInReadingFrame(pieces: readonly TextPiece[]): Item[] {
  const skew = skewOf(pieces);
  const [cos, sin] = [Math.cos(-skew), Math.sin(-skew)];
  let verticalCharacters = 0;
  let horizontalCharacters = 0;
  for (const piece of pieces) {
    if (piece.vertical) verticalCharacters += countCharacters(piece.text);
    else horizontalCharacters += countCharacters(piece.text);
  }
  const verticalPage = verticalCharacters > horizontalCharacters;
  return pieces.map((piece) => {
    const [tl, tr, br, bl] = piece.box;
    const width = (distance(tl, tr) + distance(bl, br)) / 2;
    const height = (distance(tl, bl) + distance(tr, br)) / 2;
    const cx = (tl[0] + tr[0] + br[0] + bl[0]) / 4;
    const cy = (tl[1] + tr[1] + br[1] + bl[1]) / 4;
    const [x, y] = [cx * cos - cy * sin, cx * sin + cy * cos];
    const upright: Rect = { left: x - width / 2, right: x + width / 2, top: y - height / 2, bottom: y + height / 2 };
    const size = piece.vertical ? width : height;
    const rect = verticalPage ? { left: upright.top, right: upright.bottom, top: -upright.right, bottom: -upright.left } : upright;
    return { piece, rect, size };
  });
}

/** Blocks in reading order, each a list of lines, each line its pieces left to right. */
function readingOrder(items: Item[]): Item[][][] {
  if (items.length === 0) return [];
  const blocks: Item[][][] = [];
  for (const section of sections(items)) {
    const gutters = guttersOf(section);
    if (gutters.length === 0) {
      blocks.push(linesOf(section));
      continue;
    }
    for (const column of titlesFirst(splitAt(section, gutters))) blocks.push(...readingOrder(column));
  }
  return blocks;
}

/**
 * A column that lies wholly above the others is no column but a title over them (a centred heading beside which
 * the short first line below it leaves a gap like a gutter): it is read first.
 */
function titlesFirst(columns: Item[][]): Item[][] {
  const top = (column: Item[]) => Math.min(...column.map((item) => core(item)[0]));
  const bottom = (column: Item[]) => Math.max(...column.map((item) => core(item)[1]));
  const isTitle = (column: Item[]) => columns.every((other) => other === column || bottom(column) < top(other));
  return [...columns.filter(isTitle), ...columns.filter((column) => !isTitle(column))];
}

/**
 * The page cut across into bands where no piece spans the cut, then consecutive bands that share a column
 * gutter put together again: rows of text in columns are not cut apart, while a heading across the columns, or
 * a page number under them, starts a section of its own.
 */
function sections(items: Item[]): Item[][] {
  const result: Item[][] = [];
  for (const band of bands(items)) {
    const current = result.at(-1);
    if (current && guttersOf([...current, ...band]).length > 0) current.push(...band);
    else result.push([...band]);
  }
  return result;
}

/** The part of a piece that decides which band of the page it lies in: its box without a margin at each end. */
function core(item: Item): readonly [top: number, bottom: number] {
  const margin = (item.rect.bottom - item.rect.top) * BAND_MARGIN;
  return [item.rect.top + margin, item.rect.bottom - margin];
}

function bands(items: Item[]): Item[][] {
  const sorted = [...items].sort((a, b) => core(a)[0] - core(b)[0]);
  const result: Item[][] = [];
  let bottom = -Infinity;
  for (const item of sorted) {
    const [top, itemBottom] = core(item);
    if (result.length === 0 || top > bottom) {
      result.push([item]);
      bottom = itemBottom;
    } else {
      result.at(-1)!.push(item);
      bottom = Math.max(bottom, itemBottom);
    }
  }
  return result;
}

/** The x positions of the column gutters through the pieces (the middle of each), left to right. */
function guttersOf(items: Item[]): number[] {
  const spans: [number, number][] = [];
  for (const { rect } of [...items].sort((a, b) => a.rect.left - b.rect.left)) {
    const last = spans.at(-1);
    if (last && rect.left <= last[1]) last[1] = Math.max(last[1], rect.right);
    else spans.push([rect.left, rect.right]);
  }
  const size = median(items.map((item) => item.size));
  const gutters: number[] = [];
  for (let i = 1; i < spans.length; i += 1) {
    const gap = spans[i][0] - spans[i - 1][1];
    const narrower = Math.min(spans[i - 1][1] - spans[i - 1][0], spans[i][1] - spans[i][0]);
    if (gap >= MIN_GUTTER * size && gap <= MAX_GUTTER_SHARE * narrower) gutters.push((spans[i][0] + spans[i - 1][1]) / 2);
  }
  return gutters;
}

function splitAt(items: Item[], gutters: number[]): Item[][] {
  const columns: Item[][] = gutters.map(() => []);
  columns.push([]);
  for (const item of items) {
    const middle = (item.rect.left + item.rect.right) / 2;
    const index = gutters.findIndex((gutter) => middle < gutter);
    columns[index < 0 ? gutters.length : index].push(item);
  }
  return columns.filter((column) => column.length > 0);
}

/** Pieces of one block grouped into lines, top to bottom, each left to right. */
function linesOf(items: Item[]): Item[][] {
  const middle = (item: Item) => (item.rect.top + item.rect.bottom) / 2;
  const lines: { middle: number; size: number; items: Item[] }[] = [];
  for (const item of [...items].sort((a, b) => middle(a) - middle(b))) {
    const line = lines.find((candidate) => Math.abs(candidate.middle - middle(item)) < SAME_LINE * Math.min(candidate.size, item.size));
    if (line) {
      line.items.push(item);
      line.middle = line.items.reduce((sum, member) => sum + middle(member), 0) / line.items.length;
    } else {
      lines.push({ middle: middle(item), size: item.size, items: [item] });
    }
  }
  return lines
    .sort((a, b) => a.middle - b.middle)
    .map((line) => line.items.sort((a, b) => a.rect.left - b.rect.left));
}
