/*
 * Runs `VelmorKvDatabase` against real SQLite files, each test in its own temporary directory. A
 * simulated process is a new database object over the Node binding, wrapped so that opens and
 * `execute` calls are recorded; two of them on one directory stand for successive starts of the
 * app. Results are checked from outside the class through a separate better-sqlite3 connection,
 * which reads schema, version and rows and also alters the file between starts. Fixtures supply
 * files of other schema versions, and a fixed clock makes the name of a file set aside
 * predictable.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqlite } from '../platform/sqlite';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import type { SqliteBinding, SqliteDatabase } from '../platform/sqlite/types';
import { AppKvKeys } from './app_kv';
import { buildFixture, type FixtureName } from './fixtures/make_fixtures';
import { VelmorKvDatabase } from './velmor_kv_database';

/**
 * Both are reassigned before each test, so helpers that read them must be called inside a test,
 * not while the suites are being declared.
 */
let directory: string;
let file: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'velmor-kv-'));
  file = join(directory, 'app_local.db');
});

// The whole directory goes, since a test may leave a set-aside copy beside the database; `force`
// tolerates a path that is already gone.
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * A live record that the wrapped binding keeps updating while a test runs.
 */
interface Observed {
  binding: SqliteBinding;
  /** Statements executed on the opened handle (the column repair and every caller's `execute`). */
  executed: string[];
  /**
   * Counted before the driver is asked, so a failed open counts too. Being a number, it must be
   * read from the object afterwards; a destructured copy would stay at its early value.
   */
  opens: number;
}

/** A fresh process's view of the directory: the real Node driver, with the handle's statements recorded. */
function observedBinding(databasesDirectory = directory): Observed {
  const inner = createNodeSqliteBinding(databasesDirectory);
  const observed: Observed = {
    executed: [],
    opens: 0,
    binding: {
      pathSeparator: inner.pathSeparator,
      getDatabasesPath: () => inner.getDatabasesPath(),
      setAside: (path, asidePath) => inner.setAside(path, asidePath),
      openDatabase: async (path, options) => {
        observed.opens++;
        const db = await inner.openDatabase(path, options);
        // The real handle becomes the prototype, so everything except `execute` is inherited from
        // it. The wrapper exists only after the open has resolved, which keeps the statements of
        // `onCreate` and `onUpgrade` out of the record.
        const recording: SqliteDatabase = Object.create(db);
        recording.execute = (sql, args) => {
          // Recorded before it runs, so a statement that fails is listed as well. The call below
          // goes to `db`, not to the wrapper, and so does not recurse.
          observed.executed.push(sql);
          return db.execute(sql, args);
        };
        return recording;
      },
    },
  };
  return observed;
}

/**
 * Months count from 0, so this is 4 January 2027, 09:30:05 local time.
 */
const startTime = new Date(2027, 0, 4, 9, 30, 5);

function startProcess(databasesDirectory = directory) {
  const observed = observedBinding(databasesDirectory);
  // `Object.assign` returns `observed` itself, not a copy, so the counts seen by the test are the
  // ones the binding changes.
  return Object.assign(observed, { database: new VelmorKvDatabase({ binding: observed.binding, now: () => startTime }) });
}

/**
 * The connection closes as soon as `read` returns, so the callback must be synchronous and hand
 * back finished values, such as the array from `.all()`. Tests also use it to write to the file.
 */
