import { describe, expect, it } from 'vitest';
import { qrCapacityOf } from './qr_capacity';

/**
 * The repeated alphabet is 3120 characters, enough for the longest case of 2954. Lowercase letters
 * encode as one byte each, so 1160 of them take 4 + 16 + 9280 = 9300 of 18672 bits, rounded up to
 * 50 percent.
 */
const letters = (length: number) => 'abcdefghijklmnopqrstuvwxyz'.repeat(120).slice(0, length);

describe('qrCapacityOf', () => {
  it.each([
    ['nothing typed', '', { kind: 'fits', percent: 0 }],
    ['a short text', 'hi', { kind: 'fits', percent: 1 }],
    ['half the room in letters', letters(1160), { kind: 'fits', percent: 50 }],
    ['the most the saved picture holds (2331 bytes)', letters(2331), { kind: 'fits', percent: 100 }],
    // Digits take a third of the bits letters do: three times as many fit.
    ['5596 digits', '1234567890'.repeat(600).slice(0, 5596), { kind: 'fits', percent: 100 }],
    ['Chinese, three bytes a character', '汉'.repeat(777), { kind: 'fits', percent: 100 }],
    ['one Chinese character more than level M holds', '汉'.repeat(778), { kind: 'tooLong' }],
    ['one byte more than level M holds', letters(2332), { kind: 'tooLong' }],
    // The dialog's level L would show these, but the picture saved at level M cannot hold them.
    ['900 Chinese characters (2700 bytes)', '汉'.repeat(900), { kind: 'tooLong' }],
    ['the most level L holds (2953 bytes)', letters(2953), { kind: 'tooLong' }],
  ])('%s', (_case, payload, expected) => {
    expect(qrCapacityOf(payload)).toEqual(expected);
  });
});
