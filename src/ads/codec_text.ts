import type { CodecValue } from '../platform/channels';
import { isCodecMap } from '../platform/channels';

/** The text form of a value from the host: texts as they are, absent as "", numbers and truth values printed. */
export function codecText(value: CodecValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  return JSON.stringify(value);
}

/** A host's argument map with every value as text; anything that is not a map reads as an empty one. */
export function codecTextMap(value: CodecValue | undefined): Record<string, string> {
  if (!isCodecMap(value)) return {};
  const texts: Record<string, string> = {};
  for (const [key, item] of Object.entries(value)) texts[key] = codecText(item);
  return texts;
}
