/** One character as the recogniser's output places it: the first and last of its time steps. */
export interface DecodedCharacter {
  character: string;
  firstStep: number;
  lastStep: number;
}

export interface DecodedLine {
  characters: DecodedCharacter[];
  /** Mean of the characters' probabilities; 0 when nothing was read. */
  confidence: number;
}

/**
 * Greedy decoding of a recogniser's output: per time step the most likely class; repeats of a class collapse into
 * one character, class 0 is the blank between characters, class i is the dictionary's i-th entry (from 1).
 */
export function decodeCtc(probabilities: Float32Array, steps: number, classes: number, dictionary: readonly string[]): DecodedLine {
  if (dictionary.length + 1 !== classes) throw new Error(`The dictionary has ${dictionary.length} entries for ${classes} classes`);
  const characters: DecodedCharacter[] = [];
  let confidenceSum = 0;
  let previous = 0;
  for (let step = 0; step < steps; step += 1) {
    let best = 0;
    let bestProbability = -Infinity;
    const offset = step * classes;
    for (let c = 0; c < classes; c += 1) {
      const probability = probabilities[offset + c];
      if (probability > bestProbability) {
        bestProbability = probability;
        best = c;
      }
    }
    if (best !== 0 && best === previous) {
      characters[characters.length - 1].lastStep = step;
    } else if (best !== 0) {
      characters.push({ character: dictionary[best - 1], firstStep: step, lastStep: step });
      confidenceSum += bestProbability;
    }
    previous = best;
  }
  return { characters, confidence: characters.length === 0 ? 0 : confidenceSum / characters.length };
}
