/*
 * Runs the scan parsers on thousands of generated texts and checks that none throws and that their
 * results agree with each other. `randomUnicode` builds arbitrary strings, `nearValid` damages
 * real payloads slightly, and `checkAll` hands each text to the parsers and counts the records
 * they build. One seeded generator supplies texts and formats alike, so a run repeats exactly.
 * Adding, removing or reordering a draw changes the inputs that follow it.
 */
import { describe, expect, it } from 'vitest';
import { tryParseAddress } from './address';
import { classifyCode } from './classify_code';
import { parseActionPayload } from './action_payload';
import { parseContactPayload } from './contact_payload';
import { readFieldList } from './field_list';
import { isValidGtinCheckDigit, productCodeFromText } from './product_code';
import { ScannedCodeFormat, ScannedCodeKind } from './scanned_code';
import { matchCarrier } from './waybill_carrier';
import { parseWifiPayload } from './wifi_payload';

/** mulberry32: small, seeded, reproducible. */
function prng(seed: number) {
  // The whole state is this one unsigned 32-bit number, which `next` advances on each draw.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives 0 to n − 1, since `next` stays below 1; callers add 1 to a length where the end position
  // must be possible too.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T,>(items: readonly T[]) => items[int(items.length)];
  return { int, pick };
}

/**
 * Starting points for `nearValid`. A new payload format gets little coverage until a sample stands
 * here, because random text hardly ever hits a prefix.
 */
const templates = [
  'WIFI:S:Home Net;T:WPA;P:pa\\;ss\\:w\\\\d;H:true;;',
  'wifi:T:nopass;S:Guest;;',
  'MECARD:N:Zhang,San;TEL:13800000000;TEL: ;TEL:010-1;EMAIL:z@example.com;ORG:Acme;;',
  'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Wang;Wu;;;\r\nFN;CHARSET=UTF-8:王五\r\nTEL;TYPE=CELL:139\r\nEMAIL:w@x\r\nORG:Shop\r\nEND:VCARD',
  'https://example.com/a/b?q=1#frag',
  'HTTP://[::1]:8080/x',
  'SF1234567890123',
  'EA123456789CN',
  '4006381333931',
  '96385074',
  '036000291452',
  'tel:+86-10-6552-9988',
  'SMSTO:10086:查询话费',
  'sms:+8613800138000,10086?body=hello%20there',
  'mailto:a@example.com?subject=Hi&body=Line%0D%0Atwo',
  'MATMSG:TO:li@example.com;SUB:会议;BODY:明天 9 点;;',
  'geo:39.9087,116.3975,43;u=35?q=Tiananmen',
  'BEGIN:VEVENT\r\nSUMMARY:Launch\r\nDTSTART:20270105T090000Z\r\nDTEND:20270105T100000Z\r\nLOCATION:Hall\\, 2F\r\nEND:VEVENT',
  'BEGIN:VCALENDAR\nBEGIN:VEVENT\nDTSTART;TZID=Asia/Shanghai:20270105T090000\nEND:VEVENT\nEND:VCALENDAR',
  'MEBKM:TITLE:Kodamo;URL:https\\://kodamo.example/a;;',
];
/**
 * Separators and escapes the parsers act on, lone surrogate halves, letters whose upper or lower
 * case has a different length, and a full-width digit that `\d` does not match.
 */
const specials = ['\\', ';', ':', '\n', '\r', ' ', '\t', '#', '%', '[', ']', '/', '\ud800', '\udc00', '\u00df', '\ufb01', '\u0130', '９'];

function randomUnicode(r: ReturnType<typeof prng>): string {
  let s = '';
  const n = r.int(40);
  for (let i = 0; i < n; i++) {
    const roll = r.int(4);
    // Unlike the last branch, which may add a surrogate pair, this one adds exactly one code unit.
    if (roll === 0) s += String.fromCharCode(r.int(0x10000)); // any code unit, surrogate halves included
    else if (roll === 1) s += String.fromCharCode(0x20 + r.int(0x5f));
    else if (roll === 2) s += r.pick(specials);
    else s += String.fromCodePoint(r.int(0x110000));
  }
  return s;
}

function nearValid(r: ReturnType<typeof prng>): string {
  let s = r.pick(templates);
  // Zero to three edits, so about a quarter of the texts stay intact and surely reach the
  // record-building code. A text cut to '' is still fine for the next edit, as `at` is then 0.
  const edits = r.int(4);
  for (let e = 0; e < edits; e++) {
    const at = r.int(s.length + 1);
    switch (r.int(5)) {
      case 0:
        s = s.slice(0, at); // truncated payload
        break;
      case 1:
        s = s.slice(0, at) + r.pick(specials) + s.slice(at);
        break;
      case 2:
        s = s.slice(0, at) + s.slice(at + 1 + r.int(3));
        break;
      case 3:
        s = s.slice(0, at) + randomUnicode(r).slice(0, 3) + s.slice(at);
        break;
      default:
        s = r.int(2) ? s.toLowerCase() : ` ${s}\n`;
    }
  }
  return s;
}

