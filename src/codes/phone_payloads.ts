import { afterScheme, decodeUriPart, queryPairs } from './uri_text';

/**
 * What a dialler takes: digits with an optional leading "+", the visual separators of RFC 3966 and blanks, and the
 * "*", "#", pause and wait signs of service codes. Anything else is not a phone number.
 */
const dialable = /^\+?[0-9*#pPwW().\- ]+$/;

/** The number as shown, or undefined when it is no number; at least one digit and at most 32 of them. */
export function phoneNumberOf(text: string): string | undefined {
  const number = text.trim().replace(/\s+/g, ' ');
  if (!dialable.test(number)) return undefined;
  const digits = number.replace(/\D/g, '').length;
  return digits >= 1 && digits <= 32 ? number : undefined;
}

/** `tel:` for the number, blanks left out and "#" escaped, which would otherwise end the address. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/ /g, '').replace(/#/g, '%23')}`;
}

export interface PhonePayload {
  number: string;
}

/** "tel:+86-10-1234-5678"; parameters after ";" (such as an extension's) are not dialled. */
export function parsePhonePayload(text: string): PhonePayload | undefined {
  const split = afterScheme(text.trim(), ['tel']);
  if (!split) return undefined;
  const number = phoneNumberOf(decodeUriPart(split.rest.split(';')[0]));
  return number ? { number } : undefined;
}

export interface SmsPayload {
  /** One or more numbers, never empty. */
  numbers: string[];
  /** May be empty. */
  body: string;
}

/**
 * "sms:123,456?body=..." (RFC 5724) or "SMSTO:123:body" as code generators write it; every number must be one, and
 * at least one must be given.
 */
export function parseSmsPayload(text: string): SmsPayload | undefined {
  const split = afterScheme(text.trim(), ['sms', 'smsto']);
  if (!split) return undefined;
  let recipients: string;
  let body: string;
  if (split.scheme === 'smsto') {
    const colon = split.rest.indexOf(':');
    recipients = colon < 0 ? split.rest : split.rest.slice(0, colon);
    body = colon < 0 ? '' : split.rest.slice(colon + 1);
  } else {
    const question = split.rest.indexOf('?');
    recipients = decodeUriPart(question < 0 ? split.rest : split.rest.slice(0, question));
    body = question < 0 ? '' : (queryPairs(split.rest.slice(question + 1)).find(([name]) => name === 'body')?.[1] ?? '');
  }
  const numbers = recipients.split(',').map((part) => part.split(';')[0]).filter((part) => part.trim() !== '').map(phoneNumberOf);
  if (numbers.length === 0 || numbers.some((number) => number === undefined)) return undefined;
  return { numbers: numbers as string[], body };
}

/** `sms:` for the numbers with the body, as a messaging application takes it. */
export function smsAddress(sms: SmsPayload): string {
  const numbers = sms.numbers.map((number) => number.replace(/ /g, '').replace(/#/g, '%23')).join(',');
  return `sms:${numbers}${sms.body === '' ? '' : `?body=${encodeURIComponent(sms.body)}`}`;
}
