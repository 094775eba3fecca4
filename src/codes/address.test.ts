/*
 * Pins down which texts `tryParseAddress` accepts as URI references, how it splits them and how it
 * writes them out again.
 */
import { describe, expect, it } from 'vitest';
import { tryParseAddress } from './address';

describe('tryParseAddress', () => {
  it.each([
    ['HTTPS://Example.com/Path?q=1#Top', { scheme: 'https', host: 'example.com', path: '/Path', query: 'q=1', fragment: 'Top' }],
    ['http://user@host.example:8080/a', { scheme: 'http', userinfo: 'user', host: 'host.example', port: 8080, path: '/a' }],
    ['ftp://files.example.com/f.txt', { scheme: 'ftp', host: 'files.example.com', path: '/f.txt' }],
    ['www.example.com', { scheme: undefined, path: 'www.example.com' }],
    ['urn:isbn:9780000000002', { scheme: 'urn' }],
    ['HTTP:example.com/a', { scheme: 'http', host: undefined, path: 'example.com/a', href: 'http:example.com/a' }],
    ['https://', { scheme: 'https', host: '', path: '', href: 'https://' }],
    ['https:', { scheme: 'https', host: undefined, path: '', href: 'https:' }],
  ])('%s parses', (text, expected) => {
    expect(tryParseAddress(text)).toMatchObject(expected);
  });

  it('writes the address out normalised for handing on', () => {
    expect(tryParseAddress('HTTPS://Example.com/a b?x#y')?.href).toBe('https://example.com/a%20b?x#y');
  });

  // Blanks around the text are not trimmed here, so callers must do that first. Port 99999 fails
  // because ports end at 65535. `%j` quotes the text in the test name, which keeps the leading
  // blank visible.
  it.each([
    'http://exa mple.com',
    'http://example.com:99999/',
    'http://[::1/',
    'http:%zz',
    'http://exa mple.com:80/',
    '%zz',
    '1http://example.com',
    ' http://example.com',
    'http:\\\\example.com',
  ])('%j gives nothing', (text) => {
    expect(tryParseAddress(text)).toBeUndefined();
  });
});
