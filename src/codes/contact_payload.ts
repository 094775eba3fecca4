import { readFieldList } from './field_list';

export interface ContactCard {
  /** Never empty. */
  name: string;
  /** Non-empty texts, in the order found. */
  phones: string[];
  email?: string;
  company?: string;
  /** What the card holds beyond the five fields the host's contact editor takes: shown, not handed over. */
  address?: string;
  title?: string;
  webAddress?: string;
}

export const unnamedContact = '未命名联系人';
const mecardPrefix = 'MECARD:';
const vcardPrefix = 'BEGIN:VCARD';

/** Reads a MECARD or vCard payload; undefined for any other text. */
export function parseContactPayload(text: string): ContactCard | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const upper = trimmed.toUpperCase();
  if (upper.startsWith(mecardPrefix)) return readMecard(trimmed.substring(mecardPrefix.length));
  if (upper.startsWith(vcardPrefix)) return readVcard(trimmed);
  return undefined;
}

function readMecard(payload: string): ContactCard {
  const fields = readFieldList(payload, 'upper');
  const first = (key: string) => fields.get(key)?.[0]?.trim() || undefined;
  return {
    // Taken whole: "family,given" is not split.
    name: first('N') ?? unnamedContact,
    phones: (fields.get('TEL') ?? []).map((phone) => phone.trim()).filter((phone) => phone !== ''),
    email: first('EMAIL'),
    company: first('ORG'),
    address: first('ADR'),
    title: first('TITLE'),
    webAddress: first('URL'),
  };
}

/**
 * Escapes are not decoded: the values are shown and handed to the contact editor as written. The formatted name
 * ("FN") is the name wherever it stands; a structured "N" ("family;given;...") only stands in for a card without one.
 */
function readVcard(card: string): ContactCard {
  let formattedName = '';
  let structuredName = '';
  const phones: string[] = [];
  const found: Pick<ContactCard, 'email' | 'company' | 'address' | 'title' | 'webAddress'> = {};
  for (const line of card.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const key = line.substring(0, colon).trim().toUpperCase();
    const value = line.substring(colon + 1).trim();
    if (value === '') continue;
    if (key === 'FN') {
      formattedName ||= value;
    } else if (key === 'N') {
      // An all-blank one leaves room for another line.
      structuredName ||= value.replaceAll(';', ' ').trim();
    } else if (key.startsWith('TEL')) {
      phones.push(value);
    } else if (key.startsWith('EMAIL')) {
      found.email ??= value;
    } else if (key.startsWith('ORG')) {
      found.company ??= value;
    } else if (key.startsWith('ADR')) {
      // Post box, extended address, street, locality, region, postal code, country: the parts given, in that order.
      found.address ??= value.split(';').map((part) => part.trim()).filter((part) => part !== '').join(' ') || undefined;
    } else if (key.startsWith('TITLE')) {
      found.title ??= value;
    } else if (key.startsWith('URL')) {
      found.webAddress ??= value;
    }
  }
  return { name: formattedName || structuredName || unnamedContact, phones, ...found };
}
