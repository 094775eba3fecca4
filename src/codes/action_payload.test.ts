/*
 * Checks how scanned text becomes a payload another application can act on, and how such payloads
 * are written back as addresses. Most texts go through both `parseActionPayload` and
 * `classifyCode`, so the detailed reader and the classifier cannot drift apart unnoticed. A
 * malformed payload has to end as plain text in both. The calendar cases look deeper, at instants,
 * zones and the iCalendar text handed on, while the last group runs the other way, from payload to
 * link.
 */
import { describe, expect, it } from 'vitest';
import { parseActionPayload } from './action_payload';
import { classifyCode } from './classify_code';
import { mailtoAddress } from './email_payload';
import { geoAddress } from './geo_payload';
import { smsAddress, telAddress } from './phone_payloads';
import { ScannedCodeFormat as F, ScannedCodeKind as K } from './scanned_code';

/**
 * Puts CRLF between the lines but none after the last, which is why an expected `ics` below has
 * one more line end than its input.
 */
const event = (lines: string[]) => lines.join('\r\n');

describe('payloads other applications act on', () => {
  // Each row is a label, the scanned text and the complete payload. Prefixes appear in both cases
  // on purpose, since codes in circulation use either.
  it.each([
    ['tel', 'tel:+86-10-6552-9988', { kind: K.phone, phone: { number: '+86-10-6552-9988' } }],
    ['TEL in capitals, extension parameter', 'TEL:10086;ext=2', { kind: K.phone, phone: { number: '10086' } }],
    ['tel with a service code', 'tel:*100%23', { kind: K.phone, phone: { number: '*100#' } }],
    ['SMSTO with a body holding a colon', 'SMSTO:10086:余额:查询', { kind: K.sms, sms: { numbers: ['10086'], body: '余额:查询' } }],
    ['smsto without a body', 'smsto:13800138000', { kind: K.sms, sms: { numbers: ['13800138000'], body: '' } }],
    ['sms, two numbers, encoded body', 'sms:+8613800138000,10086?body=hello%20there+ok', { kind: K.sms, sms: { numbers: ['+8613800138000', '10086'], body: 'hello there ok' } }],
    ['mailto with subject and body', 'mailto:li@example.com?subject=%E4%BC%9A%E8%AE%AE&body=Line%0D%0Atwo', {
      kind: K.email, email: { to: ['li@example.com'], subject: '会议', body: 'Line\r\ntwo' } }],
    ['mailto with to= only', 'MAILTO:?to=a@example.com,b@example.com', { kind: K.email, email: { to: ['a@example.com', 'b@example.com'], subject: '', body: '' } }],
    ['MATMSG', 'MATMSG:TO:li@example.com;SUB:会议;BODY:明天 9 点\\; 带电脑;;', {
      kind: K.email, email: { to: ['li@example.com'], subject: '会议', body: '明天 9 点; 带电脑' } }],
    ['geo with altitude, uncertainty and a label', 'geo:39.9087,116.3975,43;u=35?q=%E5%A4%A9%E5%AE%89%E9%97%A8', {
      kind: K.geo, geo: { latitude: 39.9087, longitude: 116.3975, altitude: 43, label: '天安门' } }],
    ['geo, southern and western', 'GEO:-33.8568,-151.2153', { kind: K.geo, geo: { latitude: -33.8568, longitude: -151.2153 } }],
    ['bookmark with escaped colon', 'MEBKM:TITLE:Kodamo 帮助;URL:https\\://kodamo.example/help?a=1;;', {
      kind: K.bookmark, bookmark: { title: 'Kodamo 帮助', address: 'https://kodamo.example/help?a=1' } }],
    ['bookmark without title', 'mebkm:URL:http://a.example;', { kind: K.bookmark, bookmark: { title: '', address: 'http://a.example' } }],
  ])('%s', (_, text, expected) => {
    // `toEqual` compares the whole payload, so a stray extra field fails, but a key holding
    // undefined counts as absent: a geo payload may leave out `altitude` or set it to undefined.
    expect(parseActionPayload(text)).toEqual(expected);
    expect(classifyCode(text).kind).toBe(expected.kind);
  });

  // A near miss must give nothing rather than a half-read payload. For 30 February 2027 the date
  // rolls over to 2 March and no longer matches the digits read; hour 25 likewise lands on 6
  // January. The script bookmark fails because its unescaped address has the scheme "javascript",
  // not http or https.
  it.each([
    ['tel without a number', 'tel:'],
    ['tel with letters', 'tel:call-me-maybe'],
    ['tel with 33 digits', `tel:${'1'.repeat(33)}`],
    ['sms with one bad number of two', 'sms:10086,abc?body=x'],
    ['SMSTO without a number', 'SMSTO::hi'],
    ['mailto without an address', 'mailto:?subject=hi'],
    ['mailto with a broken address', 'mailto:li at example.com'],
    ['MATMSG without TO', 'MATMSG:SUB:x;BODY:y;;'],
    ['geo latitude out of range', 'geo:91,10'],
    ['geo longitude out of range', 'geo:10,181'],
    ['geo with one number', 'geo:39.9'],
    ['geo with words', 'geo:north,east'],
    ['geo on the moon', 'geo:10,20;crs=moon-2011'],
    ['bookmark of a script', 'MEBKM:TITLE:x;URL:javascript\\:alert(1);;'],
    ['bookmark without address', 'MEBKM:TITLE:only;;'],
    ['event without a start', event(['BEGIN:VEVENT', 'SUMMARY:x', 'END:VEVENT'])],
    ['event on 30 February', event(['BEGIN:VEVENT', 'DTSTART:20270230T090000', 'END:VEVENT'])],
    ['event at hour 25', event(['BEGIN:VEVENT', 'DTSTART:20270105T250000Z', 'END:VEVENT'])],
    ['calendar without an event', event(['BEGIN:VCALENDAR', 'VERSION:2.0', 'END:VCALENDAR'])],
    ['truncated event', 'BEGIN:VEVENT\r\nDTSTART:2027'],
  ])('%s is plain text', (_, text) => {
    expect(parseActionPayload(text)).toBeUndefined();
    expect(classifyCode(text).kind).toBe(K.text);
  });

  // Overlapping readings are settled by order and by barcode format: "tel:10086" is tracking as
  // Code 128 but a phone number in a QR code, where the blanks and line break around it do not
  // matter. An undefined format classifies by the text alone.
  it.each([
    ['a linear format still decides first', 'tel:10086', F.code128, K.tracking],
    ['a web address stays a web address', 'https://example.com/?q=tel:1', undefined, K.url],
    ['a waybill-like text is tracking before anything else', 'SF1234567890123', undefined, K.tracking],
    ['a contact card is a contact though it holds a mail address', 'MECARD:N:Li;EMAIL:li@example.com;;', undefined, K.contact],
    ['tel inside a QR code', '  tel:10086\n', F.qrCode, K.phone],
  ])('the six kinds keep their order: %s', (_, text, format, kind) => {
    expect(classifyCode(text, format).kind).toBe(kind);
  });
});

