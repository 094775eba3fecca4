/*
 * Runs the better-sqlite3 binding against real files, first the versioned open with its create and
 * upgrade steps, then the statements a database handle offers. Before each test a new temporary
 * directory and a new binding are put in shared variables, and afterwards the directory is
 * removed. Results are checked either through the handle under test or through a second connection
 * that reads the file itself, which shows what was really committed. Error cases compare the code,
 * since callers see driver errors only after they are mapped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqliteBinding } from './node';
import { SqliteException, type SqliteBinding, type SqliteDatabase } from './types';

let directory: string;
let binding: SqliteBinding;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'sqlite-binding-'));
  // A new binding starts with an empty handle cache, so no test can receive a database opened by
  // an earlier one.
  binding = createNodeSqliteBinding(directory);
});

afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * The UNIQUE name drives the conflict tests. AUTOINCREMENT makes SQLite add its own
 * sqlite_sequence table, which is why `inspect` filters out names starting with sqlite_.
 */
const itemsTable = 'CREATE TABLE items (_id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, qty INTEGER)';

/**
 * Reads version and tables over a connection of its own, so changes still inside an open
 * transaction would not show up.
 */
function inspect(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      tables: (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[])
        .map((row) => row.name)
        .filter((name) => !name.startsWith('sqlite_')),
    };
  } finally {
    db.close();
  }
}

async function openItems(): Promise<SqliteDatabase> {
  return binding.openDatabase(join(directory, 'items.db'), {
    version: 1,
    onCreate: (db) => db.execute(itemsTable),
  });
}

