/*
 * Runs the scan history, its settings and their database against real SQLite files in a temporary
 * directory made anew for each test. A test builds the services as one run of the app would, acts
 * through them, and then checks the result through the dao, through a second set of services that
 * shares nothing but the files, or by reading a file directly. Time comes from a clock the test
 * moves by hand, so the rules on repeated scans can be tried to the millisecond.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { ScannedCodeFormat, ScannedCodeKind } from '../codes/scanned_code';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { ScanHistory } from './scan_history';
import { ScanHistoryDao } from './scan_history_dao';
import { historyFileName, ScanHistoryDatabase } from './scan_history_database';
import { ScanPreferences } from './scan_preferences';
import { ScanSettingsDao } from './scan_settings_dao';
import { ScanSource } from './scan_record';

/**
 * Shared by the helpers below, which read it when called; they must therefore run inside a test,
 * after the directory has been made.
 */
let directory: string;
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'scan-history-'));
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/** What one run of the app has: the history's file owner and the services over it, with a clock the test sets. */
function startProcess() {
  // The dao and the preferences share this one owner of the file. A second call builds everything
  // again over the same directory, so whatever the new services know must have come from disk.
  const database = new ScanHistoryDatabase({ binding: createNodeSqliteBinding(directory) });
  const dao = new ScanHistoryDao(database);
  const preferences = new ScanPreferences(new ScanSettingsDao(database));
  // Starts at the same instant in each process; a later one does not continue from where an
  // earlier clock was moved to.
  const clock = { now: 1_700_000_000_000 };
  // Reads the clock at each call, so changing clock.now takes effect on the next scan.
  const history = new ScanHistory({ dao, preferences, now: () => clock.now });
  return { database, dao, preferences, history, clock };
}

/**
 * Opens its own read-only connection, past the app's services, to see what is really in the file.
 * The finally closes it even when the reading throws, so no handle is left open by this helper.
 */
