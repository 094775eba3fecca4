import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

/**
 * The app's files as the phone keeps them, read (and for tests, damaged) from a page of the same origin that runs no
 * app: its SQLite worker has ended and let go of them. SQLite's pool keeps each database in the private file system
 * after a 4096-byte header naming it; a file set aside is an ordinary file in "databases".
 */

export interface StoredDatabase {
  version: number;
  master: unknown[];
  rows: Record<string, unknown[]>;
}

const poolHeaderBytes = 4096;

/** Leaves the app for an empty page of its origin. */
export async function leaveApp(page: Page, appUrl: string): Promise<void> {
  const origin = new URL(appUrl).origin;
  await page.context().route(`${origin}/__inspect`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>inspect</title>' }));
  await page.goto(`${origin}/__inspect`);
}

interface PrivateFile {
  /** Path in the private file system, e.g. "databases/x.db". */
  path: string;
  /** For a file of SQLite's pool, the database path its header names. */
  poolName: string | null;
  base64: string;
}

/** Every file of the origin's private file system, with the database name a pool file's header gives. */
function privateFiles(page: Page): Promise<PrivateFile[]> {
  return page.evaluate(async (headerBytes) => {
    const found: { path: string; poolName: string | null; base64: string }[] = [];
    const read = async (directory: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const handle of (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') {
          await read(handle as FileSystemDirectoryHandle, `${prefix}${handle.name}/`);
          continue;
        }
        let file: File | null = null;
        // The ended worker may take a moment to let go of its handles.
        for (let attempt = 0; attempt < 40 && !file; attempt++) {
          file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
          if (!file) await new Promise((resolve) => setTimeout(resolve, 50));
        }
        if (!file) throw new Error(`cannot read ${handle.name}`);
        const bytes = new Uint8Array(await file.arrayBuffer());
        const header = bytes.subarray(0, 512);
        const end = header.indexOf(0);
        const named = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
        const poolName = prefix.startsWith('.opfs-sahpool') && named.startsWith('/') ? named : null;
        const data = poolName ? bytes.subarray(headerBytes) : bytes;
        let binary = '';
        for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
        found.push({ path: `${prefix}${handle.name}`, poolName, base64: btoa(binary) });
      }
    };
    await read(await navigator.storage.getDirectory(), '');
    return found;
  }, poolHeaderBytes);
}

/** Each database of the pool by file name, opened here with the native driver; `tables` lists the rows to read. */
export async function storedDatabases(page: Page, appUrl: string, tables: Record<string, string[]> = {}): Promise<Record<string, StoredDatabase>> {
  await leaveApp(page, appUrl);
  const files = (await privateFiles(page)).filter((file) => /^\/databases\/[^/]+\.db$/.test(file.poolName ?? ''));
  const scratch = mkdtempSync(join(tmpdir(), 'kodamo-stored-'));
  try {
    return Object.fromEntries(
      files.map(({ poolName, base64 }) => {
        const name = poolName!.slice('/databases/'.length);
        const path = join(scratch, name);
        writeFileSync(path, Buffer.from(base64, 'base64'));
        const db = new Database(path, { readonly: true });
        try {
          const rows = Object.fromEntries((tables[name] ?? []).map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]));
          return [name, { version: db.pragma('user_version', { simple: true }) as number, master: db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all(), rows }];
        } finally {
          db.close();
        }
      }),
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The ordinary files kept in "databases" (databases set aside), by name. */
export async function keptDatabaseFiles(page: Page, appUrl: string): Promise<Record<string, Buffer>> {
  await leaveApp(page, appUrl);
  const kept = (await privateFiles(page)).filter((file) => !file.poolName && file.path.startsWith('databases/'));
  return Object.fromEntries(kept.map((file) => [file.path.slice('databases/'.length), Buffer.from(file.base64, 'base64')]));
}

export type Damage = 'random bytes past the first page' | 'truncated';

/** Damages a database of the pool as a failing disk or an interrupted copy would; returns its bytes as left. */
export async function damageStoredDatabase(page: Page, appUrl: string, name: string, damage: Damage): Promise<Buffer> {
  await leaveApp(page, appUrl);
  const pageSize = 4096;
  await page.evaluate(
    async ({ target, damage, headerBytes, pageSize }) => {
      const find = async (directory: FileSystemDirectoryHandle): Promise<FileSystemFileHandle | null> => {
        for await (const handle of (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (handle.kind === 'directory') {
            const inner = await find(handle as FileSystemDirectoryHandle);
            if (inner) return inner;
            continue;
          }
          const header = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer());
          const end = header.indexOf(0);
          if (new TextDecoder().decode(header.subarray(0, end)) === target) return handle as FileSystemFileHandle;
        }
        return null;
      };
      const handle = await find(await navigator.storage.getDirectory());
      if (!handle) throw new Error(`no stored ${target}`);
      const size = (await handle.getFile()).size;
      if (size < headerBytes + 3 * pageSize) throw new Error(`${target} is too small to damage past its first page`);
      const writable = await handle.createWritable({ keepExistingData: true });
      if (damage === 'truncated') {
        await writable.truncate(headerBytes + pageSize + 1000);
      } else {
        const noise = new Uint8Array(size - headerBytes - pageSize);
        for (let i = 0; i < noise.length; i += 65536) crypto.getRandomValues(noise.subarray(i, i + 65536));
        await writable.write({ type: 'write', position: headerBytes + pageSize, data: noise });
      }
      await writable.close();
    },
    { target: `/databases/${name}`, damage, headerBytes: poolHeaderBytes, pageSize },
  );
  const stored = (await privateFiles(page)).find((file) => file.poolName === `/databases/${name}`);
  return Buffer.from(stored!.base64, 'base64');
}
