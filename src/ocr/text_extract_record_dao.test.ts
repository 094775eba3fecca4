/*
 * Runs TextExtractRecordDao against a real SQLite database in a temporary directory, and checks
 * recordFromRow separately on hand-made rows. Each test starts with a new directory, database and
 * DAO, so no test depends on rows left by another. Results are read either through `loadAll`,
 * which includes the mapping to records, or through `rows`, which shows the stored columns as they
 * are.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { recordFromRow } from './text_extract_record';
import { TextExtractRecordDao } from './text_extract_record_dao';

let directory: string;
let database: VelmorKvDatabase;
let dao: TextExtractRecordDao;

// The order matters: the binding needs the directory, and the database is initialised before the
// DAO or `rows` uses the table.
beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'text-extract-dao-'));
  database = new VelmorKvDatabase({ binding: createNodeSqliteBinding(directory) });
  await database.ensureInitialized();
  dao = new TextExtractRecordDao(database);
});

// `force` keeps the clean-up from failing if the directory is already gone.
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Goes past the DAO, so a mistake in its column mapping cannot hide itself on the way back.
 * Sorting by `_id` makes the order predictable.
 */
const rows = () => database.withDatabase((db) => db.rawQuery('SELECT * FROM text_extract_record ORDER BY _id'));

describe('TextExtractRecordDao', () => {
  it('inserts rows and loads them newest first', async () => {
    // The times 1000, 3000, 2000 are deliberately out of step with insertion: newest first gives
    // second, third, first, which neither ascending nor descending ids would produce.
    const first = await dao.insert({ imagePath: '/documents/text_extract_images/1_a.jpg', text: '甲', createdAt: 1000 });
    const second = await dao.insert({ imagePath: '/documents/text_extract_images/2_b.jpg', text: '乙\n丙', createdAt: 3000 });
    const third = await dao.insert({ imagePath: '/documents/text_extract_images/3_c.jpg', text: '丁', createdAt: 2000 });
    expect(new Set([first, second, third]).size).toBe(3);
    expect(await dao.loadAll()).toEqual([
      { id: second, imagePath: '/documents/text_extract_images/2_b.jpg', text: '乙\n丙', createdAt: 3000 },
      { id: third, imagePath: '/documents/text_extract_images/3_c.jpg', text: '丁', createdAt: 2000 },
      { id: first, imagePath: '/documents/text_extract_images/1_a.jpg', text: '甲', createdAt: 1000 },
    ]);
  });

  // Both the text and the path contain a single quote, which would end a string literal if values
  // were pasted into the statement. They come back unchanged only when passed as bound values.
  it('keeps texts that look like SQL as plain values', async () => {
    const text = "'); DROP TABLE text_extract_record; --";
    const id = await dao.insert({ imagePath: "/documents/it's.jpg", text, createdAt: 1 });
    expect(await dao.loadAll()).toEqual([{ id, imagePath: "/documents/it's.jpg", text, createdAt: 1 }]);
  });

  it('stores a time beyond 32 bits exactly', async () => {
    // Far above 2,147,483,647, the largest signed 32-bit integer. The trailing 123 would expose a
    // loss of milliseconds as well.
    const createdAt = 1_893_456_000_123;
    await dao.insert({ imagePath: '/p.jpg', text: '时', createdAt });
    expect((await dao.loadAll())[0].createdAt).toBe(createdAt);
  });

  // Both rows start with the same text, so only the id can tell them apart. The raw rows also show
  // that the changed row keeps its `_id`.
  it('updates only the row with the record id', async () => {
    const kept = await dao.insert({ imagePath: '/a.jpg', text: '旧', createdAt: 1 });
    const changed = await dao.insert({ imagePath: '/b.jpg', text: '旧', createdAt: 2 });
    await dao.update({ id: changed, imagePath: '/b.jpg', text: '新', createdAt: 5 });
    expect(await rows()).toEqual([
      { _id: kept, image_path: '/a.jpg', text: '旧', created_at: 1 },
      { _id: changed, image_path: '/b.jpg', text: '新', created_at: 5 },
    ]);
  });

  it('leaves the table alone when updating a record without id', async () => {
    await dao.insert({ imagePath: '/a.jpg', text: '旧', createdAt: 1 });
    const before = await rows();
    // The path matches the stored row, yet nothing changes: `update` returns early without an id
    // and does not fall back to the path.
    await dao.update({ imagePath: '/a.jpg', text: '新', createdAt: 9 });
    expect(await rows()).toEqual(before);
  });

  it('deletes the row with the id only', async () => {
    const gone = await dao.insert({ imagePath: '/a.jpg', text: '甲', createdAt: 1 });
    const kept = await dao.insert({ imagePath: '/b.jpg', text: '乙', createdAt: 2 });
    await dao.delete(gone);
    // The second call finds no row and must still resolve, so deleting twice is harmless to the
    // remaining record.
    await dao.delete(gone);
    expect((await dao.loadAll()).map((record) => record.id)).toEqual([kept]);
  });
});

describe('recordFromRow', () => {
  it('reads a row without id as a record without id', () => {
    expect(recordFromRow({ image_path: '/a.jpg', text: '甲', created_at: 7 })).toEqual({ imagePath: '/a.jpg', text: '甲', createdAt: 7 });
  });

  // Each row breaks one column: a null path, a numeric text, a time given as the string '1', and a
  // fractional id. The first three fail the shared column check and the last fails the earlier id
  // check; both throw TypeError.
  it.each([
    [{ _id: 1, image_path: null, text: '甲', created_at: 1 }],
    [{ _id: 1, image_path: '/a.jpg', text: 5, created_at: 1 }],
    [{ _id: 1, image_path: '/a.jpg', text: '甲', created_at: '1' }],
    [{ _id: 1.5, image_path: '/a.jpg', text: '甲', created_at: 1 }],
  ])('refuses a malformed row %j', (row) => {
    expect(() => recordFromRow(row)).toThrow(TypeError);
  });
});
