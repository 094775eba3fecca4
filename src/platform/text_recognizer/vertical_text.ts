/**
 * Where a cut between two characters of a column may fall, as shares of the character size after the start of
 * the character: Chinese characters are about as tall as wide, and some ("三", "营") have blank rows inside.
 */
const CUT_WINDOW = [0.6, 1.35] as const;
/** A last piece shorter than this share of the character size is a stroke of the character above it. */
const SHORTEST_CELL = 0.3;

/**
 * The rows [start, end) of each character in a column of vertical writing, top to bottom, from the amount of ink
 * in each row and the characters' size (the width of the column's ink). A cut falls in the longest blank stretch
 * near the expected end of a character (the room between two characters is wider than a blank inside one), and
 * at that end where characters touch.
 */
export function characterCells(inkPerRow: ArrayLike<number>, characterSize: number): [number, number][] {
  const rows = inkPerRow.length;
  const inked = (row: number) => inkPerRow[row] > 0;
  let first = 0;
  while (first < rows && !inked(first)) first += 1;
  let last = rows - 1;
  while (last >= first && !inked(last)) last -= 1;
  const blanks: [number, number][] = [];
  for (let row = first; row <= last; row += 1) {
    if (inked(row)) continue;
    const start = row;
    while (row <= last && !inked(row)) row += 1;
    blanks.push([start, row]);
  }
  const size = Math.max(1, characterSize);
  const cells: [number, number][] = [];
  let start = first;
  while (start <= last) {
    const [from, to] = [start + CUT_WINDOW[0] * size, start + CUT_WINDOW[1] * size];
    const expected = start + size;
    let best: [number, number] | null = null;
    for (const blank of blanks) {
      if (blank[0] <= start || blank[0] >= to || blank[1] <= from) continue;
      const [length, bestLength] = [blank[1] - blank[0], best ? best[1] - best[0] : -1];
      const closer = best !== null && Math.abs((blank[0] + blank[1]) / 2 - expected) < Math.abs((best[0] + best[1]) / 2 - expected);
      if (length > bestLength || (length === bestLength && closer)) best = blank;
    }
    if (best) {
      cells.push([start, best[0]]);
      start = best[1];
    } else if (to > last) {
      cells.push([start, last + 1]);
      start = last + 1;
    } else {
      const cut = Math.round(expected);
      cells.push([start, cut]);
      start = cut;
    }
  }
  const tail = cells.at(-1);
  if (cells.length > 1 && tail && tail[1] - tail[0] < SHORTEST_CELL * size) {
    cells.pop();
    cells[cells.length - 1][1] = tail[1];
  }
  return cells;
}
