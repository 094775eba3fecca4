/*
 * Checks which text is chosen for a decoded symbol when the decoder's own reading may be in the
 * wrong encoding or form. Most payloads are drawn as codes and read back by the real decoder;
 * results built by hand cover flags, symbologies and extra data that need exact control. The two
 * scores that settle between Chinese and Japanese are also tested directly.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { type PlacedCode, prepareNodeReader, renderScene } from '../../../e2e/fixtures/code_images';
import { gb18030Bytes, shiftJisBytes } from '../../../e2e/fixtures/gb18030';
import { shiftJisSamples } from '../../../e2e/fixtures/samples';
import { chineseScore, type DecoderResult, japaneseScore, symbolText } from './symbol_text';

beforeAll(prepareNodeReader);

/** What the decoder makes of a clean picture of the code. */
async function decoded(code: PlacedCode): Promise<DecoderResult> {
  // The spread comes last, so a code may bring its own width in place of 0.8.
  const { width, height, data } = await renderScene({ width: 480, height: 480, codes: [{ widthFraction: 0.8, ...code }] });
  const results = await readBarcodes({ width, height, data: new Uint8ClampedArray(data.buffer), colorSpace: 'srgb' } as ImageData, {});
  // A missed or doubled symbol fails here instead of as a puzzling text mismatch later.
  expect(results).toHaveLength(1);
  return results[0];
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('the text of a decoded symbol', () => {
  it.each([
    ['a GB 18030 Wi-Fi code', gb18030Bytes('WIFI:T:WPA;S:青禾茶室;P:禾苗2024;;'), 'WIFI:T:WPA;S:青禾茶室;P:禾苗2024;;'],
    ['a GB 18030 contact', gb18030Bytes('MECARD:N:张晓梅;TEL:13800138000;ORG:青禾茶室;;'), 'MECARD:N:张晓梅;TEL:13800138000;ORG:青禾茶室;;'],
    ['UTF-8 Chinese', utf8('WIFI:S:青禾茶室;P:abc;;'), 'WIFI:S:青禾茶室;P:abc;;'],
    ['plain ASCII', utf8('https://kodamo.example/p/1'), 'https://kodamo.example/p/1'],
    // Valid in neither encoding: the decoder's own (Latin-1) reading stands.
    ['Latin-1 ending in an accented letter', Uint8Array.of(0x63, 0x61, 0x66, 0xe9), 'café'],
    // Japanese generators' payloads (the public samples' texts): full-width and half-width kana, kanji; the
    // half-width ones are also valid GB 18030, as common hanzi ("ﾃﾞｻﾞｲﾝ" reads "棉晦草").
    ...shiftJisSamples.map(({ name, text }) => [`Shift_JIS of ${name}`, shiftJisBytes(text), text] as [string, Uint8Array, string]),
    ['Shift_JIS kanji and kana only', shiftJisBytes('今度のバージョン'), '今度のバージョン'],
  ])('a QR code without ECI holding %s', async (_, bytes, text) => {
    const result = await decoded({ text: bytes, format: 'qrCode' });
    // Makes sure the encoding choice is really exercised: with a marker, symbolText would return
    // the decoder's text at once.
    expect(result.hasECI).toBe(false);
    expect(symbolText(result)).toBe(text);
  });

  // Pictures the decoder reads right on its own, Kanji mode among them; the browser reads the WebP ones.
  it.each(shiftJisSamples.filter(({ picture }) => picture.endsWith('.png')))('the sample $name reads as its text', async ({ picture, text }) => {
    const [result] = await readBarcodes(new Blob([readFileSync(picture)]), {});
    // The decoder is right already, so the next assertion shows that symbolText does not spoil a
    // good reading.
    expect(result.text).toBe(text);
    expect(symbolText(result)).toBe(text);
  });

  it('reads Chinese in GB 18030 over Shift_JIS where the decoder took Shift_JIS', () => {
    // "各位通知" in GB 18030 is also valid Shift_JIS (half-width kana, level-2 kanji).
    const bytes = gb18030Bytes('各位通知');
    // The fatal decoder throws if the bytes are not valid Shift_JIS, which guards the premise of
    // this test.
    const asShiftJis = new TextDecoder('shift_jis', { fatal: true }).decode(bytes);
    // The text equals the strict Shift_JIS reading, so the scores decide. All four hanzi are
    // common ones, giving 1 for Chinese; the Japanese score has to be lower, since a tie would
    // keep the decoder's text.
    expect(symbolText({ format: 'QRCode', symbology: 'QRCode', text: asShiftJis, bytes, hasECI: false, extra: '' })).toBe('各位通知');
  });

  it.each([
    ['ﾃﾞｻﾞｲﾝ', 1],
    // A voiced mark after a kana that takes none is no Japanese.
    ['ｱﾞ', 0.5],
    ['今度のバージョン', 1],
  ])('scores the Shift_JIS of %s as Japanese: %d', (text, score) => {
    // For the second row the kana counts but the mark after it does not, hence 1 of 2. In the
    // first row both marks follow kana that take them, so all six characters count.
    expect(japaneseScore(shiftJisBytes(text))).toBe(score);
  });

  it.each([
    ['青禾茶室', 1],
    ['张晓梅，你好。', 1],
    ['儌僶', 0],
  ])('scores the GB 18030 of %s as Chinese: %d', (text, score) => {
    // Full-width punctuation counts as Chinese, so the second row still reaches 1; the rare hanzi
    // of the third lie outside the counted rows.
    expect(chineseScore(gb18030Bytes(text))).toBe(score);
  });

  it('GB 18030 bytes are what the decoder alone garbles', async () => {
    const result = await decoded({ text: gb18030Bytes('青禾茶室'), format: 'qrCode' });
    // Each of the 8 bytes became one Latin-1 character. None is above 0xFF, so valid GB 18030 wins
    // without any scoring.
    expect(result.text).toBe('ÇàºÌ²èÊÒ');
    expect(symbolText(result)).toBe('青禾茶室');
  });

  it('a QR code with an ECI marker keeps the decoder\'s text', () => {
    const bytes = gb18030Bytes('青禾茶室');
    // Same bytes and text as the garbled case above; only the marker differs, and it alone keeps
    // the text.
    expect(symbolText({ format: 'QRCode', symbology: 'QRCode', text: 'ÇàºÌ²èÊÒ', bytes, hasECI: true, extra: '' })).toBe('ÇàºÌ²èÊÒ');
  });

  it('other symbologies keep the decoder\'s text whatever their bytes', () => {
    const bytes = gb18030Bytes('青禾茶室');
    expect(symbolText({ format: 'DataMatrix', symbology: 'DataMatrix', text: 'ÇàºÌ²èÊÒ', bytes, hasECI: false, extra: '' })).toBe('ÇàºÌ²èÊÒ');
  });

  it.each([
    ['0 123456 5', '01234565'],
    ['1 234565 6', '12345656'],
  ])('a UPC-E printed %s is its 8 digits, not the UPC-A it stands for', async (_, digits) => {
    const result = await decoded({ text: digits, format: 'upcE' });
    expect(result.format).toBe('UPCE');
    // The 13 digits are the UPC-A form, so the 8 expected next can only come from the extra data.
    expect(result.text).toHaveLength(13);
    expect(symbolText(result)).toBe(digits);
  });

  it.each([
    ['no extra data', ''],
    ['extra data without the digits', '{"EanAddOn":"12"}'],
    ['digits of a wrong length', '{"UPCE":"0123456"}'],
  ])('a UPC-E with %s keeps the decoder\'s text', (_, extra) => {
    // An entry that is absent, or has seven digits where exactly eight are required, counts as no
    // digits, and the decoder's text is the fallback.
    expect(symbolText({ format: 'UPCE', symbology: 'EANUPC', text: '0012345000065', bytes: utf8('0012345000065'), hasECI: false, extra }))
      .toBe('0012345000065');
  });
});
