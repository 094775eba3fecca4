import { type CodecValue, isCodecMap } from './channels';

/**
 * Readers of values whose type the other side does not keep to (the host's codec values, the servers' JSON): each
 * reader's rules are written once here, and a caller names the rules it reads by.
 */

/** The text form of a value: texts as they are, numbers and truth values printed, bytes as a list, the rest as JSON. */
export function textForm(value: CodecValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  return JSON.stringify(value);
}

/** The text form of a value, absent as "". */
export function codecText(value: CodecValue | undefined): string {
  return textForm(value) ?? '';
}

/** A map with every value as text; anything that is not a map reads as an empty one. */
export function codecTextMap(value: CodecValue | undefined): Record<string, string> {
  if (!isCodecMap(value)) return {};
  const texts: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) texts[key] = codecText(item);
  return texts;
}

/** How a lenient integer reader takes what is not already an integer. */
export interface IntegerRules {
  /** A finite number with a fraction: cut towards zero, or refused. */
  fractions: 'truncate' | 'refuse';
  /** A decimal integer in text ("+12", "-5"): not read, read only as it stands, or read once trimmed. */
  texts: 'none' | 'exact' | 'trimmed';
}

const integerText = /^[+-]?\d+$/;

/** The integer `value` stands for under `rules`, or null; text beyond the safe integers is none. */
export function lenientInteger(value: unknown, rules: IntegerRules): number | null {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    return rules.fractions === 'truncate' && Number.isFinite(value) ? Math.trunc(value) : null;
  }
  if (typeof value !== 'string' || rules.texts === 'none') return null;
  const text = rules.texts === 'trimmed' ? value.trim() : value;
  if (!integerText.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}
