import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { recordColumns, recordFromRow, textExtractTable, type TextExtractRecord } from './text_extract_record';

/** The text-extraction records; every operation is one action on the app's database. */
export class TextExtractRecordDao {
  constructor(private readonly database: VelmorKvDatabase = VelmorKvDatabase.instance) {}

  /** Every record, newest first. */
  loadAll(): Promise<TextExtractRecord[]> {
    return this.database.withDatabase(async (db) =>
      (await db.query(textExtractTable, { orderBy: 'created_at DESC' })).map(recordFromRow),
    );
  }

  /** Completes with the new row id. */
  insert(record: TextExtractRecord): Promise<number> {
    return this.database.withDatabase((db) => db.insert(textExtractTable, recordColumns(record)));
  }

  /** Rewrites the record's row; a record without an id has no row and is left alone. */
  async update(record: TextExtractRecord): Promise<void> {
    const { id } = record;
    if (id === undefined) return;
    await this.database.withDatabase((db) =>
      db.update(textExtractTable, recordColumns(record), { where: '_id = ?', whereArgs: [id] }),
    );
  }

  async delete(id: number): Promise<void> {
    await this.database.withDatabase((db) => db.delete(textExtractTable, { where: '_id = ?', whereArgs: [id] }));
  }
}