function readFile<T>(read: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

type Row = Record<string, unknown>;

/**
 * Names starting with `sqlite_` are SQLite's own, such as the `sqlite_sequence` table that
 * AUTOINCREMENT brings. Ordering by rowid lists the objects as they were created, which the order
 * checks depend on.
 */
const schemaObjects = (db: Database.Database) =>
  db
    .prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid")
    .all() as { type: string; name: string; sql: string }[];

/**
 * A table name cannot be a bound parameter, so it is put into the text; the names come from the
 * file's own schema.
 */
const tableRows = (db: Database.Database, table: string) =>
  db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Row[];

/**
 * Captures the version, the schema text and each table's rows, so that two snapshots can be
 * compared for equality. Indexes appear in `objects` but have no entry in `rows`.
 */
function snapshot() {
  return readFile((db) => {
    const objects = schemaObjects(db);
    const rows = Object.fromEntries(
      objects.filter((object) => object.type === 'table').map((table) => [table.name, tableRows(db, table.name)]),
    );
    return { version: db.pragma('user_version', { simple: true }) as number, objects, rows };
  });
}

// [name, type, notnull, default, pk] as PRAGMA table_info reports them.
const currentSchema: Record<string, [string, string, number, string | null, number][]> = {
  app_kv: [
    ['k', 'TEXT', 1, null, 1],
    ['v', 'TEXT', 0, null, 0],
  ],
  ad_sdk_init_result: [
    ['_id', 'INTEGER', 0, null, 1],
    ['ad_channel', 'INTEGER', 1, null, 0],
    ['init_status', 'INTEGER', 1, '0', 0],
    ['error_code', 'INTEGER', 0, null, 0],
    ['error_message', 'TEXT', 0, null, 0],
    ['init_time', 'INTEGER', 1, null, 0],
    ['retry_count', 'INTEGER', 1, '0', 0],
    ['sdk_version', 'TEXT', 0, null, 0],
  ],
  app_update_release_notes: [
    ['version', 'TEXT', 1, null, 1],
    ['release_notes', 'TEXT', 1, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
  ],
  ad_user_stats: [
    ['user_scope', 'TEXT', 1, null, 1],
    ['ecpm', 'REAL', 1, '0', 0],
    ['ecpm_count', 'INTEGER', 1, '0', 0],
    ['ecpm_splash', 'REAL', 1, '0', 0],
    ['ecpm_banner', 'REAL', 1, '0', 0],
    ['ecpm_feed', 'REAL', 1, '0', 0],
    ['ecpm_inset', 'REAL', 1, '0', 0],
    ['ecpm_reward', 'REAL', 1, '0', 0],
    ['banner_count', 'INTEGER', 1, '0', 0],
    ['feed_count', 'INTEGER', 1, '0', 0],
    ['inset_count', 'INTEGER', 1, '0', 0],
    ['splash_count', 'INTEGER', 1, '0', 0],
    ['reward_count', 'INTEGER', 1, '0', 0],
    ['updated_at', 'INTEGER', 1, null, 0],
  ],
  ad_ecpm_record: [
    ['_id', 'INTEGER', 0, null, 1],
    ['ecpm', 'REAL', 1, '0', 0],
    ['type', 'TEXT', 1, null, 0],
    ['sdk', 'INTEGER', 1, null, 0],
    ['code', 'TEXT', 1, null, 0],
    ['ad_id', 'TEXT', 1, null, 0],
    ['status', 'INTEGER', 1, '0', 0],
    ['create_time', 'INTEGER', 1, null, 0],
  ],
  text_extract_record: [
    ['_id', 'INTEGER', 0, null, 1],
    ['image_path', 'TEXT', 1, null, 0],
    ['text', 'TEXT', 1, null, 0],
    ['created_at', 'INTEGER', 1, null, 0],
  ],
};

/**
 * The upgrade cases slice this list, so a position matters: `slice(4)` leaves out the first four
 * tables and starts at `ad_ecpm_record`.
 */
const createOrder = [
  'app_kv',
  'ad_sdk_init_result',
  'app_update_release_notes',
  'ad_user_stats',
  'ad_ecpm_record',
  'idx_ad_ecpm_record_status_time',
  'text_extract_record',
  'idx_text_extract_record_created_at',
];

describe('new install', () => {
  it('creates the six tables and two indexes in order and stores version 5', async () => {
    await startProcess().database.ensureInitialized();
    const { version, objects } = snapshot();
    expect(version).toBe(5);
    expect(objects.map((object) => object.name)).toEqual(createOrder);

    readFile((db) => {
      for (const [table, columns] of Object.entries(currentSchema)) {
        const info = db.pragma(`table_info(${table})`) as Row[];
        // The comparison covers column order as well as definitions; the second argument of
        // `expect` names the table in a failure.
        expect(info.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]), table).toEqual(columns);
      }
      // `index_xinfo` also lists the rowid that SQLite appends to an index; `key` is 1 only for
      // the declared columns. A `desc` of 1 means descending.
      const indexColumns = (index: string) =>
        (db.pragma(`index_xinfo(${index})`) as Row[]).filter((c) => c.key === 1).map((c) => [c.name, c.desc]);
      expect(indexColumns('idx_ad_ecpm_record_status_time')).toEqual([
        ['status', 0],
        ['create_time', 0],
      ]);
      expect(indexColumns('idx_text_extract_record_created_at')).toEqual([['created_at', 1]]);
    });
    const sqlOf = (name: string) => objects.find((object) => object.name === name)!.sql;
    // `table_info` does not report AUTOINCREMENT, so it has to be looked for in the stored CREATE
    // statement.
    expect(sqlOf('ad_ecpm_record')).toMatch(/AUTOINCREMENT/);
    expect(sqlOf('text_extract_record')).toMatch(/AUTOINCREMENT/);
    expect(sqlOf('ad_sdk_init_result')).not.toMatch(/AUTOINCREMENT/);
  });

  it('opens once per process and runs no repair statement on the current layout', async () => {
    const first = startProcess();
    await first.database.ensureInitialized();
    await first.database.ensureInitialized();
    await first.database.get(AppKvKeys.accessToken);
    // Three operations, one open: after the first, `openIfAbsent` finds the handle and returns.
    expect(first.opens).toBe(1);

    const second = startProcess();
    await second.database.ensureInitialized();
    expect(first.executed).toEqual([]);
    expect(second.executed).toEqual([]);
  });
});

