/*
 * Saves, reads and clears the update notes in a table that is emptied before each save, so a read
 * finds notes only under the version saved last.
 */
import type { SqlExecutor } from '../platform/sqlite/types';

/** Keeps at most one row: the notes of the newest version found. */
export async function saveReleaseNotesRow(db: SqlExecutor, version: string, notes: string, now = Date.now()): Promise<void> {
  // Without this, notes of another version would stay beside the new row, and saving the same
  // version twice would collide on the primary key.
  await db.delete('app_update_release_notes');
  await db.insert('app_update_release_notes', { version, release_notes: notes, created_at: now });
}

export async function readReleaseNotesRow(db: SqlExecutor, version: string): Promise<string | null> {
  const [row] = await db.query('app_update_release_notes', {
    columns: ['release_notes'],
    where: 'version = ?',
    whereArgs: [version],
    limit: 1,
  });
  // No row is an ordinary answer; a value that is not text is an error.
  if (!row) return null;
  const notes = row.release_notes;
  if (typeof notes !== 'string') throw new TypeError(`release_notes of version ${version} is not text`);
  return notes;
}

export async function clearReleaseNotesRows(db: SqlExecutor): Promise<void> {
  await db.delete('app_update_release_notes');
}
