import { kindOf } from '../codes/classify_code';
import type { ScannedCode } from '../codes/scanned_code';
import { ScanHistoryDao } from './scan_history_dao';
import { ScanPreferences } from './scan_preferences';
import type { ScanRecord, ScanSource } from './scan_record';

/** A held camera reports the code in view again and again; the same text seen again this soon is one scan. */
export const repeatWindowMs = 3000;

export interface ScanHistoryOptions {
  dao?: ScanHistoryDao;
  preferences?: ScanPreferences;
  now?: () => number;
}

/**
 * Keeps the codes the scan page returns. The same text seen again within `repeatWindowMs` of the last time it was
 * seen is not kept again, so a code held in view stays one row however long it is held.
 */
export class ScanHistory {
  private static processWide: ScanHistory | undefined;

  static get instance(): ScanHistory {
    return (ScanHistory.processWide ??= new ScanHistory());
  }

  private readonly dao: ScanHistoryDao;
  private readonly preferences: ScanPreferences;
  private readonly now: () => number;
  private lastSeen: { text: string; at: number } | null = null;
  private readonly listeners = new Set<(record: ScanRecord) => void>();

  constructor(options: ScanHistoryOptions = {}) {
    this.dao = options.dao ?? new ScanHistoryDao();
    this.preferences = options.preferences ?? ScanPreferences.instance;
    this.now = options.now ?? Date.now;
  }

  /** Completes with the kept record, or null when history is off or the scan repeats the one just seen. */
  async record(code: ScannedCode, source: ScanSource): Promise<ScanRecord | null> {
    const at = this.now();
    const previous = this.lastSeen;
    this.lastSeen = { text: code.value, at };
    if (previous && previous.text === code.value && at >= previous.at && at - previous.at < repeatWindowMs) return null;
    const { keepHistory } = await this.preferences.load();
    if (!keepHistory) return null;
    const record: ScanRecord = { text: code.value, kind: kindOf(code), source, scannedAt: at, starred: false, note: '' };
    if (code.format) record.format = code.format;
    record.id = await this.dao.insert(record);
    for (const listener of [...this.listeners]) listener(record);
    return record;
  }

  /** Each newly kept record, for a history page that is open; the returned function unsubscribes. */
  onRecorded(listener: (record: ScanRecord) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