describe('files left by other versions', () => {
  // Each entry holds the fixture, the version expected afterwards and the objects the upgrade
  // adds. The version 1 file already has the first two tables, hence `slice(2)`; version 6 is
  // above the current 5 and gains nothing.
  const upgrades: [FixtureName, number, string[]][] = [
    ['version_1', 5, createOrder.slice(2)],
    ['legacy_ad_user_stats', 5, createOrder.slice(4)],
    ['version_4', 5, createOrder.slice(6)],
    ['version_6', 6, []],
  ];

  it.each(upgrades)('%s reaches version %i, gains %j in order and keeps every row', async (fixture, version, added) => {
    buildFixture(fixture, file);
    const before = snapshot();
    await startProcess().database.ensureInitialized();
    const after = snapshot();

    expect(after.version).toBe(version);
    expect(after.objects.map((object) => object.name)).toEqual([...before.objects.map((object) => object.name), ...added]);
    for (const [table, rows] of Object.entries(before.rows)) {
      expect(after.rows[table], table).toHaveLength(rows.length);
      // A repaired table gains columns; every value it had stays.
      rows.forEach((row, index) => expect(after.rows[table][index], table).toMatchObject(row));
    }
    // `added` includes index names, which have no rows entry; the fallback lets them pass as
    // empty.
    for (const name of added) expect(after.rows[name] ?? []).toEqual([]);
    // Adding a column rewrites the table's stored SQL, so the legacy file is left out here. In the
    // others the text of each existing object must stay identical.
    if (fixture !== 'legacy_ad_user_stats') {
      expect(after.objects).toEqual([...before.objects, ...after.objects.slice(before.objects.length)]);
    }
  });

  it('uses a file of a newer version without change', async () => {
    buildFixture('version_6', file);
    const before = snapshot();
    const { database, executed } = startProcess();
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBe('INV-NEW');
    // Equality of the whole snapshot shows that the version stays at 6 and that neither schema nor
    // rows were touched.
    expect(snapshot()).toEqual(before);
    expect(executed).toEqual([]);
  });

  it('repairs an old ad_user_stats layout and copies the interstitial figures', async () => {
    buildFixture('legacy_ad_user_stats', file);
    // Read before the first start, because the repair must append its columns after these.
    const oldColumns = readFile((db) => (db.pragma('table_info(ad_user_stats)') as Row[]).map((c) => c.name));
    const first = startProcess();
    await first.database.ensureInitialized();

    const added = ['ecpm_splash', 'ecpm_banner', 'ecpm_feed', 'ecpm_inset', 'ecpm_reward', 'inset_count'];
    expect(first.executed.filter((sql) => sql.startsWith('ALTER'))).toEqual([
      'ALTER TABLE ad_user_stats ADD COLUMN ecpm_splash REAL NOT NULL DEFAULT 0',
      'ALTER TABLE ad_user_stats ADD COLUMN ecpm_banner REAL NOT NULL DEFAULT 0',
      'ALTER TABLE ad_user_stats ADD COLUMN ecpm_feed REAL NOT NULL DEFAULT 0',
      'ALTER TABLE ad_user_stats ADD COLUMN ecpm_inset REAL NOT NULL DEFAULT 0',
      'ALTER TABLE ad_user_stats ADD COLUMN ecpm_reward REAL NOT NULL DEFAULT 0',
      'ALTER TABLE ad_user_stats ADD COLUMN inset_count INTEGER NOT NULL DEFAULT 0',
    ]);
    // One copy for the count and one for the ecpm, as this layout has both interstitial columns.
    expect(first.executed.filter((sql) => sql.startsWith('UPDATE'))).toHaveLength(2);
    const figures = () =>
      readFile((db) =>
        db.prepare('SELECT user_scope, inset_count, ecpm_inset FROM ad_user_stats ORDER BY rowid').all(),
      );
    expect(readFile((db) => (db.pragma('table_info(ad_user_stats)') as Row[]).map((c) => c.name))).toEqual([
      ...oldColumns,
      ...added,
    ]);
    // The new columns start at 0, so these figures can only come from the copies. The count is
    // copied when it is above 0, the ecpm when it is not 0, which is why the guest's -1.5 is
    // carried over.
    expect(figures()).toEqual([
      { user_scope: 'guest', inset_count: 3, ecpm_inset: -1.5 },
      { user_scope: 'INV-LEG', inset_count: 0, ecpm_inset: 0 },
      { user_scope: 'INV-POS', inset_count: 2, ecpm_inset: 12.75 },
    ]);

    // Later counting wrote the new columns; the next start copies again only where they are still 0.
    readFile((db) => db.prepare("UPDATE ad_user_stats SET inset_count = 7, ecpm_inset = 4 WHERE user_scope = 'guest'").run());
    // The old `interstitial_count` of 2 is still in the row, so this 0 becomes 2 again at the next
    // start, while the guest's 7 and 4 stay.
    readFile((db) => db.prepare("UPDATE ad_user_stats SET inset_count = 0 WHERE user_scope = 'INV-POS'").run());
    const second = startProcess();
    await second.database.ensureInitialized();
    // The columns exist now, so no ALTER is left; the copies still run because the old columns
    // remain.
    expect(second.executed.map((sql) => sql.split(' ')[0])).toEqual(['UPDATE', 'UPDATE']);
    expect(figures()).toEqual([
      { user_scope: 'guest', inset_count: 7, ecpm_inset: 4 },
      { user_scope: 'INV-LEG', inset_count: 0, ecpm_inset: 0 },
      { user_scope: 'INV-POS', inset_count: 2, ecpm_inset: 12.75 },
    ]);
  });
});

