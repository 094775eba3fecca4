import type { DecodedCharacter } from './ctc_decode';

/** Chinese (and other East Asian) characters, which are written without spaces between them. */
const WIDE = /[\u2e80-\u2fdf\u3040-\u30ff\u3100-\u312f\u3190-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\u{20000}-\u{3134f}]/u;
/** Full-width punctuation and symbols: their glyphs carry their own room, so no space goes beside them either. */
const WIDE_PUNCTUATION = /[\u3000-\u303f\ufe10-\ufe1f\ufe30-\ufe4f\uff00-\uffef\u2014\u2018\u2019\u201c\u201d\u2026\u00b7]/u;

const isWide = (character: string) => WIDE.test(character);
const isWidePunctuation = (character: string) => WIDE_PUNCTUATION.test(character);

/** Whether a space may stand between the two characters: never between Chinese ones, nor beside full-width punctuation. */
export function spaceAllowed(before: string, after: string): boolean {
  if (isWidePunctuation(before) || isWidePunctuation(after)) return false;
  return !(isWide(before) && isWide(after));
}

/** The recogniser's own blanks kept where a space may stand, one at most, and none at the ends. */
export function tidySpaces(text: string): string {
  const characters = [...text.trim()];
  let result = '';
  for (let i = 0; i < characters.length; i += 1) {
    const character = characters[i];
    if (!/\s/u.test(character)) {
      result += character;
      continue;
    }
    const before = result.at(-1);
    let next = i + 1;
    while (next < characters.length && /\s/u.test(characters[next])) next += 1;
    if (before !== undefined && before !== ' ' && next < characters.length && spaceAllowed(before, characters[next])) result += ' ';
    i = next - 1;
  }
  return result;
}

/**
 * The texts of one line's pieces (left to right) joined into the line. Separate pieces were separate boxes, so
 * the detector saw blank paper between them: a space stands between them wherever one may. (Their boxes are
 * grown around the text, so boxes a word space apart may touch: their distance says nothing more.)
 */
export function joinOnLine(texts: readonly string[]): string {
  let line = '';
  for (const text of texts) {
    const tidy = tidySpaces(text);
    if (tidy === '') continue;
    if (line !== '' && spaceAllowed([...line].at(-1)!, [...tidy][0])) line += ' ';
    line += tidy;
  }
  return line;
}

/**
 * A blank stretch between two characters of one box, as a share of the height of the line's ink, from which on
 * it is a word space rather than the room between two letters.
 */
export const SPACE_GAP = 0.265;

/** Which pixels of a line picture are ink (1) and which paper (0), row by row. */
export interface InkMask {
  ink: Uint8Array;
  width: number;
  height: number;
}

/**
 * One box's text from its decoded characters, each placed at its time steps (`stepWidth` pixels each) along the
 * line picture whose ink is given: the recogniser's own blanks where a space may stand, and a space wherever
 * the paper between two characters is blank for a word space, where one may stand.
 */
export function spacesFromInk(characters: readonly DecodedCharacter[], mask: InkMask, stepWidth: number): string {
  const { ink, width, height } = mask;
  const blankColumn = new Uint8Array(width).fill(1);
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (!ink[y * width + x]) continue;
      blankColumn[x] = 0;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  const minimum = SPACE_GAP * Math.max(1, bottom - top + 1);
  const middle = (character: DecodedCharacter) => ((character.firstStep + character.lastStep + 1) / 2) * stepWidth;
  const widestBlank = (from: number, to: number) => {
    let widest = 0;
    let run = 0;
    for (let x = Math.max(0, Math.floor(from)); x < Math.min(width, Math.ceil(to)); x += 1) {
      run = blankColumn[x] ? run + 1 : 0;
      widest = Math.max(widest, run);
    }
    return widest;
  };
  let text = '';
  characters.forEach((current, index) => {
    const previous = characters[index - 1];
    if (previous && !/\s/u.test(previous.character) && !/\s/u.test(current.character)) {
      if (spaceAllowed(previous.character, current.character) && widestBlank(middle(previous), middle(current)) >= minimum) text += ' ';
    }
    text += current.character;
  });
  return tidySpaces(text);
}
