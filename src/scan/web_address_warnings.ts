import type { ParsedAddress } from '../codes/address';

/** Controls that reorder the text around them (embeddings, overrides, isolates). */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;
const escaped = (character: string) => `\\u${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

export interface AddressShown {
  /** The address as written, each bidirectional control shown as its escape ("\u202E") instead of acting. */
  text: string;
  /** What the address hides about where it leads, each naming the host the browser will reach; none for most. */
  warnings: string[];
}

/**
 * An address as the "打开链接" question shows it: the text a code holds can pass for another site, by a look-alike
 * host name, by a name before "@" (which is a user name, not the host), or by controls that reverse how it reads.
 */
export async function showAddress(text: string, address: ParsedAddress): Promise<AddressShown> {
  const host = address.host ?? '';
  const warnings: string[] = [];
  if (/(^|\.)xn--/.test(host) && (await import('./host_lookalikes')).isLookalikeHost(host)) {
    warnings.push(`网址中的域名混用了不同文字或含有形似字母的字符，可能在冒充其他网站。实际访问的是：${host}`);
  }
  if (address.userinfo !== undefined && host !== '') {
    warnings.push(`网址在“@”前带有用户名或密码，“@”前的内容不是网站。实际访问的是：${host}`);
  }
  const shown = text.replace(bidiControls, escaped);
  if (shown !== text) warnings.push(`网址含有改变文字方向的控制字符，已显示为 \\u 转义。实际访问的是：${host}`);
  return { text: shown, warnings };
}