describe('a file SQLite cannot read', () => {
  // The `.db` ending is replaced by `_damaged_`, the time stamp of `startTime` and `.db`.
  const keptName = 'app_local_damaged_20270104_093005.db';

  /** A file in use for a while: a value and a few pages of release notes, so damage past the first page hits rows. */
  async function usedFile(): Promise<Buffer> {
    const { database } = startProcess();
    await database.set(AppKvKeys.cachedInviteCode, 'INV-OLD');
    // 8,000 characters of three UTF-8 bytes each make about 24,000 bytes, well beyond one
    // 4,096-byte page.
    await database.saveReleaseNotes('2.0.0', '说明'.repeat(4000));
    return readFileSync(file);
  }

  // The first case leaves page one whole, so damage may show only when a statement reaches a later
  // page. The second keeps 5,096 bytes, one page and part of another. The third overwrites the
  // first 21 bytes with a text of the same length, so the file size does not change.
  const damages: [string, (bytes: Buffer) => Buffer][] = [
    ['random bytes past the first page', (bytes) => Buffer.concat([bytes.subarray(0, 4096), randomBytes(bytes.length - 4096)])],
    ['a truncated file', (bytes) => bytes.subarray(0, 4096 + 1000)],
    ['a header that is not SQLite\'s', (bytes) => Buffer.concat([Buffer.from('not a database at all'), bytes.subarray(21)])],
  ];

  it.each(damages)('%s is kept under a dated name, byte for byte, and a new file takes its place', async (_, damage) => {
    const damaged = damage(await usedFile());
    writeFileSync(file, damaged);
    const { database } = startProcess();
    const told: string[] = [];
    // Registered before the first operation, so the name arrives during the replacement itself.
    database.onDamagedFileKept((name) => told.push(name));

    // The read is run again on the new, empty file, so the old value is absent rather than an
    // error.
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBeNull();
    await database.set(AppKvKeys.cachedInviteCode, 'INV-NEW');
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBe('INV-NEW');
    // Three operations ran, yet the name came once: after the replacement the new handle is in
    // use.
    expect(told).toEqual([keptName]);
    expect(readFileSync(join(directory, keptName)).equals(damaged)).toBe(true);
    expect(snapshot().version).toBe(5);
  });

  it('is told once, to a listener that comes after it was set aside', async () => {
    writeFileSync(file, Buffer.alloc(8192, 7));
    const { database } = startProcess();
    // Nobody listens yet, so the database holds the name until a listener registers.
    await database.ensureInitialized();
    const told: string[] = [];
    database.onDamagedFileKept((name) => told.push(name));
    // Registering the first listener handed over the name and cleared it; this one takes its place
    // and hears nothing.
    database.onDamagedFileKept((name) => told.push(`again ${name}`));
    await database.get(AppKvKeys.cachedInviteCode);
    expect(told).toEqual([keptName]);
  });

  it('leaves other failures to the caller and the file where it is', async () => {
    await startProcess().database.ensureInitialized();
    // The stored version is still current, so the next open does not recreate the table. The file
    // stays readable and the query fails with an ordinary SQL error, not as damage.
    readFile((db) => db.exec('DROP TABLE app_kv'));
    const { database } = startProcess();
    await expect(database.get(AppKvKeys.cachedInviteCode)).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    expect(readdirSync(directory)).toEqual(['app_local.db']);
  });
});

