import type { SqlRow } from '../platform/sqlite/types';

/** One row of "text_extract_record". */
export interface TextExtractRecord {
  /** Row id given by the database; absent before the row is inserted. */
  id?: number;
  /** Absolute path of the app's own copy of the picture. */
  imagePath: string;
  /** The recognised text, trimmed, never empty. */
  text: string;
  /** Time of the (last) recognition, milliseconds since the epoch. */
  createdAt: number;
}

/** What the record page returns. */
export enum TextRecordViewAction {
  showResult = 'showResult',
  retry = 'retry',
  delete = 'delete',
}

export const textExtractTable = 'text_extract_record';

/** A stored row as a record; a row whose columns are not of their types is an error, not a guess. */
export function recordFromRow(row: SqlRow): TextExtractRecord {
  const id = row._id;
  const { image_path: imagePath, text, created_at: createdAt } = row;
  if (id !== null && id !== undefined && !Number.isInteger(id)) throw new TypeError(`text_extract_record: bad _id ${String(id)}`);
  if (typeof imagePath !== 'string' || typeof text !== 'string' || !Number.isInteger(createdAt)) {
    throw new TypeError(`text_extract_record: malformed row _id=${String(id)}`);
  }
  const record: TextExtractRecord = { imagePath, text, createdAt: createdAt as number };
  if (typeof id === 'number') record.id = id;
  return record;
}

/** The columns written on insert and update; `_id` is the database's. */
export function recordColumns(record: TextExtractRecord) {
  return { image_path: record.imagePath, text: record.text, created_at: record.createdAt };
}
