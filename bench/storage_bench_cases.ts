/** The storage benchmark's cases, shared by its Node run and its Chromium page. */
import type { SqliteDatabase, SqlValue } from '../src/platform/sqlite/types';
import type { VelmorKvDatabase } from '../src/storage/velmor_kv_database';

export interface CaseResult {
  operation: string;
  via: string;
  ops: number;
  opsPerSecond: number;
}

export interface Variant {
  via: string;
  op: (i: number) => Promise<unknown> | unknown;
}

const rounds = 5;
const warmUpMs = 200;

async function runFor(op: Variant['op'], first: number, ms: number): Promise<{ ops: number; elapsed: number }> {
  const start = performance.now();
  let ops = 0;
  let elapsed = 0;
  while (elapsed < ms) {
    await op(first + ops);
    ops++;
    elapsed = performance.now() - start;
  }
  return { ops, elapsed };
}

/**
 * Runs each variant's operation back to back, each awaited, for about `durationMs` in all. The variants take turns
 * in short rounds so that drift (JIT, file growth, a busy machine) falls on all of them alike.
 */
export async function compare(operation: string, variants: Variant[], durationMs: number): Promise<CaseResult[]> {
  let next = 0;
  for (const variant of variants) next += (await runFor(variant.op, next, warmUpMs)).ops;
  const totals = variants.map(() => ({ ops: 0, elapsed: 0 }));
  for (let round = 0; round < rounds; round++) {
    for (const [index, variant] of variants.entries()) {
      const { ops, elapsed } = await runFor(variant.op, next, durationMs / rounds);
      next += ops;
      totals[index].ops += ops;
      totals[index].elapsed += elapsed;
    }
  }
  return variants.map((variant, index) => ({
    operation,
    via: variant.via,
    ops: totals[index].ops,
    opsPerSecond: (totals[index].ops * 1000) / totals[index].elapsed,
  }));
}

export const insertOperation = 'insert one ad_ecpm_record row';
export const readOperation = 'read one app_kv value';
export const benchKey = 'velmor_cached_invite_code';

export function ecpmRow(i: number): Record<string, SqlValue> {
  return { ecpm: 1.25 + (i % 7), type: 'feed', sdk: 1, code: '103002', ad_id: `bench-${i}`, status: 0, create_time: 1_720_000_000_000 + i };
}

const insertThrough = (db: SqliteDatabase, i: number) => db.insert('ad_ecpm_record', ecpmRow(i));
const readThrough = (db: SqliteDatabase) => db.query('app_kv', { columns: ['v'], where: 'k = ?', whereArgs: [benchKey], limit: 1 });

/** The driver under a binding, used straight, with its statements compiled once. */
export interface RawDriver {
  via: string;
  insert(i: number): unknown;
  read(): unknown;
}

/**
 * The same statements straight on the driver (where one can be reached), on the binding's handle, and through
 * `withDatabase` (open-step check and lock).
 */
export async function storageCases(
  database: VelmorKvDatabase,
  durationMs: number,
  openRawDriver?: (path: string) => RawDriver,
): Promise<CaseResult[]> {
  await database.set(benchKey, 'INV-BENCH');
  const handle = await database.withDatabase((db) => db);
  const driver = openRawDriver?.(handle.path);
  const inserts: Variant[] = [
    { via: 'binding handle', op: (i) => insertThrough(handle, i) },
    { via: 'withDatabase', op: (i) => database.withDatabase((db) => insertThrough(db, i)) },
  ];
  const reads: Variant[] = [
    { via: 'binding handle', op: () => readThrough(handle) },
    { via: 'withDatabase', op: () => database.withDatabase(readThrough) },
  ];
  if (driver) {
    inserts.unshift({ via: driver.via, op: (i) => driver.insert(i) });
    reads.unshift({ via: driver.via, op: () => driver.read() });
  }
  return [...(await compare(insertOperation, inserts, durationMs)), ...(await compare(readOperation, reads, durationMs))];
}
