import { devLog } from '../platform/dev_log';
import type { RouteHandle } from '../ui/navigator';
import { exportHistory } from './history_export';
import { ScanHistory } from './scan_history';
import { ScanHistoryDao } from './scan_history_dao';
import { kindLabels, type ScanRecord } from './scan_record';

export interface HistoryState {
  status: 'loading' | 'ready' | 'failed';
  /** The kept scans, newest first: the newest ones first, then every one once `complete`. */
  records: readonly ScanRecord[];
  /** Every stored scan has been read. */
  complete: boolean;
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

const historyMessages = {
  loadFailed: '扫码历史读取失败，请重试',
  deleted: '已删除',
  deleteFailed: '删除失败，请重试',
  cleared: '已清空扫码历史',
  clearFailed: '清空失败，请重试',
  exported: (count: number) => `已导出 ${count} 条扫码记录`,
  exportFailed: '导出失败，请重试',
} as const;

/** Rows read before the rest: more than any phone's first screen shows, so that it is drawn before all are read. */
export const firstScreenRows = 40;

/** What a search looks in, lower-cased once per record rather than at every keystroke. */
const searchTexts = new WeakMap<ScanRecord, string>();
function searchTextOf(record: ScanRecord): string {
  let text = searchTexts.get(record);
  if (text === undefined) {
    // The separator cannot be typed into the search, so no match spans the text and the label.
    text = `${record.text}\u0000${kindLabels[record.kind]}`.toLowerCase();
    searchTexts.set(record, text);
  }
  return text;
}

/** The records whose text or kind's label holds the query; letters match in either case. */
function filtered(records: readonly ScanRecord[], query: string): readonly ScanRecord[] {
  const needle = query.trim().toLowerCase();
  return needle === '' ? records : records.filter((record) => searchTextOf(record).includes(needle));
}

const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/**
 * The state of one history page: the kept scans, loaded when the page opens (the newest first, then all of them)
 * and kept in step with its own deletions and with scans kept while it is open (a result page it opened may lead to
 * another scan).
 */
export class HistoryController {
  private state: HistoryState = { status: 'loading', records: [], complete: false, query: '', shown: [], exporting: false };
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;
  private loading: Promise<void> | null = null;
  /** Scans kept while the page is open, newest first; a read that began before them does not hold them. */
  private fresh: ScanRecord[] = [];
  /** Rows deleted here, which a read that began before the deletion still holds. */
  private readonly removed = new Set<number>();
  /** The list was cleared here: whatever a read that began before holds is gone. */
  private cleared = false;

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
    this.stopListening ??= this.history.onRecorded((record) => {
      this.fresh = [record, ...this.fresh];
      this.setRecords([record, ...this.state.records]);
    });
    this.loading ??= this.load();
  }

  detach(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Completes once the whole list has been read, or its reading has failed. */
  loaded(): Promise<void> {
    return this.loading ?? Promise.resolve();
  }

  private async load(): Promise<void> {
    try {
      const newest = await this.dao.loadNewest(firstScreenRows);
      this.showStored(newest, newest.length < firstScreenRows);
      if (newest.length === firstScreenRows) this.showStored(await this.dao.loadAll(), true);
    } catch (error) {
      devLog.warn('HistoryController', `loading the history failed: ${describe(error)}`);
      this.update({ status: 'failed' });
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.loadFailed, { error: true });
    }
  }

  /** Stored rows as read, with what happened here since the read began. */
  private showStored(stored: readonly ScanRecord[], complete: boolean): void {
    const kept = this.cleared ? [] : stored.filter((record) => record.id === undefined || !this.removed.has(record.id));
    const ids = new Set(kept.map((record) => record.id));
    const records = [...this.fresh.filter((record) => !ids.has(record.id)), ...kept];
    this.update({ status: 'ready', complete, records, shown: filtered(records, this.state.query) });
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
    if (record.id !== undefined) this.removed.add(record.id);
    this.fresh = this.fresh.filter((entry) => entry !== record);
    this.setRecords(this.state.records.filter((entry) => entry !== record));
    if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.deleted);
  }

  async clear(): Promise<void> {
    // The question tells how many go, so the whole list is read first.
    await this.loaded();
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
    this.cleared = true;
    this.fresh = [];
    this.setRecords([]);
    if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.cleared);
  }

  /** The whole list, whatever the query shows. */
  async exportCsv(): Promise<void> {
    if (this.state.exporting || this.state.records.length === 0) return;
    this.update({ exporting: true });
    try {
      await this.loaded();
      const records = this.state.records;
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