describe('versioned open', () => {
  it('runs the create step on a new file and stores the version', async () => {
    // The nested directory does not exist yet; opening works only because the binding creates
    // missing parent directories first.
    const path = join(directory, 'nested', 'a.db');
    const steps: string[] = [];
    await binding.openDatabase(path, {
      version: 3,
      onCreate: async (db, version) => {
        steps.push(`create ${version}`);
        await db.execute(itemsTable);
      },
      onUpgrade: async () => void steps.push('upgrade'),
    });
    expect(steps).toEqual(['create 3']);
    expect(inspect(path)).toEqual({ version: 3, tables: ['items'] });
  });

  it('runs the upgrade step with the stored and the new version', async () => {
    const path = join(directory, 'b.db');
    // The older file is written through a separate binding. Had `binding` opened it, the next open
    // would return the cached handle and run no upgrade.
    await createNodeSqliteBinding(directory).openDatabase(path, { version: 1, onCreate: (db) => db.execute(itemsTable) });
    const calls: number[][] = [];
    await binding.openDatabase(path, {
      version: 4,
      onCreate: () => Promise.reject(new Error('not a new file')),
      onUpgrade: async (db, oldVersion, newVersion) => {
        calls.push([oldVersion, newVersion]);
        await db.execute('CREATE TABLE later (x)');
      },
    });
    // One call covers the whole jump from 1 to 4; the step is not repeated for the versions
    // between.
    expect(calls).toEqual([[1, 4]]);
    expect(inspect(path)).toEqual({ version: 4, tables: ['items', 'later'] });
  });

  it('leaves a file of a newer version, version included, alone without a downgrade step', async () => {
    const path = join(directory, 'newer.db');
    await createNodeSqliteBinding(directory).openDatabase(path, { version: 6, onCreate: (db) => db.execute(itemsTable) });
    // Stored version 6 is above 5 and no onDowngrade is given, so no step runs and the version is
    // not written. Either rejecting callback would fail the open if it were called.
    await binding.openDatabase(path, {
      version: 5,
      onCreate: () => Promise.reject(new Error('not a new file')),
      onUpgrade: () => Promise.reject(new Error('not an older file')),
    });
    expect(inspect(path)).toEqual({ version: 6, tables: ['items'] });
  });

  it('rolls back a failing step, keeps no handle and opens afresh next time', async () => {
    const path = join(directory, 'c.db');
    let attempts = 0;
    const options = {
      version: 2,
      onCreate: async (db: { execute(sql: string): Promise<void> }) => {
        attempts++;
        await db.execute(itemsTable);
        // Only the first attempt creates the table twice, so it fails after a change has already
        // been made inside the transaction.
        if (attempts === 1) await db.execute('CREATE TABLE items (again)');
      },
    };
    const failure = await binding.openDatabase(path, options).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqliteException);
    expect((failure as SqliteException).message).toBe('table items already exists');
    // Version 0 and no tables show that the first, successful CREATE was rolled back too.
    expect(inspect(path)).toEqual({ version: 0, tables: [] });

    const db = await binding.openDatabase(path, options);
    // The failed promise has left the cache and the file is still at version 0, so the second open
    // runs the create step again.
    expect(attempts).toBe(2);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('yields the same handle for the same path, even while the first open is running', async () => {
    const path = join(directory, 'd.db');
    const options = { version: 1, onCreate: (db: { execute(sql: string): Promise<void> }) => db.execute(itemsTable) };
    // The second call arrives before the first has settled. Both share one cached promise, hence
    // the identity check with toBe.
    const [first, second] = await Promise.all([binding.openDatabase(path, options), binding.openDatabase(path, options)]);
    expect(second).toBe(first);
    expect(await binding.openDatabase(path, options)).toBe(first);
  });

  // 1.5 and NaN are not integers, and 0 and -1 lie below 1. Zero must stay unusable because it is
  // what a new file reports.
  it.each([0, -1, 1.5, Number.NaN])('refuses version %s', async (version) => {
    await expect(binding.openDatabase(join(directory, 'e.db'), { version })).rejects.toMatchObject({
      code: 'SQLITE_MISUSE',
    });
  });
});

describe('statements', () => {
  it('inserts, queries, updates and deletes with bound values', async () => {
    const db = await openItems();
    // Pasted into the SQL text, this value would close the string and drop the table; bound as an
    // argument, it is stored as plain text.
    const hostile = "x'); DROP TABLE items; --";
    expect(await db.insert('items', { name: 'pen', qty: 2 })).toBe(1);
    expect(await db.insert('items', { name: hostile, qty: null })).toBe(2);
    expect(await db.insert('items', { name: 'ink', qty: 9 })).toBe(3);

    expect(await db.query('items', { columns: ['name'], where: 'qty IS NULL' })).toEqual([{ name: hostile }]);
    // SQLite sorts NULL below every number, so the descending order is 9, 2, NULL and the limit of
    // 2 cuts off the row without a quantity.
    expect(await db.query('items', { columns: ['_id', 'name'], orderBy: 'qty DESC, name', limit: 2 })).toEqual([
      { _id: 3, name: 'ink' },
      { _id: 1, name: 'pen' },
    ]);
    expect(await db.query('items', { where: 'name = ?', whereArgs: ['pen'] })).toEqual([{ _id: 1, name: 'pen', qty: 2 }]);

    // Quantities 2 and 9 match. NULL > 1 is not true, so the third row is left alone.
    expect(await db.update('items', { qty: 5 }, { where: 'qty > ?', whereArgs: [1] })).toBe(2);
    expect(await db.delete('items', { where: 'name = ?', whereArgs: [hostile] })).toBe(1);
    expect(await db.rawQuery('SELECT name, qty FROM items ORDER BY _id')).toEqual([
      { name: 'pen', qty: 5 },
      { name: 'ink', qty: 5 },
    ]);
    expect(await db.delete('items')).toBe(2);
  });

  it('resolves conflicts as asked', async () => {
    const db = await openItems();
    await db.insert('items', { name: 'pen', qty: 1 });
    await expect(db.insert('items', { name: 'pen', qty: 2 })).rejects.toMatchObject({
      name: 'SqliteException',
      code: 'SQLITE_CONSTRAINT_UNIQUE',
      message: 'UNIQUE constraint failed: items.name',
    });
    // An ignored insert leaves SQLite's last row id as it was, so the 1 is the id of the first pen
    // and does not mean that a row was added.
    expect(await db.insert('items', { name: 'pen', qty: 3 }, { conflict: 'ignore' })).toBe(1);
    await db.insert('items', { name: 'pen', qty: 4 }, { conflict: 'replace' });
    expect(await db.query('items', { columns: ['name', 'qty'] })).toEqual([{ name: 'pen', qty: 4 }]);
  });

  it('keeps text, numbers and bytes as given', async () => {
    const db = await openItems();
    await db.execute('CREATE TABLE cells (t TEXT, r REAL, b BLOB)');
    await db.insert('cells', { t: '  二维码 ', r: -1.5, b: new Uint8Array([0, 255, 7]) });
    const [row] = await db.query('cells');
    expect(row.t).toBe('  二维码 ');
    expect(row.r).toBe(-1.5);
    // better-sqlite3 hands blobs back as Buffer; copying into a plain array compares the bytes
    // alone.
    expect(Array.from(row.b as Uint8Array)).toEqual([0, 255, 7]);
  });

  it('returns no rows from a raw query of a statement that yields none', async () => {
    const db = await openItems();
    expect(await db.rawQuery('INSERT INTO items (name) VALUES (?)', ['cup'])).toEqual([]);
    expect(await db.query('items', { columns: ['name'] })).toEqual([{ name: 'cup' }]);
  });

  // Each case pairs a label for the test name with a call. The last two are refused by
  // better-sqlite3 itself, whose RangeError the binding turns into SQLITE_MISUSE.
  it.each([
    ['table name', (db: SqliteDatabase) => db.query('items; DROP TABLE items')],
    ['column name', (db: SqliteDatabase) => db.query('items', { columns: ['name FROM items --'] })],
    ['value key', (db: SqliteDatabase) => db.insert('items', { 'name) VALUES (1); --': 'x' })],
    ['update key', (db: SqliteDatabase) => db.update('items', { 'qty = 1, name': 'x' })],
    ['order clause', (db: SqliteDatabase) => db.query('items', { orderBy: '(SELECT 1)' })],
    ['limit', (db: SqliteDatabase) => db.query('items', { limit: -1 })],
    ['conflict', (db: SqliteDatabase) => db.insert('items', { name: 'x' }, { conflict: 'skip' as 'ignore' })],
    ['update without values', (db: SqliteDatabase) => db.update('items', {})],
    ['arguments without a where clause', (db: SqliteDatabase) => db.delete('items', { whereArgs: ['x'] })],
    ['second statement', (db: SqliteDatabase) => db.execute("DELETE FROM items; INSERT INTO items (name) VALUES ('x')")],
    ['missing argument', (db: SqliteDatabase) => db.delete('items', { where: 'name = ? OR qty = ?', whereArgs: ['kept'] })],
  ])('refuses an odd %s before any SQL runs', async (_what, call) => {
    const db = await openItems();
    await db.insert('items', { name: 'kept' });
    await expect(call(db)).rejects.toMatchObject({ name: 'SqliteException', code: 'SQLITE_MISUSE' });
    // The row would be gone if the first DELETE of the two statements had run, or if the missing
    // argument had been taken as NULL.
    expect(await db.query('items', { columns: ['name'] })).toEqual([{ name: 'kept' }]);
  });

  it('runs a list of statements in order up to the first that fails', async () => {
    const db = await openItems();
    const insert = (name: string) => `INSERT INTO items (name) VALUES ('${name}')`;
    // The second insert breaks the UNIQUE rule, so 'b' is never reached, while the first 'a' stays
    // because no transaction surrounds the list.
    await expect(db.executeAll([insert('a'), insert('a'), insert('b')])).rejects.toMatchObject({ name: 'SqliteException', code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await db.query('items', { columns: ['name'] })).toEqual([{ name: 'a' }]);
  });

  it('reports SQLite errors with their message and code', async () => {
    const db = await openItems();
    await expect(db.execute('SELECT * FROM missing')).rejects.toMatchObject({
      name: 'SqliteException',
      code: 'SQLITE_ERROR',
      message: 'no such table: missing',
    });
    await expect(db.insert('items', { qty: 1 })).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_NOTNULL' });
  });
});
