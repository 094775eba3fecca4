/*
 * Checks `parseContactPayload` with whole payloads, from the raw scanned text to the finished
 * card. The first table covers both notations, MECARD with its escaped field list and vCard with
 * its lines, and which value wins when a field repeats or is blank. The second lists texts that
 * must give undefined because neither prefix opens them.
 */
import { describe, expect, it } from 'vitest';
import { type ContactCard, parseContactPayload } from './contact_payload';

describe('parseContactPayload', () => {
  // Backslashes are doubled for the string literal, so the parser sees `1\;2` and reads the phone
  // '1;2'. In a vCard, 'N:;;;;' turns into four blanks and trims to nothing, which leaves the name
  // to FN; an address drops its empty parts and joins the others with one blank.
  const cases: [string, string, ContactCard][] = [
    [
      'MECARD with a blank TEL between two phones',
      'MECARD:N:Zhang San;TEL:123;TEL: ;TEL:456;;',
      { name: 'Zhang San', phones: ['123', '456'], email: undefined, company: undefined },
    ],
    [
      'MECARD, lower-case prefix and keys, all fields',
      ' mecard:n:Li,Si;tel:138;email: li@example.com ;org:Acme;; ',
      { name: 'Li,Si', phones: ['138'], email: 'li@example.com', company: 'Acme' },
    ],
    [
      'MECARD: first value of each single field',
      'MECARD:N:A;N:B;EMAIL:a@x;EMAIL:b@x;;',
      { name: 'A', phones: [], email: 'a@x', company: undefined },
    ],
    [
      'MECARD without a name, escaped semicolon kept',
      'MECARD:TEL:1\\;2;ORG: ;;',
      { name: '未命名联系人', phones: ['1;2'], email: undefined, company: undefined },
    ],
    ['MECARD prefix only', 'MECARD:', { name: '未命名联系人', phones: [], email: undefined, company: undefined }],
    [
      'vCard with CRLF lines and typed phones',
      'BEGIN:VCARD\r\nVERSION:3.0\r\nN:Wang;Wu;;;\r\nFN:Wang Wu\r\nTEL;TYPE=CELL:139\r\ntel:010-1\r\nEMAIL;TYPE=WORK:w@example.com\r\nORG:Shop;Dept\r\nEND:VCARD',
      { name: 'Wang Wu', phones: ['139', '010-1'], email: 'w@example.com', company: 'Shop;Dept' },
    ],
    [
      'vCard: FN first wins over N',
      'begin:vcard\nFN:  Full Name \nN:Other;Name\nEND:VCARD',
      { name: 'Full Name', phones: [], email: undefined, company: undefined },
    ],
    [
      'vCard: FN after a structured N is still the name',
      'BEGIN:VCARD\nVERSION:4.0\nN:张;三;;;\nFN:张三\nEND:VCARD',
      { name: '张三', phones: [] },
    ],
    [
      'vCard: address parts, title and web address, the first of each',
      'BEGIN:VCARD\nFN:李四\nADR;TYPE=WORK:;;建国路 88 号;朝阳区;北京市;100022;中国\nADR:;;other\nTITLE:店长\nURL:https://shop.example/li\nURL:https://other.example\nEND:VCARD',
      { name: '李四', phones: [], address: '建国路 88 号 朝阳区 北京市 100022 中国', title: '店长', webAddress: 'https://shop.example/li' },
    ],
    ['vCard: an address of empty parts is none', 'BEGIN:VCARD\nFN:A\nADR:;;;;;;\nEND:VCARD', { name: 'A', phones: [] }],
    [
      'MECARD: address, title and web address',
      'MECARD:N:王五;TEL:1;ADR:上海市徐汇区 1 号;TITLE:经理;URL:https\\://w.example/;;',
      { name: '王五', phones: ['1'], address: '上海市徐汇区 1 号', title: '经理', webAddress: 'https://w.example/' },
    ],
    [
      'vCard whose only name line carries a parameter',
      'BEGIN:VCARD\nFN;CHARSET=UTF-8:张三\nTEL:1\nEND:VCARD',
      { name: '未命名联系人', phones: ['1'], email: undefined, company: undefined },
    ],
    [
      'vCard: an all-blank structured N leaves room for FN',
      'BEGIN:VCARD\nN:;;;;\nFN:Zhao\nEND:VCARD',
      { name: 'Zhao', phones: [], email: undefined, company: undefined },
    ],
    [
      'vCard: empty values and lines without a key are skipped',
      'BEGIN:VCARD\nTEL:\n:orphan\nno colon\nTEL: 5 \nEMAIL:\nEMAIL:e@x\nEND:VCARD',
      { name: '未命名联系人', phones: ['5'], email: 'e@x', company: undefined },
    ],
  ];
  it.each(cases)('%s', (_, text, expected) => {
    // `toEqual` treats a missing property and an undefined one alike. Rows may therefore leave out
    // address, title or web address, although the MECARD reader sets every field, some of them to
    // undefined.
    expect(parseContactPayload(text)).toEqual(expected);
  });

  // A recognised prefix is what makes a card: 'MECARD:' alone still gives an unnamed one, whereas
  // fields without a prefix, or 'VCARD' without 'BEGIN:', give undefined. `%j` quotes the input,
  // so the empty and blank titles stay readable.
  it.each(['', '   ', 'N:Zhang;TEL:1;;', 'WIFI:S:x;;', 'VCARD\nFN:x'])('%j gives nothing', (text) => {
    expect(parseContactPayload(text)).toBeUndefined();
  });
});
