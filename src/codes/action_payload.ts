import { type BookmarkPayload, parseBookmarkPayload } from './bookmark_payload';
import { type CalendarEvent, parseCalendarPayload } from './calendar_payload';
import { type EmailPayload, parseEmailPayload } from './email_payload';
import { type GeoPayload, parseGeoPayload } from './geo_payload';
import { type PhonePayload, parsePhonePayload, parseSmsPayload, type SmsPayload } from './phone_payloads';
import { ScannedCodeKind } from './scanned_code';

/** A code another application acts on: a number to call or message, a mail, a place, an event or a bookmark. */
export type ActionPayload =
  | { kind: typeof ScannedCodeKind.phone; phone: PhonePayload }
  | { kind: typeof ScannedCodeKind.sms; sms: SmsPayload }
  | { kind: typeof ScannedCodeKind.email; email: EmailPayload }
  | { kind: typeof ScannedCodeKind.geo; geo: GeoPayload }
  | { kind: typeof ScannedCodeKind.calendar; event: CalendarEvent }
  | { kind: typeof ScannedCodeKind.bookmark; bookmark: BookmarkPayload };

/**
 * The trimmed text read as one of these payloads, or undefined (the text is plain text then). Each reader knows its
 * own prefix, so at most one of them takes a text; a malformed payload is taken by none.
 */
export function parseActionPayload(text: string): ActionPayload | undefined {
  const phone = parsePhonePayload(text);
  if (phone) return { kind: ScannedCodeKind.phone, phone };
  const sms = parseSmsPayload(text);
  if (sms) return { kind: ScannedCodeKind.sms, sms };
  const email = parseEmailPayload(text);
  if (email) return { kind: ScannedCodeKind.email, email };
  const geo = parseGeoPayload(text);
  if (geo) return { kind: ScannedCodeKind.geo, geo };
  const event = parseCalendarPayload(text);
  if (event) return { kind: ScannedCodeKind.calendar, event };
  const bookmark = parseBookmarkPayload(text);
  if (bookmark) return { kind: ScannedCodeKind.bookmark, bookmark };
  return undefined;
}
