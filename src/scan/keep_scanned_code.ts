import type { ScanHistory } from '../history_store/scan_history';
import type { ScanPreferences } from '../history_store/scan_preferences';
import type { ScanSource } from '../history_store/scan_record';
import { devLog } from '../platform/dev_log';
import { vibration } from '../platform/vibration';
import type { ScannedCode } from '../codes/scanned_code';

/** Long enough to be felt, short enough not to startle. */
export const acceptVibrationMs = 60;

/** A code the user has just scanned: kept in the history and, where the user wants it, felt as a short vibration. */
export function keepScannedCode(code: ScannedCode, source: ScanSource, history: ScanHistory, preferences: ScanPreferences): void {
  if (preferences.snapshot().vibrateOnScan) vibration.get().vibrate(acceptVibrationMs);
  history.record(code, source).catch((error: unknown) => devLog.warn('ScanPage', 'the scan was not kept in the history', error));
}
