import { readFieldList } from './field_list';

export interface WifiCredentials {
  /** Never empty. */
  ssid: string;
  /** Empty for an open network. */
  password: string;
  /** Never empty; kept as written ("WPA", "WEP", "nopass", ...). */
  security: string;
  hidden: boolean;
}

const wifiPrefix = 'WIFI:';
export const defaultWifiSecurity = 'WPA/WPA2';

/** Reads a "WIFI:" payload; undefined when it is not one or names no network. Keys are case-sensitive. */
export function parseWifiPayload(text: string): WifiCredentials | undefined {
  const trimmed = text.trim();
  if (!trimmed.toUpperCase().startsWith(wifiPrefix)) return undefined;
  const fields = readFieldList(trimmed.substring(wifiPrefix.length), 'asWritten');
  const field = (key: string) => fields.get(key)?.at(-1)?.trim() ?? '';
  const ssid = field('S');
  if (ssid === '') return undefined;
  return {
    ssid,
    password: field('P'),
    security: field('T') || defaultWifiSecurity,
    hidden: field('H').toLowerCase() === 'true',
  };
}
