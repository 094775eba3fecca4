/*
 * Checks how `readEcpm` and `readSdk` turn loosely typed host values into a number or null, with
 * one table of input and expected pairs for each.
 */
import { describe, expect, it } from 'vitest';
import { readEcpm, readSdk } from './record_handler';

describe('reading the host\'s impression report', () => {
  it.each([
    [12.5, 12.5],
    [0, 0],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', null],
    [-0.01, null],
    [-0, 0],
    ['1e3', 1000],
    ['abc', null],
    ['12.5abc', null],
    ['', null],
    [true, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [[1], null],
  ])('reads the eCPM %j as %j', (value, expected) => {
    // `toBe` compares as `Object.is` does, so the -0 row passes only because `readEcpm` adds 0 to
    // its result.
    expect(readEcpm(value)).toBe(expected);
  });

  // Only numbers lose their fraction: 3.9 gives 3, but the text "7.5" gives null.
  it.each([
    [3, 3],
    [3.9, 3],
    [-3.9, -3],
    ['7', 7],
    [' 7 ', 7],
    ['+4', 4],
    ['7.5', null],
    ['seven', null],
    ['', null],
    ['99999999999999999999', null],
    [false, null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('reads the SDK channel %j as %j', (value, expected) => {
    expect(readSdk(value)).toBe(expected);
  });
});
