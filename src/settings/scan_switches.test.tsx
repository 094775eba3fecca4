/*
 * Checks that the scan switches show, store and keep their values. The first test works on a real
 * SQLite file in a temporary directory, and the second on a stub whose writes fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqliteBinding } from '../platform/sqlite/node';
import { renderRoute } from '../ui/testing';
import { ScanHistoryDatabase } from '../history_store/scan_history_database';
import { ScanPreferences } from '../history_store/scan_preferences';
import { ScanSettingsDao } from '../history_store/scan_settings_dao';
import { ScanSwitches } from './scan_switches';

let directory: string;
let view: Awaited<ReturnType<typeof renderRoute>> | undefined;
// A fresh directory for each test, so that a stored flip cannot reach the next one.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'scan-switches-'));
});
afterEach(() => {
  // Unmounted before the directory is deleted, so the switches are gone before their file is.
  view?.unmount();
  view = undefined;
  rmSync(directory, { recursive: true, force: true });
});

/** The switches over the history's file, as one run of the app reads it. */
const preferencesOfProcess = () => new ScanPreferences(new ScanSettingsDao(new ScanHistoryDatabase({ binding: createNodeSqliteBinding(directory) })));

async function open(preferences: ScanPreferences) {
  view = await renderRoute(() => <ScanSwitches preferences={preferences} />);
  // Waits for the first switch to appear; the second is then expected to be there already, so it
  // is looked up without waiting.
  const keep = await view.screen.findByRole('switch', { name: '保存扫码历史' });
  return { keep: keep as HTMLInputElement, vibrate: view.screen.getByRole('switch', { name: '扫码振动' }) as HTMLInputElement };
}

describe('ScanSwitches', () => {
  it('both are on at first; each flip is stored and read back by the next run', async () => {
    const switches = await open(preferencesOfProcess());
    expect([switches.keep.checked, switches.vibrate.checked]).toEqual([true, true]);
    fireEvent.click(switches.keep);
    await waitFor(() => expect(switches.keep.checked).toBe(false));
    // New objects over the same directory, so the false can come only from the file and not from
    // memory. The untouched switch must still read true.
    expect(await preferencesOfProcess().load()).toMatchObject({ keepHistory: false, vibrateOnScan: true });
  });

  it('a switch that cannot be stored stays as it was, and says so in red', async () => {
    // The empty map leaves both switches at their defaults, and each write is refused. The cast is
    // needed because the stub has just these two methods.
    const preferences = new ScanPreferences({ readAll: async () => new Map(), write: () => Promise.reject(new Error('read-only')) } as unknown as ScanSettingsDao);
    const switches = await open(preferences);
    fireEvent.click(switches.vibrate);
    await waitFor(() => expect(document.querySelector('[data-snackbar="error"]')?.textContent).toBe('设置保存失败，请重试'));
    // Checked after the error has appeared, so this is the state after the refused write and not
    // the one before the click.
    expect(switches.vibrate.checked).toBe(true);
  });
});
