import { devLog } from '../platform/dev_log';
import type { RouteHandle } from '../ui/navigator';
import { exportHistory } from './history_export';
import { ScanHistory } from './scan_history';
import { ScanHistoryDao } from './scan_history_dao';
import { kindLabels, type ScanRecord } from './scan_record';

export interface HistoryState {
  status: 'loading' | 'ready' | 'failed';
  /** Every kept scan, newest first. */
  records: readonly ScanRecord[];
  query: string;
  /** The records the query matches, newest first. */
  shown: readonly ScanRecord[];
  exporting: boolean;
}

/** What the page shows for the controller. */
export interface HistoryPages {
  /** Asks before every record goes; true to go on. */
  confirmClear(count: number): Promise<boolean>;
}

export const historyMessages = {
  loadFailed: '扫码历史读取失败，请重试',
  deleted: '已删除',
  deleteFailed: '删除失败，请重试',
  cleared: '已清空扫码历史',
  clearFailed: '清空失败，请重试',
  exported: (count: number) => `已导出 ${count} 条扫码记录`,
  exportFailed: '导出失败，请重试',
} as const;

/** Whether the record's text or its kind's label holds the query; letters match in either case. */
export function matchesQuery(record: ScanRecord, query: string): boolean {
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  return record.text.toLowerCase().includes(needle) || kindLabels[record.kind].toLowerCase().includes(needle);
}

const filtered = (records: readonly ScanRecord[], query: string) => (query.trim() === '' ? records : records.filter((record) => matchesQuery(record, query)));

const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/**
 * The state of one history page: the kept scans, loaded when the page opens and kept in step with its own deletions
 * and with scans kept while it is open (a result page it opened may lead to another scan).
 */
export class HistoryController {
  private state: HistoryState = { status: 'loading', records: [], query: '', shown: [], exporting: false };
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly route: Pick<RouteHandle, 'isShown' | 'messenger'>,
    private readonly pages: HistoryPages,
    private readonly dao = new ScanHistoryDao(),
    private readonly history = ScanHistory.instance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  snapshot = (): HistoryState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page is on screen: it hears of new scans, and its first showing loads the list. */
  attach(): void {
    this.stopListening ??= this.history.onRecorded((record) => this.setRecords([record, ...this.state.records]));
    this.loading ??= this.load();
  }

  detach(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Completes once the first load has ended, well or not. */
  loaded(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.dao.loadAll();
      // A scan kept while the file was read is in both; the newer copy from the listener stays.
      const known = new Set(this.state.records.map((record) => record.id));
      const records = [...this.state.records, ...stored.filter((record) => !known.has(record.id))];
      this.update({ status: 'ready', records, shown: filtered(records, this.state.query) });
    } catch (error) {
      devLog.warn('HistoryController', `loading the history failed: ${describe(error)}`);
      this.update({ status: 'failed' });
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.loadFailed, { error: true });
    }
  }

  search(query: string): void {
    this.update({ query, shown: filtered(this.state.records, query) });
  }

  async delete(record: ScanRecord): Promise<void> {
    try {
      if (record.id !== undefined) await this.dao.delete(record.id);
    } catch (error) {
      devLog.warn('HistoryController', `deleting a record failed: ${describe(error)}`);
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.deleteFailed, { error: true });
      return;
    }
    this.setRecords(this.state.records.filter((entry) => entry !== record));
    if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.deleted);
  }

  async clear(): Promise<void> {
    const count = this.state.records.length;
    if (count === 0) return;
    if (!(await this.pages.confirmClear(count)) || !this.route.isShown()) return;
    try {
      await this.dao.clear();
    } catch (error) {
      devLog.warn('HistoryController', `clearing the history failed: ${describe(error)}`);
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.clearFailed, { error: true });
      return;
    }
    this.setRecords([]);
    if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.cleared);
  }

  /** The whole list, whatever the query shows. */
  async exportCsv(): Promise<void> {
    const records = this.state.records;
    if (this.state.exporting || records.length === 0) return;
    this.update({ exporting: true });
    try {
      const outcome = await exportHistory(records, this.now());
      if (outcome !== 'dismissed' && this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.exported(records.length));
    } catch (error) {
      devLog.warn('HistoryController', `exporting the history failed: ${describe(error)}`);
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.exportFailed, { error: true });
    } finally {
      this.update({ exporting: false });
    }
  }

  private setRecords(records: readonly ScanRecord[]): void {
    this.update({ records, shown: filtered(records, this.state.query) });
  }

  private update(change: Partial<HistoryState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