function readFile<T>(name: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(directory, name), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe('keeping scans', () => {
  it('keeps each scan with its exact text, format, kind, source and time, newest first', async () => {
    const app = startProcess();
    await app.history.record({ value: ' https://kodamo.example/a ', format: ScannedCodeFormat.qrCode }, ScanSource.camera);
    // A minute between scans gives each its own time, which fixes the order expected below.
    app.clock.now += 60_000;
    await app.history.record({ value: '6901234567892', format: ScannedCodeFormat.ean13 }, ScanSource.album);
    app.clock.now += 60_000;
    await app.history.record({ value: '你好，"世界"' }, ScanSource.camera);

    // Read back by fresh services, so the records are shown to have been stored and not just
    // remembered.
    const later = startProcess();
    const records = await later.dao.loadAll();
    // Row ids are blanked because they are not the subject here. The kinds were never passed in:
    // they are worked out from text and format, and the spaces around the address neither hinder
    // that nor get trimmed from the stored text. The scan without a format comes back without one.
    // Times are the start plus 0, 60,000 and 120,000 ms.
    expect(records.map((record) => ({ ...record, id: undefined }))).toEqual([
      { id: undefined, text: '你好，"世界"', kind: ScannedCodeKind.text, source: ScanSource.camera, scannedAt: 1_700_000_120_000, starred: false, note: '' },
      { id: undefined, text: '6901234567892', format: ScannedCodeFormat.ean13, kind: ScannedCodeKind.product, source: ScanSource.album, scannedAt: 1_700_000_060_000, starred: false, note: '' },
      { id: undefined, text: ' https://kodamo.example/a ', format: ScannedCodeFormat.qrCode, kind: ScannedCodeKind.url, source: ScanSource.camera, scannedAt: 1_700_000_000_000, starred: false, note: '' },
    ]);
  });

  // Times are in milliseconds from the start. The window is 3,000 ms with its end excluded: 2,999
  // is a repeat, 3,000 a new scan. The third case shows that it runs from the last sighting and
  // not from the kept row: the one at 4,000 is past the first by more than the window but only
  // 2,000 after the one before. The fourth shows that only the latest text is compared. In the
  // fifth the difference is -4,000, which does not count as inside the window.
  it.each<[string, [text: string, atMs: number][], string[]]>([
    ['again just inside the window', [['A', 0], ['A', 2_999]], ['A']],
    ['again once the window has passed', [['A', 0], ['A', 3_000]], ['A', 'A']],
    ['held in view for 6 seconds, seen every 2', [['A', 0], ['A', 2_000], ['A', 4_000], ['A', 6_000]], ['A']],
    ['another code in between', [['A', 0], ['B', 1_000], ['A', 2_000]], ['A', 'B', 'A']],
    ['a clock set back', [['A', 5_000], ['A', 1_000]], ['A', 'A']],
  ])('the same text: %s', async (_, scans, kept) => {
    const app = startProcess();
    const start = app.clock.now;
    for (const [text, atMs] of scans) {
      app.clock.now = start + atMs;
      // Awaited one by one, because whether a scan is a repeat depends on the one before it.
      await app.history.record({ value: text }, ScanSource.camera);
    }
    // The dao answers newest first; reversing puts the texts in the order of scanning used by the
    // table.
    expect((await app.dao.loadAll()).map((record) => record.text).reverse()).toEqual(kept);
  });

  it('tells an open list of every kept scan, and of nothing else', async () => {
    const app = startProcess();
    const told: string[] = [];
    const stop = app.history.onRecorded((record) => told.push(record.text));
    await app.history.record({ value: 'one' }, ScanSource.camera);
    // Same text at the same clock time, so it is a repeat: no row is kept and the listener must
    // not hear of it.
    await app.history.record({ value: 'one' }, ScanSource.camera);
    // After this the listener is gone, which is why 'two' is missing from what it was told
    // although it is a new text.
    stop();
    app.clock.now += 10_000;
    await app.history.record({ value: 'two' }, ScanSource.camera);
    expect(told).toEqual(['one']);
  });
});

describe('the dark-mode setting', () => {
  it('follows the system until chosen; the choice outlives the process; a value of another shape counts as the default', async () => {
    const app = startProcess();
    expect((await app.preferences.load()).darkMode).toBe('system');
    await app.preferences.setDarkMode('dark');
    // New services again, so the choice has to come from the file and not from the memory of the
    // preferences that set it.
    expect((await startProcess().preferences.load()).darkMode).toBe('dark');
    // Pins the stored form too: the key and the plain word, which later runs rely on to read the
    // choice.
    expect(await app.database.withDatabase((db) => db.query('scan_settings', { columns: ['k', 'v'], where: 'k = ?', whereArgs: ['dark_mode'] }))).toEqual([{ k: 'dark_mode', v: 'dark' }]);
    // Replace is needed because the key is unique and the row written by setDarkMode is already
    // there.
    await app.database.withDatabase((db) => db.insert('scan_settings', { k: 'dark_mode', v: 'sepia' }, { conflict: 'replace' }));
    expect((await startProcess().preferences.load()).darkMode).toBe('system');
  });
});

describe('the keep-history switch', () => {
  it('is on until turned off; off, nothing is kept; the choice outlives the process', async () => {
    const app = startProcess();
    expect((await app.preferences.load()).keepHistory).toBe(true);
    await app.preferences.setKeepHistory(false);
    // A scan that is not kept is no error: the call resolves, with null in place of a record.
    await expect(app.history.record({ value: 'secret' }, ScanSource.camera)).resolves.toBeNull();
    expect(await app.dao.loadAll()).toEqual([]);

    const later = startProcess();
    // Compares the whole snapshot, so it also pins the defaults of the settings that were not
    // touched.
    expect(await later.preferences.load()).toEqual({ loaded: true, keepHistory: false, vibrateOnScan: true, continuousScan: false, darkMode: 'system' });
    await later.preferences.setKeepHistory(true);
    // Turning the switch on works at once in the same process, without loading the settings again.
    await later.history.record({ value: 'kept' }, ScanSource.camera);
    expect((await later.dao.loadAll()).map((record) => record.text)).toEqual(['kept']);
  });

  it('a stored value it cannot read counts as the default', async () => {
    const app = startProcess();
    // Written past the preferences, since their setter takes a boolean and could not produce such
    // a value.
    await app.database.withDatabase((db) => db.insert('scan_settings', { k: 'vibrate_on_scan', v: 'yes' }));
    // Stores a second, readable setting, to show that one bad value falls back alone and does not
    // drag the others to their defaults.
    await app.preferences.setKeepHistory(false);
    expect(await startProcess().preferences.load()).toEqual({ loaded: true, keepHistory: false, vibrateOnScan: true, continuousScan: false, darkMode: 'system' });
  });

  it('tells the settings page when a switch has been stored', async () => {
    const app = startProcess();
    const seen: boolean[] = [];
    app.preferences.subscribe(() => seen.push(app.preferences.snapshot().vibrateOnScan));
    await app.preferences.setVibrateOnScan(false);
    // Looks at the last notice only, so the number of notices is left open; by then the listener
    // must already see the new value in the snapshot.
    expect(seen.at(-1)).toBe(false);
    expect(app.preferences.snapshot().vibrateOnScan).toBe(false);
  });
});

describe('the history file', () => {
  it('is a file of its own at version 2 with its two tables and index', async () => {
    const app = startProcess();
    await app.history.record({ value: 'x' }, ScanSource.camera);
    // One name in the directory means that the history went to its own file and that no other
    // database or journal file lies beside it.
    expect(readdirSync(directory)).toEqual([historyFileName]);
    // The filter leaves out SQLite's own objects, such as the sequence table behind AUTOINCREMENT
    // and the automatic index of a text primary key.
    const schema = readFile(historyFileName, (db) => ({
      version: db.pragma('user_version', { simple: true }),
      objects: db.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all(),
    }));
    expect(schema).toEqual({
      version: 2,
      objects: [
        { type: 'index', name: 'idx_scan_history_scanned_at' },
        { type: 'table', name: 'scan_history' },
        { type: 'table', name: 'scan_settings' },
      ],
    });
  });

  it('a version 1 file is upgraded with every row kept as it was, unstarred and without a note', async () => {
    // Built with the plain driver before any service exists, so the app finds an older file
    // already in place.
    const v1 = new Database(join(directory, historyFileName));
    // The user_version at the end is what marks the file as version 1. The rows cover both
    // sources, two formats and a missing format, so that each number can be checked against its
    // meaning after the upgrade: format 10 with kind 4 is read as a QR code holding a URL.
    v1.exec(`CREATE TABLE scan_history (_id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL, format INTEGER, kind INTEGER NOT NULL,
      source INTEGER NOT NULL, scanned_at INTEGER NOT NULL);
      CREATE INDEX idx_scan_history_scanned_at ON scan_history (scanned_at DESC);
      CREATE TABLE scan_settings (k TEXT NOT NULL PRIMARY KEY, v TEXT);
      INSERT INTO scan_history (text, format, kind, source, scanned_at) VALUES
        ('https://kodamo.example/v1', 10, 4, 0, 1000), ('6901234567892', 2, 2, 1, 2000), ('你好', NULL, 5, 0, 3000);
      INSERT INTO scan_settings (k, v) VALUES ('keep_history', '1'), ('vibrate_on_scan', '0');
      PRAGMA user_version = 1;`);
    // Taken before closing, as raw rows, to compare column by column later.
    const before = v1.prepare('SELECT * FROM scan_history ORDER BY _id').all();
    v1.close();

    const app = startProcess();
    const records = await app.dao.loadAll();
    expect(records.map(({ id, text, format, kind, source, scannedAt, starred, note }) => [id, text, format, kind, source, scannedAt, starred, note])).toEqual([
      [3, '你好', undefined, ScannedCodeKind.text, ScanSource.camera, 3000, false, ''],
      [2, '6901234567892', ScannedCodeFormat.ean13, ScannedCodeKind.product, ScanSource.album, 2000, false, ''],
      [1, 'https://kodamo.example/v1', ScannedCodeFormat.qrCode, ScannedCodeKind.url, ScanSource.camera, 1000, false, ''],
    ]);
    // The default is true, so false can only come from the '0' stored in the old file: the
    // settings table survived as well.
    expect((await app.preferences.load()).vibrateOnScan).toBe(false);
    // Writes to the two added columns, on different rows, to show that they can be used and that a
    // change reaches only its own row.
    await app.dao.setStarred(2, true);
    await app.dao.setNote(1, '旧版记录');
    const after = readFile(historyFileName, (db) => ({
      version: db.pragma('user_version', { simple: true }),
      rows: db.prepare('SELECT * FROM scan_history ORDER BY _id').all(),
    }));
    expect(after.version).toBe(2);
    // Expects the old rows unchanged plus the two columns. The star is stored as 1 or 0: row 2
    // gets 1, row 1 gets the note, and row 3 keeps 0 and ''.
    expect(after.rows).toEqual((before as Record<string, unknown>[]).map((row) => ({
      ...row, starred: row._id === 2 ? 1 : 0, note: row._id === 1 ? '旧版记录' : '',
    })));
  });

  it('leaves the app database as it was: its tables, indexes and version', async () => {
    // Lives in the same directory as the history, so any mix-up between the two files would show.
    // Setting a value makes sure that the file exists before its schema is read.
    const appDatabase = new VelmorKvDatabase({ binding: createNodeSqliteBinding(directory) });
    await appDatabase.set('velmor_cached_invite_code', 'INV-1');
    // Reads the file afresh at each call; the sql column makes even a changed column definition
    // visible.
    const appSchema = () =>
      readFile('app_local.db', (db) => ({
        version: db.pragma('user_version', { simple: true }),
        master: db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all(),
      }));
    const before = appSchema();
    const app = startProcess();
    await app.preferences.setKeepHistory(true);
    await app.history.record({ value: 'x' }, ScanSource.album);
    await app.dao.clear();
    expect(appSchema()).toEqual(before);
    // Also guards the comparison above, which two snapshots of a blank file would pass too.
    expect(before.version).toBe(5);
  });

  it('a row it cannot read is skipped and kept in the file; a kind it does not know is read from the text', async () => {
    const app = startProcess();
    await app.history.record({ value: 'https://kodamo.example/kept' }, ScanSource.camera);
    await app.database.withDatabase(async (db) => {
      // Four odd values in a row that can still be read: the unknown format becomes undefined, the
      // unknown source becomes the camera, the kind is worked out from the text as Wi-Fi, and a
      // time of 1 sorts it below the scan kept before.
      await db.insert('scan_history', { text: 'WIFI:S:Cafe;;', format: 99, kind: 42, source: 7, scanned_at: 1 });
      // SQLite stores text that is no number as it is, even in an INTEGER column, so this row goes
      // in with a time that cannot be read back.
      await db.execute("INSERT INTO scan_history (text, kind, source, scanned_at) VALUES ('bad time', 5, 0, 'yesterday')");
    });
    const records = await app.dao.loadAll();
    expect(records.map(({ text, kind, format, source }) => ({ text, kind, format, source }))).toEqual([
      { text: 'https://kodamo.example/kept', kind: ScannedCodeKind.url, format: undefined, source: ScanSource.camera },
      { text: 'WIFI:S:Cafe;;', kind: ScannedCodeKind.wifi, format: undefined, source: ScanSource.camera },
    ]);
    // Counts in the file itself: three rows are there although only two were loaded, so skipping
    // deletes nothing.
    expect(readFile(historyFileName, (db) => db.prepare('SELECT COUNT(*) AS n FROM scan_history').get())).toEqual({ n: 3 });
  });

  it('deletes one row or all of them', async () => {
    const app = startProcess();
    for (const [index, text] of ['a', 'b', 'c'].entries()) {
      // The step grows with the index, which puts the scans at 0, 10,000 and 30,000 ms, and so in
      // a certain order.
      app.clock.now += index * 10_000;
      await app.history.record({ value: text }, ScanSource.camera);
    }
    // The first record is the newest, 'c'. Its id is optional in the type, hence the assertion; a
    // record loaded from a row has one.
    const [c] = await app.dao.loadAll();
    await app.dao.delete(c.id!);
    expect((await app.dao.loadAll()).map((record) => record.text)).toEqual(['b', 'a']);
    await app.dao.clear();
    expect(await app.dao.loadAll()).toEqual([]);
  });
});