describe('calendar events', () => {
  it('reads the first event: summary, times in UTC, place with escapes, description, folded lines', () => {
    // The alarm's BEGIN raises the nesting depth to 1, so its description is passed over, and the
    // first END:VEVENT at depth 0 stops the reading before the second event. The line starting
    // with a blank continues the description, losing its line break and that one blank.
    const text = event([
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'BEGIN:VEVENT', 'SUMMARY:产品发布', 'DTSTART:20270105T010000Z', 'DTEND:20270105T023000Z',
      'LOCATION:一号厅\\, 2F', 'DESCRIPTION:第一行\\n第二', ' 行', 'BEGIN:VALARM', 'DESCRIPTION:alarm', 'END:VALARM', 'END:VEVENT',
      'BEGIN:VEVENT', 'SUMMARY:second', 'DTSTART:20270106', 'END:VEVENT', 'END:VCALENDAR',
    ]);
    const payload = parseActionPayload(text);
    expect(payload?.kind).toBe(K.calendar);
    // Only narrows the union for the compiler; a wrong kind has already failed the expectation
    // above.
    if (payload?.kind !== K.calendar) return;
    expect(payload.event).toMatchObject({
      title: '产品发布', location: '一号厅, 2F', description: '第一行\n第二行',
      start: { at: Date.UTC(2027, 0, 5, 1, 0), allDay: false }, end: { at: Date.UTC(2027, 0, 5, 2, 30), allDay: false },
    });
    // A VCALENDAR is handed over as it came, its folded lines joined.
    expect(payload.event.ics).toBe(text.replace(/\r\n /g, '') + '\r\n');
  });

  // Shanghai is eight hours ahead of UTC, so 09:00 there is 01:00 UTC. The end on 1 January
  // precedes the start on 5 January and is left out of the parsed event.
  it('a bare event is wrapped in a calendar; its zone is honoured, and an end before the start is dropped', () => {
    const payload = parseActionPayload(event(['BEGIN:VEVENT', 'DTSTART;TZID=Asia/Shanghai:20270105T090000', 'DTEND:20270101T000000Z', 'END:VEVENT']));
    if (payload?.kind !== K.calendar) throw new Error('not an event');
    expect(payload.event.title).toBe('未命名日程');
    expect(payload.event.start).toEqual({ at: Date.UTC(2027, 0, 5, 1, 0), allDay: false });
    expect(payload.event.end).toBeUndefined();
    // The wrapped file keeps the DTEND line that the parsed event drops, because `ics` is built
    // from the code's own lines. The empty last item comes from the closing CRLF.
    expect(payload.event.ics.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kodamo//Scanned event//ZH', 'BEGIN:VEVENT', 'DTSTART;TZID=Asia/Shanghai:20270105T090000',
      'DTEND:20270101T000000Z', 'END:VEVENT', 'END:VCALENDAR', '',
    ]);
  });

  // Expected times are built with the local `Date` constructor, so the case holds in whatever zone
  // the tests run. `Intl.DateTimeFormat` throws for "China Standard Time", which is no IANA name,
  // and the reader then falls back to local time.
  it('an all-day event is a local day; an unknown zone name is read as local time', () => {
    const allDay = parseActionPayload(event(['BEGIN:VEVENT', 'DTSTART;VALUE=DATE:20270105', 'DTEND;VALUE=DATE:20270106', 'END:VEVENT']));
    if (allDay?.kind !== K.calendar) throw new Error('not an event');
    expect(allDay.event.start).toEqual({ at: new Date(2027, 0, 5).getTime(), allDay: true });
    const floating = parseActionPayload(event(['BEGIN:VEVENT', 'DTSTART;TZID=China Standard Time:20270105T090000', 'END:VEVENT']));
    if (floating?.kind !== K.calendar) throw new Error('not an event');
    expect(floating.event.start.at).toBe(new Date(2027, 0, 5, 9, 0).getTime());
  });
});

