import type { ScanRecord, ScanSource } from '../history_store/scan_record';
import { classifyCode } from '../codes/classify_code';
import type { ScannedCode } from '../codes/scanned_code';

/** One code of a continuous run, as kept in the history. */
export type RunEntry = Required<Pick<ScanRecord, 'text' | 'kind' | 'source' | 'scannedAt'>> & Pick<ScanRecord, 'format'> & { code: ScannedCode };

/**
 * The codes of one continuous run ("连续扫码"), newest first. A text already in the run is not added again, however
 * often the camera sees it; a new run starts empty.
 */
export class ContinuousRun {
  private entries: readonly RunEntry[] = [];
  private readonly texts = new Set<string>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  snapshot = (): readonly RunEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The codes not yet in the run, added in the order given (the last given ends up on top); the added ones. */
  accept(codes: readonly ScannedCode[], source: ScanSource): RunEntry[] {
    const added: RunEntry[] = [];
    for (const code of codes) {
      if (code.value === '' || this.texts.has(code.value)) continue;
      this.texts.add(code.value);
      const entry: RunEntry = { code, text: code.value, kind: classifyCode(code.value, code.format).kind, source, scannedAt: this.now() };
      if (code.format) entry.format = code.format;
      added.push(entry);
    }
    if (added.length > 0) this.update([...[...added].reverse(), ...this.entries]);
    return added;
  }

  /** The run's codes in the order they were scanned, as history records for the CSV writer. */
  records(): ScanRecord[] {
    return [...this.entries].reverse().map((entry) => {
      const record: ScanRecord = { text: entry.text, kind: entry.kind, source: entry.source, scannedAt: entry.scannedAt, starred: false, note: '' };
      if (entry.format) record.format = entry.format;
      return record;
    });
  }

  /** Ends the run: the next code starts a new one. */
  clear(): void {
    this.texts.clear();
    this.update([]);
  }

  private update(entries: readonly RunEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}
