/*
 * Checks which host names count as lookalikes. The names are written readably and turned into
 * punycode first, the form `isLookalikeHost` expects.
 */
import punycode from 'punycode/';
import { describe, expect, it } from 'vitest';
import { isLookalikeHost } from './host_lookalikes';

describe('isLookalikeHost', () => {
  // "аррӏе" is all Cyrillic, so only the check for ASCII-like letters catches it. "한국ひら" fails
  // because no allowed mix holds both Hangul and Hiragana.
  it.each([
    ['www.аpple.com', true, 'a Cyrillic letter in a Latin label'],
    ['аррӏе.com', true, 'Cyrillic letters that all read as Latin'],
    ['gооgle.com', true, 'two Cyrillic o'],
    ['pαypal.com', true, 'a Greek alpha in a Latin label'],
    ['παράδειγμα.gr', false, 'all Greek, not reading as Latin'],
    ['пример.рф', false, 'all Cyrillic, not reading as Latin'],
    ['bücher.de', false, 'one script with a diacritic'],
    ['中国.cn', false, 'Han'],
    ['例え.テスト', false, 'Han with Hiragana, and Katakana'],
    ['サイトabc.jp', false, 'Latin with Katakana, as Japanese addresses mix them'],
    ['한국abc.kr', false, 'Latin with Hangul'],
    ['한국ひら.kr', true, 'Hangul with Hiragana'],
    ['مثال.إختبار', false, 'Arabic'],
    ['testаσ.com', true, 'Latin, Cyrillic and Greek'],
  ])('%s: %s (%s)', (host, lookalike) => {
    expect(isLookalikeHost(punycode.toASCII(host))).toBe(lookalike);
  });
});
