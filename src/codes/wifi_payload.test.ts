/*
 * Feeds whole payload strings to the Wi-Fi parser and compares the complete result, so a row also
 * fixes the defaults of the fields it leaves out. The first table holds payloads that name a
 * network, the second those that give nothing.
 */
import { describe, expect, it } from 'vitest';
import { parseWifiPayload } from './wifi_payload';

describe('parseWifiPayload', () => {
  // Backslashes are doubled for TypeScript: 'pa\\;ss' reaches the parser with one backslash and
  // comes out as 'pa;ss'. A T of blanks is trimmed to nothing and falls back to 'WPA/WPA2', while
  // 'nopass' is not empty and stays.
  it.each([
    [
      'lower-case prefix, blanks, escaped semicolon',
      '  wifi:S:Cafe 5G;T:WPA;P:pa\\;ss;;  ',
      { ssid: 'Cafe 5G', security: 'WPA', password: 'pa;ss', hidden: false },
    ],
    ['open network, no T', 'WIFI:S:Lobby;;', { ssid: 'Lobby', security: 'WPA/WPA2', password: '', hidden: false }],
    ['blank T falls back', 'WIFI:S:Lobby;T: ;;', { ssid: 'Lobby', security: 'WPA/WPA2', password: '', hidden: false }],
    ['nopass kept as written', 'WIFI:T:nopass;S:Guest;;', { ssid: 'Guest', security: 'nopass', password: '', hidden: false }],
    ['hidden in any case, padded', 'WIFI:S:x;H: TRUE ;', { ssid: 'x', security: 'WPA/WPA2', password: '', hidden: true }],
    ['hidden other than true', 'WIFI:S:x;H:yes;', { ssid: 'x', security: 'WPA/WPA2', password: '', hidden: false }],
    ['values trimmed', 'WIFI:S:  Home  ;P:  secret  ;;', { ssid: 'Home', security: 'WPA/WPA2', password: 'secret', hidden: false }],
    ['colon inside a value', 'WIFI:S:a:b;P:c:d;;', { ssid: 'a:b', security: 'WPA/WPA2', password: 'c:d', hidden: false }],
    ['escaped colon and backslash', 'WIFI:S:a\\:b;P:x\\\\y;;', { ssid: 'a:b', security: 'WPA/WPA2', password: 'x\\y', hidden: false }],
    ['later field replaces', 'WIFI:S:first;S:second;;', { ssid: 'second', security: 'WPA/WPA2', password: '', hidden: false }],
    ['no final semicolon', 'WIFI:S:Home;P:pw', { ssid: 'Home', security: 'WPA/WPA2', password: 'pw', hidden: false }],
    ['trailing lone backslash dropped', 'WIFI:S:Home;P:pw\\', { ssid: 'Home', security: 'WPA/WPA2', password: 'pw', hidden: false }],
    ['key dropped by a semicolon before its colon', 'WIFI:X;S:Home;;', { ssid: 'Home', security: 'WPA/WPA2', password: '', hidden: false }],
  ])('%s', (_, text, expected) => {
    expect(parseWifiPayload(text)).toEqual(expected);
  });

  // A network needs a non-blank value under the exact key 'S'. In 'S\\:Home' the escaped colon
  // does not end the key, so no 'S' field arises.
  it.each([
    ['missing S', 'WIFI:T:WPA;P:x;;'],
    ['lower-case s key', 'WIFI:s:Home;P:x;;'],
    ['blank S', 'WIFI:S:   ;P:x;;'],
    ['S lost to an escaped colon in its key', 'WIFI:S\\:Home;;'],
    ['not a wifi payload', 'MECARD:N:x;;'],
    ['prefix only', 'WIFI:'],
    ['empty', ''],
  ])('%s gives nothing', (_, text) => {
    expect(parseWifiPayload(text)).toBeUndefined();
  });
});
