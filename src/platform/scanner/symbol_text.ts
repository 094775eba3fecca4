import type { ReadResult } from 'zxing-wasm/reader';

export type DecoderResult = Pick<ReadResult, 'format' | 'symbology' | 'text' | 'bytes' | 'hasECI' | 'extra'>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const strictGb18030 = new TextDecoder('gb18030', { fatal: true });

/**
 * The text of a decoded symbol as a phone scanner gives it.
 *
 * The decoder gives a UPC-E as the UPC-A it stands for ("0 123456 5" as 0012345000065); the digits printed under
 * it are kept in its extra data, and those are the code.
 *
 * A QR code names its text encoding only with an ECI marker. Without one the decoder guesses, and never guesses
 * GB 18030, in which many Chinese generators write: bytes that are not UTF-8 are read as GB 18030 when they are
 * valid GB 18030; otherwise the decoder's own reading stands.
 */
export function symbolText(result: DecoderResult): string {
  if (result.format === 'UPCE') return upcEDigits(result.extra) ?? result.text;
  if (result.symbology === 'QRCode' && !result.hasECI) return gb18030Text(result.bytes) ?? result.text;
  return result.text;
}

function upcEDigits(extra: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(extra);
  } catch {
    return undefined;
  }
  const digits = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).UPCE : undefined;
  return typeof digits === 'string' && /^\d{8}$/.test(digits) ? digits : undefined;
}

function gb18030Text(bytes: Uint8Array): string | undefined {
  if (readAs(strictUtf8, bytes) !== undefined) return undefined;
  return readAs(strictGb18030, bytes);
}

function readAs(decoder: TextDecoder, bytes: Uint8Array): string | undefined {
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}
