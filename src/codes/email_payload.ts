/*
 * Turns the text of a mail code into recipients, subject and body, and such a record back into a
 * `mailto:` address. Both notations meet in `mailboxesOf`, which splits and checks the joined
 * recipient list; without a recipient there is no result. An empty subject or body stands for a
 * missing one and is left out of the address.
 */
import { readFieldList } from './field_list';
import { afterScheme, decodeUriPart, queryPairs } from './uri_text';

export interface EmailPayload {
  /** One or more addresses, never empty. */
  to: string[];
  subject: string;
  body: string;
}

const mailbox = /^[^\s@,;:<>()[\]\\"]+@[^\s@,;:<>()[\]\\"]+$/;

/**
 * One malformed address rejects the whole list. An empty list passes `every` and comes back as [],
 * so the caller has to test the length too.
 */
function mailboxesOf(list: string): string[] | undefined {
  const boxes = list.split(',').map((part) => part.trim()).filter((part) => part !== '');
  return boxes.every((box) => mailbox.test(box)) ? boxes : undefined;
}

/** "mailto:a@b.example?subject=...&body=..." (RFC 6068, also with "to=") or "MATMSG:TO:...;SUB:...;BODY:...;;". */
export function parseEmailPayload(text: string): EmailPayload | undefined {
  const trimmed = text.trim();
  let to: string[] | undefined;
  let subject = '';
  let body = '';
  if (trimmed.toUpperCase().startsWith('MATMSG:')) {
    const fields = readFieldList(trimmed.slice('MATMSG:'.length), 'upper');
    to = mailboxesOf((fields.get('TO') ?? []).join(','));
    subject = fields.get('SUB')?.[0] ?? '';
    body = fields.get('BODY')?.[0] ?? '';
  } else {
    const split = afterScheme(trimmed, ['mailto']);
    if (!split) return undefined;
    const question = split.rest.indexOf('?');
    const lists = [decodeUriPart(question < 0 ? split.rest : split.rest.slice(0, question))];
    // Each "to" adds recipients to those of the path, while the first non-empty subject and body
    // win.
    for (const [name, value] of queryPairs(question < 0 ? '' : split.rest.slice(question + 1))) {
      if (name === 'to') lists.push(value);
      else if (name === 'subject' && subject === '') subject = value;
      else if (name === 'body' && body === '') body = value;
    }
    to = mailboxesOf(lists.join(','));
  }
  if (!to || to.length === 0) return undefined;
  return { to, subject, body };
}

/** `mailto:` with the subject and body, every part percent-encoded as RFC 6068 asks. */
export function mailtoAddress(email: EmailPayload): string {
  const headers = [['subject', email.subject], ['body', email.body]].filter(([, value]) => value !== '');
  const query = headers.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  // Encoding turns "@" into "%40"; it is put back so that the mailbox keeps its separator.
  return `mailto:${email.to.map((box) => encodeURIComponent(box).replace(/%40/g, '@')).join(',')}${query ? `?${query}` : ''}`;
}
