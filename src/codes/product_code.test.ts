/*
 * Checks the GTIN check-digit rule and, separately, the reading of product codes, which accepts
 * '96385075' although its check digit is wrong.
 */
import { describe, expect, it } from 'vitest';
import { isValidGtinCheckDigit, productCodeFromText } from './product_code';

describe('isValidGtinCheckDigit', () => {
  // For the zeros the sum is 0, and the outer mod 10 turns 10 − 0 into the expected 0.
  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['96385074', true],
    ['96385075', false],
    ['036000291452', true],
    ['036000291453', false],
    ['00000000', true],
    ['17', true], // 1 × 3 = 3, check (10 − 3) mod 10 = 7
    ['10', false],
    ['7', false],
    ['', false],
    ['40063813339a1', false],
  ])('%s → %s', (digits, valid) => {
    expect(isValidGtinCheckDigit(digits)).toBe(valid);
  });
});

describe('productCodeFromText', () => {
  // Only trimmed ASCII digits of length 8, 12 or 13 give a code; inner blanks and other scripts'
  // digits do not.
  it.each([
    [' 96385075 ', { code: '96385075', formatLabel: 'EAN-8' }],
    ['036000291453', { code: '036000291453', formatLabel: 'UPC-A' }],
    ['\t4006381333931\n', { code: '4006381333931', formatLabel: 'EAN-13' }],
    ['123456', undefined],
    ['1234567890', undefined],
    ['12345678901234', undefined],
    ['1234 5678', undefined],
    ['٩٦٣٨٥٠٧٤', undefined],
  ])('%j', (text, expected) => {
    expect(productCodeFromText(text)).toEqual(expected);
  });
});
