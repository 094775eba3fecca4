/*
 * Checks decodeCtc on small hand-made probability tables: how classes merge into characters with
 * their steps and confidence, what blanks alone give, and that a dictionary of the wrong size
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { decodeCtc } from './ctc_decode';

const dictionary = ['中', '国', 'A', ' '];

/** The recogniser's output for the steps: per step the class that wins and its probability (the rest share what is left). */
function output(steps: [number, number][]): Float32Array {
  const classes = dictionary.length + 1;
  const probabilities = new Float32Array(steps.length * classes);
  steps.forEach(([winner, probability], step) => {
    // With 5 classes and a winner at 0.6, each other class gets 0.4 / 5 = 0.08, so the winner
    // stays the largest.
    for (let c = 0; c < classes; c += 1) probabilities[step * classes + c] = c === winner ? probability : (1 - probability) / classes;
  });
  return probabilities;
}

describe('decoding the recogniser\'s output', () => {
  it('collapses repeats, drops blanks, keeps a character doubled across a blank, and places each character at its steps', () => {
    const steps: [number, number][] = [[0, 0.9], [1, 0.8], [1, 0.9], [0, 0.9], [1, 0.6], [4, 0.7], [2, 1], [0, 1]];
    const decoded = decodeCtc(output(steps), steps.length, dictionary.length + 1, dictionary);
    // Steps 1 and 2 merge, and the blank at step 3 makes step 4 a second character. Class 4 is the
    // space entry, which is kept, unlike the blank class 0.
    expect(decoded.characters).toEqual([
      { character: '中', firstStep: 1, lastStep: 2 },
      { character: '中', firstStep: 4, lastStep: 4 },
      { character: ' ', firstStep: 5, lastStep: 5 },
      { character: '国', firstStep: 6, lastStep: 6 },
    ]);
    // The first step of each character counts.
    expect(decoded.confidence).toBeCloseTo((0.8 + 0.6 + 0.7 + 1) / 4);
  });

  it('reads nothing, with no confidence, from blanks only', () => {
    expect(decodeCtc(output([[0, 1], [0, 1]]), 2, dictionary.length + 1, dictionary)).toEqual({ characters: [], confidence: 0 });
  });

  it('refuses a dictionary that does not fit the model', () => {
    // Four entries need five classes, counting the blank.
    expect(() => decodeCtc(new Float32Array(8), 2, 4, dictionary)).toThrow(/4 entries for 4 classes/);
  });
});