describe('addresses handed to other applications', () => {
  // The addresses are built while the table is set up, so a builder that throws stops the file
  // from being collected instead of failing one row. Reserved characters must be escaped: a bare
  // "#" in "*100#" would begin a fragment and cut the number short.
  it.each([
    [telAddress('+86 10 6552-9988'), 'tel:+8610' + '6552-9988'],
    [telAddress('*100#'), 'tel:*100%23'],
    [smsAddress({ numbers: ['10086', '+86 138'], body: '余额 查询&x' }), 'sms:10086,+86138?body=%E4%BD%99%E9%A2%9D%20%E6%9F%A5%E8%AF%A2%26x'],
    [smsAddress({ numbers: ['10086'], body: '' }), 'sms:10086'],
    [mailtoAddress({ to: ['a+b@example.com', 'c@example.com'], subject: 'Hi & bye', body: '' }), 'mailto:a%2Bb@example.com,c@example.com?subject=Hi%20%26%20bye'],
    [geoAddress({ latitude: 39.9087, longitude: 116.3975, label: '天安门 广场' }), 'geo:39.9087,116.3975?q=%E5%A4%A9%E5%AE%89%E9%97%A8%20%E5%B9%BF%E5%9C%BA'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
    // Without a base, `URL.canParse` accepts absolute addresses only, so this also proves the
    // scheme is there.
    expect(URL.canParse(built)).toBe(true);
  });
});
