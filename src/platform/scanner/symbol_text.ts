import type { ReadResult } from 'zxing-wasm/reader';

export type DecoderResult = Pick<ReadResult, 'format' | 'symbology' | 'text' | 'bytes' | 'hasECI' | 'extra'>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const strictGb18030 = new TextDecoder('gb18030', { fatal: true });
const strictShiftJis = new TextDecoder('shift_jis', { fatal: true });

/**
 * The text of a decoded symbol as a phone scanner gives it.
 *
 * The decoder gives a UPC-E as the UPC-A it stands for ("0 123456 5" as 0012345000065); the digits printed under
 * it are kept in its extra data, and those are the code.
 *
 * A QR code names its text encoding only with an ECI marker. Without one the decoder guesses among UTF-8, Shift_JIS
 * and Latin-1, and never guesses GB 18030, in which many Chinese generators write (see `qrTextWithoutEci`).
 */
export function symbolText(result: DecoderResult): string {
  if (result.format === 'UPCE') return upcEDigits(result.extra) ?? result.text;
  if (result.symbology === 'QRCode' && !result.hasECI) return qrTextWithoutEci(result.text, result.bytes);
  return result.text;
}

/**
 * UTF-8 stands. A decoder that found no better than single bytes (Latin-1) is overruled by GB 18030 when the bytes
 * are valid in it. Kanji-mode segments are Shift_JIS by definition and the decoder reads them so; where it read all
 * the bytes as Shift_JIS (Kanji mode, or its guess for byte mode), GB 18030 wins only when its reading scores better
 * as Chinese than the Shift_JIS one does as Japanese. A decoder reading that is neither (Kanji segments beside bytes
 * it read otherwise) stands.
 */
function qrTextWithoutEci(decoded: string, bytes: Uint8Array): string {
  if (readAs(strictUtf8, bytes) !== undefined) return decoded;
  const gb18030 = readAs(strictGb18030, bytes);
  if (gb18030 === undefined) return decoded;
  if (![...decoded].some((char) => char.codePointAt(0)! > 0xff)) return gb18030;
  if (decoded !== readAs(strictShiftJis, bytes)) return decoded;
  return chineseScore(bytes) > japaneseScore(bytes) ? gb18030 : decoded;
}

/** Katakana that take the voiced mark ﾞ (ｳ, ｶ to ﾄ, ﾊ to ﾎ) and the semi-voiced mark ﾟ (ﾊ to ﾎ), as half-width bytes. */
const takesVoicedMark = (byte: number) => byte === 0xb3 || (byte >= 0xb6 && byte <= 0xc4) || (byte >= 0xca && byte <= 0xce);
const takesSemiVoicedMark = (byte: number) => byte >= 0xca && byte <= 0xce;

/**
 * The share of the Shift_JIS reading's non-ASCII characters that Japanese text is made of: kana (full or half
 * width, a half-width voiced mark only after a kana that takes it), the punctuation row, and the common (level 1)
 * kanji. Valid Shift_JIS is assumed.
 */
export function japaneseScore(bytes: Uint8Array): number {
  let characters = 0;
  let japanese = 0;
  for (let i = 0; i < bytes.length; i++) {
    const lead = bytes[i];
    if (lead < 0x80) continue;
    characters++;
    if (lead >= 0xa1 && lead <= 0xdf) {
      if (lead === 0xde) japanese += takesVoicedMark(bytes[i - 1]) ? 1 : 0;
      else if (lead === 0xdf) japanese += takesSemiVoicedMark(bytes[i - 1]) ? 1 : 0;
      else japanese++;
      continue;
    }
    const code = (lead << 8) | bytes[++i];
    // The punctuation row, hiragana, katakana, then the level-1 kanji from 亜 (889F) to 腕 (9872).
    if ((code >= 0x8140 && code <= 0x81ac) || (code >= 0x829f && code <= 0x82f1) || (code >= 0x8340 && code <= 0x8396)
      || (code >= 0x889f && code <= 0x9872)) japanese++;
  }
  return characters === 0 ? 0 : japanese / characters;
}

/**
 * The share of the GB 18030 reading's non-ASCII characters that Chinese text is made of: the 3,755 common (level 1)
 * hanzi of GB 2312, chosen as the most used, and its punctuation and full-width rows. Valid GB 18030 is assumed.
 */
export function chineseScore(bytes: Uint8Array): number {
  let characters = 0;
  let chinese = 0;
  for (let i = 0; i < bytes.length; i++) {
    const lead = bytes[i];
    if (lead < 0x80) continue;
    characters++;
    const trail = bytes[i + 1];
    if (trail >= 0x30 && trail <= 0x39) {
      // A four-byte sequence: far outside everyday text.
      i += 3;
      continue;
    }
    i++;
    if (trail < 0xa1) continue;
    if ((lead >= 0xb0 && lead <= 0xd7) || lead === 0xa1 || lead === 0xa3) chinese++;
  }
  return characters === 0 ? 0 : chinese / characters;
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

function readAs(decoder: TextDecoder, bytes: Uint8Array): string | undefined {
  try {
    return decoder.decode(bytes);
  } catch {
    return undefined;
  }
}
