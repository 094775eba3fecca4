import { describe, expect, it } from 'vitest';
import { characterCells } from './vertical_text';

/** Ink per row from a picture of a column: "#" a row with ink, "." a blank one, each standing for `scale` rows. */
function column(picture: string, scale = 1): number[] {
  return [...picture].flatMap((row) => Array<number>(scale).fill(row === '#' ? 1 : 0));
}

describe('characters of a column of vertical writing', () => {
  it.each([
    { name: 'characters apart, blank paper around them', picture: '...##########..##########..##########...', size: 10, cells: [[3, 13], [15, 25], [27, 37]] },
    { name: 'a character with blank rows inside ("三")', picture: '###..###..###...##########', size: 13, cells: [[0, 13], [16, 26]] },
    { name: 'characters touching: cut at their size', picture: '####################', size: 10, cells: [[0, 10], [10, 20]] },
    { name: 'a short last stroke joins the character above', picture: '##########...##########.##', size: 10, cells: [[0, 10], [13, 26]] },
    { name: 'one character', picture: '..########..', size: 8, cells: [[2, 10]] },
    { name: 'no ink', picture: '......', size: 8, cells: [] },
  ])('$name', ({ picture, size, cells }) => {
    expect(characterCells(column(picture), size)).toEqual(cells);
  });

  it('prefers the room between characters to a nearer blank inside one', () => {
    // A blank band inside the first character, nearer its expected end than the wider room after it.
    const picture = '############...####.......######';
    expect(characterCells(column(picture), 16)).toEqual([[0, 19], [26, 32]]);
  });
});
