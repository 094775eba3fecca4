import { parse, serialize } from 'fast-uri';

/** A text code carries the text without its outer blanks; line breaks inside stay. */
export function textPayload(text: string): string {
  return text.trim();
}

const schemePrefix = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;
const webSchemes = new Set(['http', 'https']);

/**
 * The address a typed web address stands for, as the URI parser writes it back, or null when it is not an http or
 * https address with a host. A missing scheme means https; any other scheme is refused rather than rewritten.
 */
export function normalizeWebAddress(typed: string): string | null {
  const trimmed = typed.trim();
  if (trimmed === '') return null;
  const candidate = schemePrefix.test(trimmed) ? trimmed : `https://${trimmed}`;
  const uri = parse(candidate);
  if (uri.error !== undefined) return null;
  if (uri.scheme === undefined || !webSchemes.has(uri.scheme.toLowerCase())) return null;
  if (!uri.host) return null;
  return serialize(uri);
}

/**
 * Escapes the characters that delimit the fields of a WIFI: or MECARD: payload; the backslash first, so no escape is
 * doubled. A value without them stays as it is.
 */
export function escapeFieldValue(value: string): string {
  return value.replaceAll('\\', '\\\\').replaceAll(';', '\\;').replaceAll(',', '\\,').replaceAll(':', '\\:');
}

/**
 * A contact card in the MECARD form scanners read. Delimiters inside a value are escaped, as the format asks: a
 * name typed with ";" would otherwise end the name there.
 */
export function buildMecardPayload(name: string, phone: string, sparePhone: string): string {
  const spare = escapeFieldValue(sparePhone.trim());
  return `MECARD:N:${escapeFieldValue(name.trim())};TEL:${escapeFieldValue(phone.trim())};${spare === '' ? '' : `TEL:${spare};`};`;
}

/** The Wi-Fi security choices, in the order the form offers them. */
export const _WifiSecurity = {
  wap2: { chipLabel: 'WAP/WAP2', typeField: 'WPA' },
  wep: { chipLabel: 'WEP', typeField: 'WEP' },
  none: { chipLabel: 'NONE', typeField: 'nopass' },
} as const;

export type WifiSecurity = keyof typeof _WifiSecurity;

export const wifiSecurities: readonly WifiSecurity[] = ['wap2', 'wep', 'none'];

/** Wi-Fi values are escaped as every field of these payloads is. */
export const escapeWifiValue = escapeFieldValue;

/** Wi-Fi credentials in the WIFI: form; an open network carries no password field, whatever was typed. */
export function buildWifiPayload(security: WifiSecurity, networkName: string, password: string): string {
  const ssid = escapeWifiValue(networkName.trim());
  if (security === 'none') return `WIFI:T:${_WifiSecurity.none.typeField};S:${ssid};;`;
  return `WIFI:T:${_WifiSecurity[security].typeField};S:${ssid};P:${escapeWifiValue(password.trim())};;`;
}
