import { readFieldList } from './field_list';

export interface ContactCard {
  /** Never empty. */
  name: string;
  /** Non-empty texts, in the order found. */
  phones: string[];
  email?: string;
  company?: string;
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
  };
}

/** Escapes are not decoded: the values are shown and handed to the contact editor as written. */
function readVcard(card: string): ContactCard {
  let name = '';
  const phones: string[] = [];
  let email: string | undefined;
  let company: string | undefined;
  for (const line of card.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const key = line.substring(0, colon).trim().toUpperCase();
    const value = line.substring(colon + 1).trim();
    if (value === '') continue;
    if (key === 'FN' || key === 'N') {
      // A structured N ("family;given;...") reads as words; an all-blank one leaves room for the other line.
      if (name === '') name = value.replaceAll(';', ' ').trim();
    } else if (key.startsWith('TEL')) {
      phones.push(value);
    } else if (key.startsWith('EMAIL')) {
      email ??= value;
    } else if (key.startsWith('ORG')) {
      company ??= value;
    }
  }
  return { name: name || unnamedContact, phones, email, company };
}
