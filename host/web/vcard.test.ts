/*
 * Writes contacts with contactVcard and reads them back through a separate vCard parser, so
 * escaping and folding are judged by what a reader gets rather than by exact text. Folding is also
 * checked on the raw lines, because the parser joins them and would hide a line that is too long.
 * File names are compared directly with vcardFileName's result.
 */
import vCard from 'vcf';
import { describe, expect, it } from 'vitest';
import { type ContactFields, contactVcard, vcardFileName } from './vcard';

const none: ContactFields = { name: '', phone: '', phone2: '', email: '', company: '' };

/** A card read back by a vCard parser, each text value with its escapes undone as vCard 3.0 writes them. */
function readBack(text: string): Record<string, string[]> {
  const [card] = vCard.parse(text);
  // A single pass keeps an escaped backslash followed by "n" as those two characters; replacing
  // the escapes one after another could turn it into a line break.
  const unescape = (value: string) => value.replace(/\\([\\,;nN])/g, (_, char: string) => (char.toLowerCase() === 'n' ? '\n' : char));
  // The parser gives one property or an array of them for a repeated key; flattening makes both a
  // list, and an absent key an empty one.
  const values = (key: string) => (card.get(key) ? [card.get(key)].flat().map((property) => unescape(String(property.valueOf()))) : []);
  return { version: [card.version], fn: values('fn'), tel: values('tel'), email: values('email'), org: values('org') };
}

describe('the vCard handed to the contacts app', () => {
  // An empty expected list means the property must be missing from the card. The phone ' 1 ' comes
  // back as '1' because fields are trimmed first.
  it.each<[string, Partial<ContactFields>, Record<string, string[]>]>([
    [
      'every field, with the characters vCard escapes',
      { name: '张三, 李四', phone: '13800138000', phone2: '010-6262 0000', email: 'a;b@example.com', company: '码\\n工作室\n北京' },
      { version: ['3.0'], fn: ['张三, 李四'], tel: ['13800138000', '010-6262 0000'], email: ['a;b@example.com'], org: ['码\\n工作室\n北京'] },
    ],
    ['a card without a name, known by its company', { company: '码工作室', phone: ' 1 ' }, { version: ['3.0'], fn: ['码工作室'], tel: ['1'], email: [], org: ['码工作室'] }],
    ['only a second phone', { phone2: '2' }, { version: ['3.0'], fn: ['2'], tel: ['2'], email: [], org: [] }],
  ])('reads back as given: %s', (_, fields, expected) => {
    expect(readBack(contactVcard({ ...none, ...fields }))).toEqual(expected);
  });

  it('folds long lines at 75 octets without splitting a character, and a parser joins them again', () => {
    // Forty characters of 3 octets plus "abc" make 123 octets, so the FN line has 126 and must
    // fold: 24 characters fill its first line to exactly 75.
    const name = '王'.repeat(40) + 'abc';
    const text = contactVcard({ ...none, name });
    const lines = text.split('\r\n');
    expect(lines.every((line) => Buffer.byteLength(line) <= 75)).toBe(true);
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(0);
    expect(text).not.toContain('\uFFFD');
    expect(readBack(text).fn).toEqual([name]);
  });

  it.each<[Partial<ContactFields>, string]>([
    [{ name: '张三/李四: "家"' }, '张三李四 家.vcf'],
    [{ name: '..\\..\\x' }, '....x.vcf'],
    [{ company: '码工作室' }, '码工作室.vcf'],
    [{ name: '/:*?' }, 'contact.vcf'],
    [{}, 'contact.vcf'],
  ])('names the file %o as %s, with nothing a file system refuses', (fields, expected) => {
    expect(vcardFileName({ ...none, ...fields })).toBe(expected);
  });
});
