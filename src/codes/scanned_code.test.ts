/*
 * Pins the text forms of the code kinds and formats, and the lookup that turns a scanner's format
 * name into one of them.
 */
import { describe, expect, it } from 'vitest';
import { ScannedCodeFormat, ScannedCodeKind, scannedCodeFormatFromName } from './scanned_code';

describe('scanned code enumerations', () => {
  it('text forms are the enumeration name, a dot and the member name, in order', () => {
    expect(Object.values(ScannedCodeKind)).toEqual(
      ['wifi', 'contact', 'product', 'tracking', 'url', 'text', 'phone', 'sms', 'email', 'geo', 'calendar', 'bookmark'].map((m) => `ScannedCodeKind.${m}`),
    );
    expect(String(ScannedCodeFormat.dataMatrix)).toBe('ScannedCodeFormat.dataMatrix');
  });

  // The lookup is case-sensitive and accepts own keys only, so 'toString', which objects inherit,
  // gives undefined instead of a function.
  it.each([
    ['qrCode', ScannedCodeFormat.qrCode],
    ['upcE', ScannedCodeFormat.upcE],
    ['unknown', undefined],
    ['all', undefined],
    ['QRCODE', undefined],
    ['toString', undefined],
  ])('scanner format %s maps by name', (name, format) => {
    expect(scannedCodeFormatFromName(name)).toBe(format);
  });
});