describe('failures', () => {
  it('retries a failed open at the next operation', async () => {
    // A plain file stands where the database directory should be, so opening under it fails.
    const blocked = join(directory, 'databases');
    writeFileSync(blocked, 'not a directory');
    const started = startProcess(blocked);
    const { database } = started;
    await expect(database.ensureInitialized()).rejects.toThrow();
    await expect(database.get(AppKvKeys.accessToken)).rejects.toThrow();
    // A failed open leaves no handle, so the second operation tries again instead of repeating a
    // remembered failure.
    expect(started.opens).toBe(2);

    rmSync(blocked);
    await database.set(AppKvKeys.accessToken, 'after-retry');
    expect(await database.get(AppKvKeys.accessToken)).toBe('after-retry');
  });

  it('reports a failed column repair but keeps the handle', async () => {
    await startProcess().database.ensureInitialized();
    // `table_info` answers for a view too, so the repair finds columns missing, and SQLite refuses
    // to add a column to a view.
    readFile((db) => db.exec("DROP TABLE ad_user_stats; CREATE VIEW ad_user_stats AS SELECT 'guest' AS user_scope"));
    const restarted = startProcess();
    await expect(restarted.database.ensureInitialized()).rejects.toMatchObject({ name: 'SqliteException' });
    // `open` stores the handle before it repairs, so this operation finds it and neither opens nor
    // repairs again.
    await restarted.database.set(AppKvKeys.cachedInviteCode, 'INV-1');
    expect(await restarted.database.get(AppKvKeys.cachedInviteCode)).toBe('INV-1');
    expect(restarted.opens).toBe(1);
  });

  it('releases the lock after a failing action', async () => {
    const { database } = startProcess();
    // `withDatabase` starts no transaction, so the row inserted before the throw stays.
    const failing = database.withDatabase(async (db) => {
      await db.insert('app_kv', { k: 'half', v: 'written' });
      throw new Error('action failed');
    });
    // Requested before the failure is awaited, so it waits in the queue behind the failing action.
    const next = database.get('half');
    await expect(failing).rejects.toThrow('action failed');
    expect(await next).toBe('written');
  });
});

describe('lock', () => {
  it('runs operations one after another in request order', async () => {
    const { database } = startProcess();
    const events: string[] = [];
    // None of the four requests is awaited until all are made, so their order comes from the lock
    // alone.
    const first = database.withDatabase(async (db) => {
      events.push('first started');
      await db.insert('app_kv', { k: 'a', v: '1' });
      // The pause gives the second action time to slip in between the two inserts if the lock did
      // not hold it back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await db.insert('app_kv', { k: 'b', v: '2' });
      events.push('first done');
      return 'first';
    });
    const second = database.withDatabase(async (db) => {
      events.push('second started');
      return db.query('app_kv', { columns: ['k', 'v'], orderBy: 'k' });
    });
    const third = database.set('a', '3');
    const fourth = database.get('a');

    expect(await first).toBe('first');
    // Both inserts are visible and `a` is still 1: the second ran after the whole first action and
    // before the third wrote 3.
    expect(await second).toEqual([
      { k: 'a', v: '1' },
      { k: 'b', v: '2' },
    ]);
    await third;
    expect(await fourth).toBe('3');
    expect(events).toEqual(['first started', 'first done', 'second started']);
  });
});

