import { downloadFile } from '../../src/platform/browser_download';

/** The fields the app hands over for a new contact; empty texts are left out of the card. */
export interface ContactFields {
  name: string;
  phone: string;
  phone2: string;
  email: string;
  company: string;
}

/** A text value as vCard 3.0 wants it: backslash, comma and semicolon escaped, line breaks as "\n". */
export function escapeVcardText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/,/g, '\\,').replace(/;/g, '\\;').replace(/\r\n|\r|\n/g, '\\n');
}

const maxLineOctets = 75;
const encoder = new TextEncoder();

/** Folds a content line at 75 octets, never inside a character, continuation lines starting with a space. */
function fold(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).byteLength;
    // A continuation line's leading space counts towards its 75 octets.
    const limit = pieces.length === 0 ? maxLineOctets : maxLineOctets - 1;
    if (octets + size > limit) {
      pieces.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  pieces.push(current);
  return pieces.join('\r\n ');
}

/** The contact as a vCard 3.0 text (CRLF lines, folded), which the phone's contacts app imports. */
export function contactVcard(fields: ContactFields): string {
  const trimmed = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.trim()])) as unknown as ContactFields;
  // FN is required; a card without a name is known by what it has.
  const shownName = trimmed.name || trimmed.company || trimmed.phone || trimmed.phone2 || trimmed.email;
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${escapeVcardText(shownName)}`, `N:${escapeVcardText(trimmed.name)};;;;`];
  for (const phone of [trimmed.phone, trimmed.phone2]) if (phone) lines.push(`TEL;TYPE=CELL:${escapeVcardText(phone)}`);
  if (trimmed.email) lines.push(`EMAIL;TYPE=INTERNET:${escapeVcardText(trimmed.email)}`);
  if (trimmed.company) lines.push(`ORG:${escapeVcardText(trimmed.company)}`);
  lines.push('END:VCARD');
  return lines.map(fold).join('\r\n') + '\r\n';
}

/** A file name for the card: the contact's name without what file systems refuse. */
export function vcardFileName(fields: ContactFields): string {
  const base = [...(fields.name || fields.company || 'contact')].filter((char) => char >= ' ' && !'\\/:*?"<>|'.includes(char)).join('').trim().slice(0, 60);
  return `${base || 'contact'}.vcf`;
}

/**
 * Hands the card to the phone: the share sheet where the browser can share files (the contacts app is among the
 * targets), else a download the contacts app opens. A share the user cancels is not followed by a download.
 */
export async function handOverVcard(fields: ContactFields): Promise<'shared' | 'cancelled' | 'downloaded'> {
  const file = new File([contactVcard(fields)], vcardFileName(fields), { type: 'text/vcard' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Not allowed here (no user gesture left, a policy): the download still works.
    }
  }
  downloadFile(file, file.name);
  return 'downloaded';
}
