import type { SqlExecutor } from '../platform/sqlite/types';

/** Keys of the application's stored account values. */
export const AppKvKeys = {
  cachedInviteCode: 'velmor_cached_invite_code',
  accessToken: 'velmor_access_token',
} as const;

/** The stored value, or null when the key has no row or an empty or NULL value. */
export async function readAppKv(db: SqlExecutor, key: string): Promise<string | null> {
  const [row] = await db.query('app_kv', { columns: ['v'], where: 'k = ?', whereArgs: [key], limit: 1 });
  const value = row?.v;
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Stores the value unchanged; an empty or absent value removes the key instead. */
export async function writeAppKv(db: SqlExecutor, key: string, value: string | null | undefined): Promise<void> {
  if (value) await db.insert('app_kv', { k: key, v: value }, { conflict: 'replace' });
  else await db.delete('app_kv', { where: 'k = ?', whereArgs: [key] });
}
