/*
 * Checks the pure functions between a form and its QR code: the rules that accept or refuse a
 * field, and the builders that turn accepted values into payload text. Most cases are tables of an
 * input and its exact output. The contact payload is also read back through the parser the scanner
 * uses, so writing and reading have to agree on the escapes.
 */
import { describe, expect, it } from 'vitest';
import { contactNameRule, contactPhoneRule, textRule, webAddressRule, wifiNameRule, wifiPasswordRule } from './form_rules';
import { parseContactPayload } from '../codes/contact_payload';
import { _WifiSecurity, buildMecardPayload, buildWifiPayload, escapeWifiValue, normalizeWebAddress, textPayload, wifiSecurities } from './payloads';

describe('normalizeWebAddress', () => {
  it.each([
    ['example.com/path', 'https://example.com/path'],
    ['  example.com/a/b?x=1  ', 'https://example.com/a/b?x=1'],
    ['HTTP://a.b', 'http://a.b/'],
    ['https://Example.COM/a b', 'https://example.com/a%20b'],
    ['localhost:8080/x', 'https://localhost:8080/x'],
    ['http://a.b:80/../x', 'http://a.b/x'],
  ])('%j gives %j', (typed, expected) => {
    expect(normalizeWebAddress(typed)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['blanks', '   \n '],
    ['another scheme', 'ftp://files.example.com/a'],
    ['a scheme alone', 'https://'],
    ['no host', 'https:///path'],
    ['a blank in the host', 'exa mple.com'],
  ])('refuses %s', (_case, typed) => {
    expect(normalizeWebAddress(typed)).toBeNull();
  });
});

describe('field rules', () => {
  it.each([
    ['text of blanks', textRule, ' \n\t ', '请输入要生成二维码的文本'],
    ['text', textRule, ' a ', null],
    ['empty address', webAddressRule, '  ', '请输入网址'],
    ['ftp address', webAddressRule, 'ftp://x.y', '请输入有效的 http 或 https 网址'],
    ['scheme alone', webAddressRule, 'https://', '请输入有效的 http 或 https 网址'],
    ['capital scheme', webAddressRule, 'HTTP://a.b', null],
    ['bare domain', webAddressRule, 'example.com/path', null],
    ['name of blanks', contactNameRule, '   ', '请输入姓名'],
    ['empty phone', contactPhoneRule, '', '请输入联系电话'],
    ['phone of letters', contactPhoneRule, 'abc', null],
    ['Wi-Fi name of blanks', wifiNameRule, '   ', '请输入 WIFI 名称'],
    ['open network without password', wifiPasswordRule('none'), '', null],
    ['open network with a password', wifiPasswordRule('none'), 'secret', null],
  ])('%s', (_case, rule, value, message) => {
    // The contact phone is only required not to be blank, so letters pass.
    expect(rule(value)).toBe(message);
  });
});

describe('Wi-Fi keys a device can join with', () => {
  const wpa = 'WPA/WPA2 密码需为 8–63 个字符，或 64 位十六进制数字';
  const wep = 'WEP 密码需为 5、13 或 16 个字符，或 10、26、32 位十六进制数字';
  // The repeated string has 22 * 3 = 66 characters, enough for the longest key needed here, 64; a
  // larger count would silently come out short.
  const hex = (count: number) => '0123456789abcdefABCDEF'.repeat(3).slice(0, count);
  it.each([
    ['wap2', '', wpa],
    ['wap2', '1234', wpa],
    ['wap2', '1234567', wpa],
    ['wap2', ' 1234567 ', wpa],
    ['wap2', '12345678', null],
    ['wap2', '密码密码密码密码', null],
    ['wap2', 'x'.repeat(63), null],
    ['wap2', 'x'.repeat(64), wpa],
    ['wap2', hex(64), null],
    ['wap2', 'x'.repeat(65), wpa],
    ['wep', '', wep],
    ['wep', 'abcd', wep],
    ['wep', 'abcde', null],
    ['wep', 'abcdef', wep],
    ['wep', 'x'.repeat(13), null],
    ['wep', 'x'.repeat(16), null],
    ['wep', hex(10), null],
    ['wep', 'g'.repeat(10), wep],
    ['wep', hex(26), null],
    ['wep', hex(32), null],
    ['wep', hex(31) + 'g', wep],
    ['none', '', null],
    ['none', '1', null],
  ] as const)('%s %j', (security, password, message) => {
    // Length is taken after trimming: " 1234567 " is nine characters typed but seven counted, too
    // few for wap2. At 64 characters only hexadecimal digits pass, so 64 times "x" is refused
    // while hex(64) is accepted. One "g" among 32 characters likewise spoils a WEP key.
    expect(wifiPasswordRule(security)(password)).toBe(message);
  });
});

describe('buildMecardPayload', () => {
  it.each([
    ['no spare phone', ['Li', '123', ''], 'MECARD:N:Li;TEL:123;;'],
    ['a spare phone after the phone', [' Li ', ' 123 ', ' 456 '], 'MECARD:N:Li;TEL:123;TEL:456;;'],
    ['a spare phone of blanks', ['Li', '123', '   '], 'MECARD:N:Li;TEL:123;;'],
    ['delimiters escaped, the backslash first', ['Li;Wang:', '1,2', 'a\\;'], 'MECARD:N:Li\\;Wang\\:;TEL:1\\,2;TEL:a\\\\\\;;;'],
  ])('%s', (_case, [name, phone, spare], expected) => {
    // The spare phone a\; becomes a\\\; in the payload. Were the semicolon escaped first, its new
    // backslash would be doubled as well and the semicolon would end the field.
    expect(buildMecardPayload(name, phone, spare)).toBe(expected);
  });

  it.each([
    ['a semicolon', '王;五', '138;0000'],
    ['a colon', '王:五', 'tel:138'],
    ['a comma', '王,五', '138,0000'],
    ['a backslash', '王\\五', '138\\0000'],
    ['a backslash before a semicolon', '王\\;五', '\\;138'],
    ['all of them', '\\;:,王', ',:;\\'],
  ])('a name and phone with %s read back as typed through the scanner\'s parser', (_case, name, phone) => {
    // The same number goes in as phone and spare phone, and both must come back: a duplicate is
    // not merged.
    expect(parseContactPayload(buildMecardPayload(name, phone, phone))).toEqual({ name, phones: [phone, phone], email: undefined, company: undefined });
  });

  it('a contact without delimiters is written exactly as before', () => {
    expect(buildMecardPayload('张三', '13800138000', '010-12345678')).toBe('MECARD:N:张三;TEL:13800138000;TEL:010-12345678;;');
  });
});

describe('Wi-Fi payloads', () => {
  it('offers the securities in order with their labels and type fields', () => {
    // The order comes from wifiSecurities, which the chips follow; the label and the type field
    // differ for wap2, so one cannot stand in for the other.
    expect(wifiSecurities.map((security) => [security, _WifiSecurity[security].chipLabel, _WifiSecurity[security].typeField])).toEqual([
      ['wap2', 'WAP/WAP2', 'WPA'],
      ['wep', 'WEP', 'WEP'],
      ['none', 'NONE', 'nopass'],
    ]);
  });

  it.each([
    ['a backslash before a semicolon', '\\;', '\\\\\\;'],
    ['every delimiter', 'a;b,c:d\\e', 'a\\;b\\,c\\:d\\\\e'],
    ['quotes untouched', '"x"', '"x"'],
  ])('escapes %s', (_case, value, expected) => {
    // Only backslash, semicolon, comma and colon get a backslash; a quoted value keeps its quotes
    // unescaped.
    expect(escapeWifiValue(value)).toBe(expected);
  });

  it.each([
    ['WPA', 'wap2', 'Home;Net', 'a:b', 'WIFI:T:WPA;S:Home\\;Net;P:a\\:b;;'],
    ['WEP with trimmed values', 'wep', ' Cafe ', ' k1 ', 'WIFI:T:WEP;S:Cafe;P:k1;;'],
    ['an open network ignores a typed password', 'none', 'Guest', 'typed', 'WIFI:T:nopass;S:Guest;;'],
  ] as const)('%s', (_case, security, name, password, expected) => {
    // Each value is trimmed before it is escaped, and for an open network the P field is left out
    // altogether rather than written empty.
    expect(buildWifiPayload(security, name, password)).toBe(expected);
  });
});

it('a text payload is the text trimmed, inner line breaks kept', () => {
  // The blank before the last line break goes too, as trimming removes the whole run of white
  // space at the end.
  expect(textPayload('  first line\nsecond line \n')).toBe('first line\nsecond line');
});
