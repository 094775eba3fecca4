import { classifyCode } from '../codes/classify_code';
import { ScannedCodeFormat, ScannedCodeKind } from '../codes/scanned_code';
import { formatLabels, type ScanRecord, ScanSource } from '../history_store/scan_record';

/** One record as the JSON export writes it. */
export interface ExportedScan {
  text: string;
  /** The format's label ("EAN-13", "QR Code"), or null when the scanner named none. */
  format: string | null;
  /** The kind's member name ("url", "product"). */
  kind: string;
  /** Local time in ISO 8601 with its offset, to the millisecond. */
  time: string;
  /** "camera" or "album". */
  source: string;
  starred: boolean;
  note: string;
}

/** The member name of an enumeration value such as "ScannedCodeKind.url". */
const memberName = (value: string) => value.slice(value.indexOf('.') + 1);

const two = (value: number) => String(value).padStart(2, '0');

/** "2026-01-02T03:04:05.006+08:00": the local time and the offset it had then. */
export function isoTimeWithOffset(time: Date): string {
  const offset = -time.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`;
  return `${date}T${clock}${zone}`;
}

export function exportedScan(record: ScanRecord): ExportedScan {
  return {
    text: record.text,
    format: record.format ? formatLabels[record.format] : null,
    kind: memberName(record.kind),
    time: isoTimeWithOffset(new Date(record.scannedAt)),
    source: memberName(record.source),
    starred: record.starred,
    note: record.note,
  };
}

/** The records as a JSON array, one object per line, readable in any text editor. */
export function historyJson(records: readonly ScanRecord[]): string {
  return `[\n${records.map((record) => JSON.stringify(exportedScan(record))).join(',\n')}\n]\n`;
}

/** The file is no JSON export of the history at all (not JSON, or not an array). */
export class NotHistoryJsonError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('not a JSON export of the scan history', options);
    this.name = 'NotHistoryJsonError';
  }
}

const isoTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/;
const formatOfLabel = new Map(Object.entries(formatLabels).map(([format, label]) => [label, format as ScannedCodeFormat]));
const kindOfName = new Map(Object.values(ScannedCodeKind).map((kind) => [memberName(kind), kind]));
const sourceOfName = new Map(Object.values(ScanSource).map((source) => [memberName(source), source]));

/**
 * One exported object as a record, or null when it cannot be one: no text, no time with its offset, a star or note
 * of another type. A kind, format or source this build does not know is read as the stored rows are: the kind from
 * the text, no format, the camera.
 */
function recordOf(item: unknown): ScanRecord | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const { text, format, kind, time, source, starred = false, note = '' } = item as Record<string, unknown>;
  if (typeof text !== 'string' || text === '' || typeof time !== 'string' || !isoTime.test(time)) return null;
  const scannedAt = Date.parse(time);
  if (!Number.isFinite(scannedAt) || typeof starred !== 'boolean' || typeof note !== 'string') return null;
  const knownFormat = typeof format === 'string' ? formatOfLabel.get(format) : undefined;
  const record: ScanRecord = {
    text,
    kind: (typeof kind === 'string' ? kindOfName.get(kind) : undefined) ?? classifyCode(text, knownFormat).kind,
    source: (typeof source === 'string' ? sourceOfName.get(source) : undefined) ?? ScanSource.camera,
    scannedAt,
    starred,
    note,
  };
  if (knownFormat) record.format = knownFormat;
  return record;
}

/** The records of a JSON export, and how many of its items could not be read; throws `NotHistoryJsonError`. */
export function readHistoryJson(text: string): { records: ScanRecord[]; bad: number } {
  let items: unknown;
  try {
    items = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new NotHistoryJsonError({ cause: error });
  }
  if (!Array.isArray(items)) throw new NotHistoryJsonError();
  const records: ScanRecord[] = [];
  let bad = 0;
  for (const item of items) {
    const record = recordOf(item);
    if (record) records.push(record);
    else bad++;
  }
  return { records, bad };
}
