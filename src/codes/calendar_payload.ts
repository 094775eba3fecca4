/** When an event starts or ends: an instant, or for an all-day event the local midnight of its day. */
export interface EventTime {
  /** Milliseconds since the epoch. */
  at: number;
  allDay: boolean;
}

export interface CalendarEvent {
  /** Never empty: "未命名日程" when the code gives no summary. */
  title: string;
  start: EventTime;
  /** Absent when the code gives none, an unreadable one, or one before the start. */
  end?: EventTime;
  location?: string;
  description?: string;
  /** The event as an iCalendar file (CRLF line ends, wrapped in a VCALENDAR), for a calendar application. */
  ics: string;
}

export const untitledEvent = '未命名日程';

/** Lines with folded continuations (a line break followed by a blank or a tab) joined again, RFC 5545 3.1. */
function unfoldedLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').replace(/\n[ \t]/g, '').split('\n');
}

interface Property {
  name: string;
  parameters: Map<string, string>;
  value: string;
}

function propertyOf(line: string): Property | undefined {
  // The value starts at the first ":" outside a quoted parameter value.
  let quoted = false;
  let colon = -1;
  for (let i = 0; i < line.length && colon < 0; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) colon = i;
  }
  if (colon <= 0) return undefined;
  const [name, ...rawParameters] = line.slice(0, colon).split(';');
  const parameters = new Map<string, string>();
  for (const parameter of rawParameters) {
    const at = parameter.indexOf('=');
    if (at > 0) parameters.set(parameter.slice(0, at).trim().toUpperCase(), parameter.slice(at + 1).replace(/^"|"$/g, ''));
  }
  return { name: name.trim().toUpperCase(), parameters, value: line.slice(colon + 1) };
}

/** A TEXT value with its escapes read: "\n" a line break, "\," "\;" "\\" the character. */
function textValue(value: string): string {
  return value.replace(/\\([nN,;\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c)).trim();
}

const dateTimePattern = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?$/;

/** The wall time in a named zone as an instant; undefined for a zone name the platform does not know. */
function zonedInstant(wall: number, zone: string): number | undefined {
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
  } catch {
    return undefined;
  }
  const offsetAt = (instant: number) => {
    const part = (type: string) => Number(formatter.formatToParts(instant).find((item) => item.type === type)?.value);
    return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second')) - instant;
  };
  // Twice, so that a wall time next to a change of offset lands on the offset in force at it.
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

/**
 * "20270105" (a day), "20270105T090000Z" (UTC), "20270105T090000" with or without a TZID (a zone the platform does
 * not know is read as the device's local time, as floating times are). Undefined for anything else or a date that
 * does not exist.
 */
function eventTimeOf(property: Property | undefined): EventTime | undefined {
  const match = property && dateTimePattern.exec(property.value.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => (part === undefined ? 0 : Number(part)));
  const utc = match[7] === 'Z';
  const allDay = match[4] === undefined;
  const date = utc ? new Date(Date.UTC(year, month - 1, day, hour, minute, second)) : new Date(year, month - 1, day, hour, minute, second);
  const [shownYear, shownMonth, shownDay] = utc
    ? [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
    : [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  if (shownYear !== year || shownMonth !== month || shownDay !== day || hour > 23 || minute > 59 || second > 60) return undefined;
  const zone = property.parameters.get('TZID');
  if (!utc && !allDay && zone) {
    const zoned = zonedInstant(Date.UTC(year, month - 1, day, hour, minute, second), zone);
    if (zoned !== undefined) return { at: zoned, allDay };
  }
  return { at: date.getTime(), allDay };
}

/** The iCalendar file a calendar application imports: the code's own lines, inside a VCALENDAR when it has none. */
function icsOf(lines: string[]): string {
  const kept = lines.filter((line) => line.trim() !== '');
  const wrapped = kept[0]?.toUpperCase().startsWith('BEGIN:VCALENDAR')
    ? kept
    : ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Kodamo//Scanned event//ZH', ...kept, 'END:VCALENDAR'];
  return wrapped.join('\r\n') + '\r\n';
}

/**
 * The first event of a "BEGIN:VEVENT" or "BEGIN:VCALENDAR" payload: its summary, start, end, place and description.
 * Undefined when there is no event or its start cannot be read.
 */
export function parseCalendarPayload(text: string): CalendarEvent | undefined {
  const trimmed = text.trim();
  const upper = trimmed.toUpperCase();
  if (!upper.startsWith('BEGIN:VEVENT') && !upper.startsWith('BEGIN:VCALENDAR')) return undefined;
  const lines = unfoldedLines(trimmed);
  const begin = lines.findIndex((line) => line.trim().toUpperCase() === 'BEGIN:VEVENT');
  if (begin < 0) return undefined;
  const properties = new Map<string, Property>();
  let depth = 0;
  for (const line of lines.slice(begin + 1)) {
    const property = propertyOf(line.trim());
    if (!property) continue;
    const value = property.value.trim().toUpperCase();
    // Properties of a nested component (an alarm) are not the event's.
    if (property.name === 'BEGIN') depth++;
    else if (property.name === 'END' && depth > 0) depth--;
    else if (property.name === 'END' && value === 'VEVENT') break;
    else if (depth === 0 && !properties.has(property.name)) properties.set(property.name, property);
  }
  const start = eventTimeOf(properties.get('DTSTART'));
  if (!start) return undefined;
  const end = eventTimeOf(properties.get('DTEND'));
  const textOf = (name: string) => {
    const value = properties.get(name);
    return value ? textValue(value.value) || undefined : undefined;
  };
  const event: CalendarEvent = { title: textOf('SUMMARY') ?? untitledEvent, start, ics: icsOf(lines) };
  if (end && end.at >= start.at) event.end = end;
  const location = textOf('LOCATION');
  if (location) event.location = location;
  const description = textOf('DESCRIPTION');
  if (description) event.description = description;
  return event;
}
