import { describe, expect, it } from 'vitest';
import type { DecodedCharacter } from './ctc_decode';
import { joinOnLine, spacesFromInk, tidySpaces, type InkMask } from './text_spacing';

describe('spaces the recogniser wrote', () => {
  it.each([
    ['Sustained  Release', 'Sustained Release'],
    ['  QR Code  ', 'QR Code'],
    ['今天 天气', '今天天气'],
    ['你好 ， 世界', '你好，世界'],
    ['型号 XR-200', '型号 XR-200'],
    ['共计 128.50 元', '共计 128.50 元'],
    ['\t\n', ''],
  ])('%j becomes %j', (text, tidy) => {
    expect(tidySpaces(text)).toBe(tidy);
  });
});

describe('pieces of one line joined', () => {
  it.each([
    { pieces: ['Ibuprofen', 'Sustained', 'Release'], line: 'Ibuprofen Sustained Release' },
    { pieces: ['2024-09-17', '18:42:05'], line: '2024-09-17 18:42:05' },
    { pieces: ['本周六上午，', '社区组织'], line: '本周六上午，社区组织' },
    { pieces: ['中国', '制造'], line: '中国制造' },
    { pieces: ['合计', '68.50'], line: '合计 68.50' },
    { pieces: ['Made in China', '中国制造'], line: 'Made in China 中国制造' },
    { pieces: ['价格：', '12元'], line: '价格：12元' },
    { pieces: ['', ' ', 'x2'], line: 'x2' },
  ])('$pieces', ({ pieces, line }) => {
    expect(joinOnLine(pieces)).toBe(line);
  });
});

/**
 * A line picture drawn in text: "#" ink, "." paper, one string per row; and its characters, each placed at the
 * time step of the column it is written over (one column per step).
 */
function line(rows: string[], characters: [string, number][]): [DecodedCharacter[], InkMask] {
  const width = rows[0].length;
  const ink = Uint8Array.from(rows.join(''), (pixel) => (pixel === '#' ? 1 : 0));
  return [characters.map(([character, step]) => ({ character, firstStep: step, lastStep: step })), { ink, width, height: rows.length }];
}

describe('spaces found in the paper between characters of one box', () => {
  // Ten rows of ink: a gap of three columns or more (0.265 of the ink's height) is a word space.
  const rows = (pattern: string) => Array<string>(10).fill(pattern);

  it('puts a space where the gap between two letters is as wide as a word space, and none where it is narrow', () => {
    const [characters, mask] = line(rows('###.###....###'), [['a', 1], ['b', 5], ['c', 12]]);
    expect(spacesFromInk(characters, mask, 1)).toBe('ab c');
  });

  it('puts a space between a Chinese character and a digit a word space apart', () => {
    const [characters, mask] = line(rows('#####....##.##'), [['号', 2], ['1', 9], ['2', 12]]);
    expect(spacesFromInk(characters, mask, 1)).toBe('号 12');
  });

  it('never puts one between Chinese characters, however far apart', () => {
    const [characters, mask] = line(rows('#####.......#####'), [['中', 2], ['国', 14]]);
    expect(spacesFromInk(characters, mask, 1)).toBe('中国');
  });

  it('keeps the recogniser\'s own blank and adds none beside it', () => {
    const [characters, mask] = line(rows('###.....###'), [['Q', 1], [' ', 5], ['R', 9]]);
    expect(spacesFromInk(characters, mask, 1)).toBe('Q R');
  });

  it('measures the gap against the height of the ink, not of the picture', () => {
    // The same three-column gap on a line whose ink is twenty rows tall is the room between two letters.
    const tall = [...Array<string>(5).fill('.............'), ...Array<string>(20).fill('###...###'.padEnd(13, '.'))];
    const [characters, mask] = line(tall, [['a', 1], ['b', 7]]);
    expect(spacesFromInk(characters, mask, 1)).toBe('ab');
  });

  it('places the characters by the width of a time step', () => {
    const [characters, mask] = line(rows('###......###'), [['A', 0], ['B', 4]]);
    expect(spacesFromInk(characters, mask, 2.5)).toBe('A B');
    // At one column a step, B would stand in the middle of the gap, leaving only part of it between the two.
    expect(spacesFromInk(characters, mask, 1)).toBe('AB');
  });
});
