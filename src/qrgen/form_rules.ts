import { normalizeWebAddress, type WifiSecurity } from './payloads';

/** A field's rule: the message shown under it, or null when the value passes. */
export type FieldRule = (value: string) => string | null;

const required = (message: string): FieldRule => (value) => (value.trim() === '' ? message : null);

export const textRule = required('请输入要生成二维码的文本');

export const webAddressRule: FieldRule = (value) => {
  if (value.trim() === '') return '请输入网址';
  return normalizeWebAddress(value) === null ? '请输入有效的 http 或 https 网址' : null;
};

export const contactNameRule = required('请输入姓名');
export const contactPhoneRule = required('请输入联系电话');

export const wifiNameRule = required('请输入 WIFI 名称');

/**
 * What a device accepts as the key of each security (IEEE 802.11): a WPA/WPA2 passphrase of 8 to 63 characters or a
 * raw key of 64 hexadecimal digits; a WEP key of 5, 13 or 16 characters or 10, 26 or 32 hexadecimal digits.
 */
const wifiKeyShapes: Record<Exclude<WifiSecurity, 'none'>, { characters: (count: number) => boolean; hexDigits: readonly number[]; message: string }> = {
  wap2: { characters: (count) => count >= 8 && count <= 63, hexDigits: [64], message: 'WPA/WPA2 密码需为 8–63 个字符，或 64 位十六进制数字' },
  wep: { characters: (count) => [5, 13, 16].includes(count), hexDigits: [10, 26, 32], message: 'WEP 密码需为 5、13 或 16 个字符，或 10、26、32 位十六进制数字' },
};

const hexDigits = /^[0-9A-Fa-f]+$/;

/**
 * An open network needs no password; any other security one a device can join with, the trimmed password being what
 * the code carries. Characters are counted by code point.
 */
export function wifiPasswordRule(security: WifiSecurity): FieldRule {
  if (security === 'none') return () => null;
  const shape = wifiKeyShapes[security];
  return (value) => {
    const password = value.trim();
    const count = [...password].length;
    if (shape.characters(count) || (shape.hexDigits.includes(count) && hexDigits.test(password))) return null;
    return shape.message;
  };
}