describe('key-value', () => {
  it('answers nothing on a fresh database, opening it first', async () => {
    const started = startProcess();
    expect(await started.database.get(AppKvKeys.cachedInviteCode)).toBeNull();
    expect(started.opens).toBe(1);
    expect(await started.database.get(AppKvKeys.accessToken)).toBeNull();
    expect(snapshot().version).toBe(5);
  });

  it.each([
    ['an empty value', ''],
    ['no value', null],
    ['an absent value', undefined],
  ])('deletes the key for %s', async (_case, value) => {
    const { database } = startProcess();
    await database.set(AppKvKeys.cachedInviteCode, 'INV-1');
    await database.set(AppKvKeys.cachedInviteCode, value);
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBeNull();
    // The row itself is gone, not kept with an empty value.
    expect(snapshot().rows.app_kv).toEqual([]);
  });

  it('replaces an existing key, keeping one row', async () => {
    const { database } = startProcess();
    await database.set(AppKvKeys.cachedInviteCode, 'INV-1');
    await database.set(AppKvKeys.cachedInviteCode, 'INV-2');
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBe('INV-2');
    expect(snapshot().rows.app_kv).toEqual([{ k: AppKvKeys.cachedInviteCode, v: 'INV-2' }]);
  });

  // Blanks count as a value because only an empty or absent one deletes. The quote and the SQL
  // text come back as plain data.
  it.each(['   ', ' INV-3 ', "it's; DROP TABLE app_kv", '邀请码'])('stores %j unchanged', async (value) => {
    const { database } = startProcess();
    await database.set(AppKvKeys.cachedInviteCode, value);
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBe(value);
    expect(snapshot().rows.app_kv).toEqual([{ k: AppKvKeys.cachedInviteCode, v: value }]);
  });

  it('reads rows with an empty or NULL value as absent', async () => {
    buildFixture('version_1', file);
    // Written past the class, because `set` with an empty value would delete the key instead of
    // storing it.
    readFile((db) => db.prepare("INSERT INTO app_kv (k, v) VALUES ('empty_value', '')").run());
    const { database } = startProcess();
    expect(await database.get('null_value')).toBeNull();
    expect(await database.get('empty_value')).toBeNull();
    expect(await database.get('blank_value')).toBe('   ');
    expect(await database.get(AppKvKeys.cachedInviteCode)).toBe('INV-7Q2');
  });
});

describe('release notes', () => {
  it('keeps the notes of one version, replacing older ones', async () => {
    const { database } = startProcess();
    // `created_at` follows the real clock, not the injected `startTime`, so it is checked against
    // a range around the saves.
    const before = Date.now();
    await database.saveReleaseNotes('2.4.0', '新增扫码历史');
    await database.saveReleaseNotes('2.5.0', '修复闪退\n优化识别');
    expect(await database.readReleaseNotes('2.5.0')).toBe('修复闪退\n优化识别');
    // Saving 2.5.0 removed the notes of 2.4.0, although the version is the table's key and both
    // could be stored.
    expect(await database.readReleaseNotes('2.4.0')).toBeNull();
    const [row] = snapshot().rows.app_update_release_notes;
    expect(snapshot().rows.app_update_release_notes).toHaveLength(1);
    expect(row.created_at).toBeGreaterThanOrEqual(before);
    expect(row.created_at).toBeLessThanOrEqual(Date.now());

    await database.clearReleaseNotes();
    expect(await database.readReleaseNotes('2.5.0')).toBeNull();
    expect(snapshot().rows.app_update_release_notes).toEqual([]);
  });

  it('fails with a type error when the stored notes are not text', async () => {
    const { database } = startProcess();
    await database.ensureInitialized();
    // `X'00'` is a blob, which SQLite stores as such even in a TEXT column, so the read meets a
    // value that is not a string.
    readFile((db) => db.prepare("INSERT INTO app_update_release_notes VALUES ('3.0.0', X'00', 1)").run());
    await expect(database.readReleaseNotes('3.0.0')).rejects.toBeInstanceOf(TypeError);
  });
});

// The instance keeps its handle for the life of the process, so a further test here would get the
// same object, still open on the earlier test's directory.
describe('process-wide instance', () => {
  afterEach(() => sqlite.override(null));

  it('is one object that opens the file through the platform binding', async () => {
    // Must come before the first operation, since the instance looks up the platform binding when
    // it opens the file.
    sqlite.override(createNodeSqliteBinding(directory));
    expect(VelmorKvDatabase.instance).toBe(VelmorKvDatabase.instance);
    await VelmorKvDatabase.instance.set(AppKvKeys.accessToken, 'token-1');
    expect(snapshot().rows.app_kv).toEqual([{ k: AppKvKeys.accessToken, v: 'token-1' }]);
  });
});
