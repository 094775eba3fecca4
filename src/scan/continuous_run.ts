import { SnapshotStore } from '../platform/snapshot_store';
import type { ScanRecord, ScanSource } from '../history_store/scan_record';
import { kindOf } from '../codes/classify_code';
import type { ScannedCode } from '../codes/scanned_code';

/** One code of a continuous run, as kept in the history. */
export type RunEntry = Required<Pick<ScanRecord, 'text' | 'kind' | 'source' | 'scannedAt'>> & Pick<ScanRecord, 'format'> & { code: ScannedCode };

/**
 * The codes of one continuous run ("连续扫码"), newest first. A text already in the run is not added again, however
 * often the camera sees it; a new run starts empty.
 */
export class ContinuousRun {
  private readonly store = new SnapshotStore<readonly RunEntry[]>([]);
  private readonly texts = new Set<string>();

  constructor(private readonly now: () => number = Date.now) {}

  readonly snapshot = this.store.snapshot;
  readonly subscribe = this.store.subscribe;

  /** The codes not yet in the run, added in the order given (the last given ends up on top); the added ones. */
  accept(codes: readonly ScannedCode[], source: ScanSource): RunEntry[] {
    const added: RunEntry[] = [];
    for (const code of codes) {
      if (code.value === '' || this.texts.has(code.value)) continue;
      this.texts.add(code.value);
      const entry: RunEntry = { code, text: code.value, kind: kindOf(code), source, scannedAt: this.now() };
      if (code.format) entry.format = code.format;
      added.push(entry);
    }
    if (added.length > 0) this.store.set([...[...added].reverse(), ...this.snapshot()]);
    return added;
  }

  /** The run's codes in the order they were scanned, as history records for the CSV writer. */
  records(): ScanRecord[] {
    return [...this.snapshot()].reverse().map((entry) => {
      const record: ScanRecord = { text: entry.text, kind: entry.kind, source: entry.source, scannedAt: entry.scannedAt, starred: false, note: '' };
      if (entry.format) record.format = entry.format;
      return record;
    });
  }

  /** Ends the run: the next code starts a new one. */
  clear(): void {
    this.texts.clear();
    this.store.set([]);
  }
}
