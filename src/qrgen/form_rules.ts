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

/** An open network needs no password; any other security does. */
export function wifiPasswordRule(security: WifiSecurity): FieldRule {
  return security === 'none' ? () => null : required('请选择非 NONE 时需填写密码');
}