const kinds = new Set<string>(Object.values(ScannedCodeKind));
const formats = [undefined, ...Object.values(ScannedCodeFormat)];
/**
 * The labels are written out here rather than imported, so a carrier added to the matcher must be
 * added here as well.
 */
const carriers = new Set(['顺丰', '圆通', '中通', '申通', '京东', 'EMS', '德邦']);

/** Checks every function on one text; tells which structured records it produced. */
function checkAll(text: string, format: ScannedCodeFormat | undefined): number {
  const classification = classifyCode(text, format);
  expect(kinds.has(classification.kind)).toBe(true);
  if (classification.carrierLabel !== undefined) {
    expect(classification.kind).toBe(ScannedCodeKind.tracking);
    expect(carriers.has(classification.carrierLabel)).toBe(true);
  }
  if (classification.productFormatLabel !== undefined) expect(classification.kind).toBe(ScannedCodeKind.product);

  const wifi = parseWifiPayload(text);
  if (wifi) {
    expect(wifi.ssid).not.toBe('');
    expect(wifi.ssid).toBe(wifi.ssid.trim());
    expect(wifi.security).not.toBe('');
    expect(typeof wifi.hidden).toBe('boolean');
    // Holds for every reported format, because `classifyCode` tests payload prefixes before the
    // format. The contact check below relies on the same order.
    expect(classification.kind).toBe(ScannedCodeKind.wifi);
  }

  const contact = parseContactPayload(text);
  if (contact) {
    expect(contact.name).not.toBe('');
    for (const phone of contact.phones) expect(phone.trim()).not.toBe('');
    if (contact.email !== undefined) expect(contact.email).not.toBe('');
    if (contact.company !== undefined) expect(contact.company).not.toBe('');
    expect(classification.kind).toBe(ScannedCodeKind.contact);
  }

  for (const keyCase of ['asWritten', 'upper'] as const) {
    // A field list must never store an empty key: ':x;' has a value but no key and is dropped.
    for (const key of readFieldList(text, keyCase).keys()) expect(key).not.toBe('');
  }

  const product = productCodeFromText(text);
  if (product) {
    expect(product.code).toMatch(/^(\d{8}|\d{12,13})$/);
    expect(product.formatLabel).toBe({ 8: 'EAN-8', 12: 'UPC-A', 13: 'EAN-13' }[product.code.length]);
  }
  // Most texts here are not digits at all; the function must answer false for them instead of
  // throwing.
  expect(typeof isValidGtinCheckDigit(text)).toBe('boolean');

  const carrier = matchCarrier(text);
  if (carrier !== undefined) expect(carriers.has(carrier)).toBe(true);

  const address = tryParseAddress(text);
  if (address?.scheme !== undefined) expect(address.scheme).toBe(address.scheme.toLowerCase());
  if (address) expect(typeof address.href).toBe('string');
  const action = parseActionPayload(text);
  // Only "not text" can be asked for: with a linear format such as code128 the same 'tel:' text is
  // classified as tracking.
  if (action) expect(classification.kind).not.toBe(ScannedCodeKind.text);
  // `[^]*` also crosses line breaks, and the `i` flag allows for texts that `nearValid`
  // lower-cased.
  if (action?.kind === ScannedCodeKind.calendar) expect(action.event.ics).toMatch(/^BEGIN:VCALENDAR\r\n[^]*\r\n$/i);
  if (action?.kind === ScannedCodeKind.geo) expect(Math.abs(action.geo.latitude) <= 90 && Math.abs(action.geo.longitude) <= 180).toBe(true);
  // One text can count more than once, for example as a contact and as an action, so the total is
  // of records, not of texts.
  return (wifi ? 1 : 0) + (contact ? 1 : 0) + (product ? 1 : 0) + (action ? 1 : 0);
}

describe('scan parsers on random and near-valid texts', () => {
  it.each([
    ['random unicode', 1, randomUnicode, 0],
    ['near-valid payloads', 2, nearValid, 2000],
  ] as const)('%s: nothing throws, every result keeps its invariants', (_, seed, generate, leastParsed) => {
    const r = prng(seed);
    let parsed = 0;
    for (let i = 0; i < 6000; i++) {
      const text = generate(r);
      try {
        parsed += checkAll(text, r.pick(formats));
      } catch (error) {
        // Quotes the failing input, with control characters escaped, so it can be copied into a
        // test of its own; `cause` keeps the original error and its stack.
        throw new Error(`input ${JSON.stringify(text)}: ${String(error)}`, { cause: error });
      }
    }
    // The near-valid texts must reach the parsers' record-building paths, or the invariants above prove little.
    expect(parsed).toBeGreaterThanOrEqual(leastParsed);
  });
});
