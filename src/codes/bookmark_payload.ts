import { tryParseAddress } from './address';
import { readFieldList } from './field_list';

export interface BookmarkPayload {
  /** May be empty. */
  title: string;
  /** An http or https address, as written in the code. */
  address: string;
}

/** "MEBKM:TITLE:...;URL:http\://...;;"; a bookmark of anything but a web address is not one. */
export function parseBookmarkPayload(text: string): BookmarkPayload | undefined {
  const trimmed = text.trim();
  if (!trimmed.toUpperCase().startsWith('MEBKM:')) return undefined;
  const fields = readFieldList(trimmed.slice('MEBKM:'.length), 'upper');
  const address = fields.get('URL')?.[0]?.trim() ?? '';
  const scheme = tryParseAddress(address)?.scheme;
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  return { title: fields.get('TITLE')?.[0]?.trim() ?? '', address };
}
