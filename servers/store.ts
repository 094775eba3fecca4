/*
 * Stores data as JSON text in SQLite tables inside a temporary directory made for each instance.
 * Writing methods serialise their values and reading methods parse them again, so a caller gets
 * fresh objects and changing them leaves the stored rows alone. Everything runs synchronously over
 * the one connection opened during construction. The tables live until close() removes the
 * directory, and the instance cannot be used after that.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type ServerName = 'adSign' | 'account' | 'productData';

export interface CallRecord {
  id: number;
  server: ServerName;
  endpoint: string;
  method: string;
  path: string;
  /** Query parameters in the order they were sent. */
  query: [string, string][];
  headers: Record<string, string>;
  /** The JSON request body, the text when it is not JSON, or null. */
  body: unknown;
  at: number;
}

/** What the stand-in servers keep: catalogue, received calls, eCPM entries, pure-mode answers (one SQLite file). */
export class ServerStore {
  /**
   * Field initialisers run in order, so the directory must stay above "db", which builds its path
   * from it. The random suffix from mkdtempSync keeps two stores from sharing a file.
   */
  private readonly directory = mkdtempSync(join(tmpdir(), 'kodamo-servers-'));
  readonly db = new Database(join(this.directory, 'servers.db'));

  constructor() {
    this.db.pragma('journal_mode = WAL');
    // Plain CREATE TABLE is enough because the database file is new for each instance; on an
    // existing file it would throw.
    this.db.exec(`
      CREATE TABLE products (code14 TEXT PRIMARY KEY, barcode TEXT NOT NULL, fields TEXT NOT NULL);
      CREATE TABLE calls (id INTEGER PRIMARY KEY AUTOINCREMENT, server TEXT NOT NULL, endpoint TEXT NOT NULL,
        method TEXT NOT NULL, path TEXT NOT NULL, query TEXT NOT NULL, headers TEXT NOT NULL, body TEXT, at INTEGER NOT NULL);
      CREATE TABLE ecpm_entries (ad_id TEXT PRIMARY KEY, entry TEXT NOT NULL, uploads INTEGER NOT NULL);
      CREATE TABLE pure_tasks (invite_code TEXT PRIMARY KEY, answer TEXT NOT NULL);
    `);
  }

  /**
   * A second product with the same "code14" breaks the primary key and throws instead of replacing
   * the first.
   */
  addProduct(code14: string, barcode: string, fields: Record<string, unknown>): void {
    this.db.prepare('INSERT INTO products (code14, barcode, fields) VALUES (?, ?, ?)').run(code14, barcode, JSON.stringify(fields));
  }

  product(code14: string): Record<string, unknown> | null {
    const row = this.db.prepare('SELECT fields FROM products WHERE code14 = ?').get(code14) as { fields: string } | undefined;
    return row ? (JSON.parse(row.fields) as Record<string, unknown>) : null;
  }

  /**
   * The caller supplies neither "id" nor "at": SQLite numbers the row and the clock is read here.
   * A text body is stored with JSON quotes, so calls() can parse every body that is not null.
   */
  recordCall(call: Omit<CallRecord, 'id' | 'at'>): void {
    this.db
      .prepare('INSERT INTO calls (server, endpoint, method, path, query, headers, body, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(call.server, call.endpoint, call.method, call.path, JSON.stringify(call.query), JSON.stringify(call.headers),
        call.body === null ? null : JSON.stringify(call.body), Date.now());
  }

  /**
   * Rows come back in the order they were recorded. An empty endpoint is falsy and therefore
   * returns all calls, like leaving it out.
   */
  calls(endpoint?: string): CallRecord[] {
    const rows = (endpoint
      ? this.db.prepare('SELECT * FROM calls WHERE endpoint = ? ORDER BY id').all(endpoint)
      : this.db.prepare('SELECT * FROM calls ORDER BY id').all()) as Record<string, string | number | null>[];
    return rows.map((row) => ({
      id: row.id as number,
      server: row.server as ServerName,
      endpoint: row.endpoint as string,
      method: row.method as string,
      path: row.path as string,
      query: JSON.parse(row.query as string) as [string, string][],
      headers: JSON.parse(row.headers as string) as Record<string, string>,
      body: row.body === null ? null : (JSON.parse(row.body as string) as unknown),
      at: row.at as number,
    }));
  }

  /** Keeps the first copy of each "adId"; a repeated one only counts up its uploads. */
  addEcpmEntry(adId: string, entry: unknown): void {
    // On a conflict only the counter changes: the same id sent three times leaves the first entry
    // with uploads 3.
    this.db
      .prepare('INSERT INTO ecpm_entries (ad_id, entry, uploads) VALUES (?, ?, 1) ON CONFLICT(ad_id) DO UPDATE SET uploads = uploads + 1')
      .run(adId, JSON.stringify(entry));
  }

  ecpmEntries(): { adId: string; entry: unknown; uploads: number }[] {
    // Counting a repeat up keeps its rowid, so entries stay in the order of their first upload.
    const rows = this.db.prepare('SELECT ad_id, entry, uploads FROM ecpm_entries ORDER BY rowid').all() as {
      ad_id: string; entry: string; uploads: number;
    }[];
    return rows.map((row) => ({ adId: row.ad_id, entry: JSON.parse(row.entry) as unknown, uploads: row.uploads }));
  }

  /**
   * A later answer for the same invite code replaces the earlier one whole; nothing is merged.
   */
  setPureTask(inviteCode: string, answer: Record<string, unknown>): void {
    this.db.prepare('INSERT OR REPLACE INTO pure_tasks (invite_code, answer) VALUES (?, ?)').run(inviteCode, JSON.stringify(answer));
  }

  pureTask(inviteCode: string): Record<string, unknown> | null {
    const row = this.db.prepare('SELECT answer FROM pure_tasks WHERE invite_code = ?').get(inviteCode) as { answer: string } | undefined;
    return row ? (JSON.parse(row.answer) as Record<string, unknown>) : null;
  }

  /** Forgets everything tests changed or caused; the catalogue stays. */
  reset(): void {
    // The AUTOINCREMENT counter survives DELETE, so call ids go on rising after a reset and do not
    // restart at 1.
    this.db.exec('DELETE FROM calls; DELETE FROM ecpm_entries; DELETE FROM pure_tasks;');
  }

  close(): void {
    // The connection closes before the directory goes, since some platforms refuse to delete an
    // open file.
    this.db.close();
    rmSync(this.directory, { recursive: true, force: true });
  }
}
