import { devLog } from '../platform/dev_log';
import { filePicker } from '../platform/file_picker';
import type { RouteHandle } from '../ui/navigator';
import { UndoWindow } from '../ui/undo_window';
import { type ExportKind, exportHistory } from './history_export';
import { NotHistoryJsonError, readHistoryJson } from './history_json';
import { ScanHistory } from '../history_store/scan_history';
import { ScanHistoryDao } from '../history_store/scan_history_dao';
import { kindLabels, type ScanRecord } from '../history_store/scan_record';
import { SnapshotStore } from '../platform/snapshot_store';

export interface HistoryState {
  status: 'loading' | 'ready' | 'failed';
  /** The kept scans, newest first: the newest ones first, then every one once `complete`. */
  records: readonly ScanRecord[];
  /** Every stored scan has been read. */
  complete: boolean;
  query: string;
  /** Only starred records are shown. */
  starredOnly: boolean;
  /** The records the query (and the star filter) match, newest first. */
  shown: readonly ScanRecord[];
  exporting: boolean;
  importing: boolean;
}

/** What the page shows for the controller. */
export interface HistoryPages {
  /** Asks before every record goes; true to go on. */
  confirmClear(count: number): Promise<boolean>;
  /** Asks for a record's note, showing the one it has; null when the user cancels. */
  editNote(note: string): Promise<string | null>;
}

export const historyMessages = {
  loadFailed: '扫码历史读取失败，请重试',
  deleted: '已删除',
  deleteFailed: '删除失败，请重试',
  cleared: '已清空扫码历史',
  clearFailed: '清空失败，请重试',
  exported: (count: number) => `已导出 ${count} 条扫码记录`,
  exportFailed: '导出失败，请重试',
  starred: '已收藏',
  unstarred: '已取消收藏',
  starFailed: '收藏失败，请重试',
  noteSaved: '备注已保存',
  noteRemoved: '备注已删除',
  noteFailed: '备注保存失败，请重试',
  imported: (added: number, merged: number, bad: number) =>
    [`已导入 ${added} 条扫码记录`, merged > 0 ? `${merged} 条已存在` : '', bad > 0 ? `${bad} 条无法读取，已跳过` : ''].filter(Boolean).join('，'),
  notHistoryJson: '该文件不是扫码历史的 JSON 导出文件',
  importFailed: '导入失败，请重试',
} as const;

/** The longest note kept; a note is a few words about a scan, not a document. */
export const noteMaxLength = 200;

/** Rows read before the rest: more than any phone's first screen shows, so that it is drawn before all are read. */
export const firstScreenRows = 40;

/** What a search looks in, lower-cased once per record rather than at every keystroke. */
const searchTexts = new WeakMap<ScanRecord, string>();
function searchTextOf(record: ScanRecord): string {
  let text = searchTexts.get(record);
  if (text === undefined) {
    // The separator cannot be typed into the search, so no match spans two fields.
    text = `${record.text}\u0000${kindLabels[record.kind]}\u0000${record.note}`.toLowerCase();
    searchTexts.set(record, text);
  }
  return text;
}

/** The records (starred ones only, if asked) whose text, kind's label or note holds the query, in either case. */
function filtered(records: readonly ScanRecord[], query: string, starredOnly: boolean): readonly ScanRecord[] {
  const needle = query.trim().toLowerCase();
  if (needle === '' && !starredOnly) return records;
  return records.filter((record) => (!starredOnly || record.starred) && (needle === '' || searchTextOf(record).includes(needle)));
}

/** The records with `record` back in its place, newest first (the order the file is read in). */
function inOrder(records: readonly ScanRecord[], record: ScanRecord): ScanRecord[] {
  const newer = (entry: ScanRecord) =>
    entry.scannedAt > record.scannedAt || (entry.scannedAt === record.scannedAt && (entry.id ?? Infinity) > (record.id ?? Infinity));
  const index = records.findIndex((entry) => !newer(entry));
  return index < 0 ? [...records, record] : [...records.slice(0, index), record, ...records.slice(index)];
}

/**
 * The state of one history page: the kept scans, loaded when the page opens (the newest first, then all of them)
 * and kept in step with its own deletions and with scans kept while it is open (a result page it opened may lead to
 * another scan).
 */
export class HistoryController {
  private readonly store = new SnapshotStore<HistoryState>({
    status: 'loading', records: [], complete: false, query: '', starredOnly: false, shown: [], exporting: false, importing: false,
  });
  private stopListening: (() => void) | null = null;
  private loading: Promise<void> | null = null;
  /** Scans kept while the page is open, newest first; a read that began before them does not hold them. */
  private fresh: ScanRecord[] = [];
  /** Rows deleted here, which a read that began before the deletion still holds. */
  private readonly removed = new Set<number>();
  /** The list was cleared here: whatever a read that began before holds is gone. */
  private cleared = false;
  private readonly undo = new UndoWindow();

  constructor(
    private readonly route: Pick<RouteHandle, 'isShown' | 'messenger'>,
    private readonly pages: HistoryPages,
    private readonly dao = new ScanHistoryDao(),
    private readonly history = ScanHistory.instance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  readonly snapshot = this.store.snapshot;

  readonly subscribe = this.store.subscribe;

  private get state(): HistoryState {
    return this.store.snapshot();
  }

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
    void this.undo.flush();
  }

  /** Completes once a deletion that could still be taken back has been carried out. */
  commitDeletion(): Promise<void> {
    return this.undo.flush();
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
      devLog.warn('HistoryController', 'loading the history failed', error);
      this.update({ status: 'failed' });
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.loadFailed, { error: true });
    }
  }

  /** Stored rows as read, with what happened here since the read began. */
  private showStored(stored: readonly ScanRecord[], complete: boolean): void {
    const kept = this.cleared ? [] : stored.filter((record) => record.id === undefined || !this.removed.has(record.id));
    const ids = new Set(kept.map((record) => record.id));
    const records = [...this.fresh.filter((record) => !ids.has(record.id)), ...kept];
    this.update({ status: 'ready', complete, records, shown: filtered(records, this.state.query, this.state.starredOnly) });
  }

  search(query: string): void {
    this.update({ query, shown: filtered(this.state.records, query, this.state.starredOnly) });
  }

  showStarredOnly(starredOnly: boolean): void {
    this.update({ starredOnly, shown: filtered(this.state.records, this.state.query, starredOnly) });
  }

  async toggleStar(record: ScanRecord): Promise<void> {
    const starred = !record.starred;
    try {
      if (record.id !== undefined) await this.dao.setStarred(record.id, starred);
    } catch (error) {
      devLog.warn('HistoryController', 'starring a record failed', error);
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.starFailed, { error: true });
      return;
    }
    this.replace(record, { ...record, starred });
    if (this.route.isShown()) this.route.messenger.showSnackBar(starred ? historyMessages.starred : historyMessages.unstarred);
  }

  async editNote(record: ScanRecord): Promise<void> {
    const answer = await this.pages.editNote(record.note);
    if (answer === null || !this.route.isShown()) return;
    const note = answer.trim().slice(0, noteMaxLength);
    if (note === record.note) return;
    try {
      if (record.id !== undefined) await this.dao.setNote(record.id, note);
    } catch (error) {
      devLog.warn('HistoryController', 'saving a note failed', error);
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.noteFailed, { error: true });
      return;
    }
    this.replace(record, { ...record, note });
    if (this.route.isShown()) this.route.messenger.showSnackBar(note === '' ? historyMessages.noteRemoved : historyMessages.noteSaved);
  }

  /** The record as changed here, in its place; the same object in `fresh` too, so a later read keeps the change. */
  private replace(record: ScanRecord, changed: ScanRecord): void {
    this.fresh = this.fresh.map((entry) => (entry === record ? changed : entry));
    this.setRecords(this.state.records.map((entry) => (entry === record ? changed : entry)));
  }

  /** The row leaves the list at once, and the file once "撤销" is no longer offered. */
  delete(record: ScanRecord): Promise<void> {
    if (!this.state.records.includes(record)) return Promise.resolve();
    const wasFresh = this.fresh.includes(record);
    if (record.id !== undefined) this.removed.add(record.id);
    this.fresh = this.fresh.filter((entry) => entry !== record);
    this.setRecords(this.state.records.filter((entry) => entry !== record));
    const putBack = () => {
      if (record.id !== undefined) this.removed.delete(record.id);
      if (wasFresh) this.fresh = inOrder(this.fresh, record);
      this.setRecords(inOrder(this.state.records, record));
    };
    if (!this.route.isShown()) return this.commitDelete(record, putBack);
    this.undo.offer(this.route.messenger, historyMessages.deleted, { commit: () => this.commitDelete(record, putBack), undo: putBack });
    return Promise.resolve();
  }

  private async commitDelete(record: ScanRecord, putBack: () => void): Promise<void> {
    try {
      if (record.id !== undefined) await this.dao.delete(record.id);
    } catch (error) {
      devLog.warn('HistoryController', 'deleting a record failed', error);
      putBack();
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.deleteFailed, { error: true });
    }
  }

  async clear(): Promise<void> {
    // The question tells how many go, so the whole list is read first.
    await Promise.all([this.loaded(), this.undo.flush()]);
    const count = this.state.records.length;
    if (count === 0) return;
    if (!(await this.pages.confirmClear(count)) || !this.route.isShown()) return;
    try {
      await this.dao.clear();
    } catch (error) {
      devLog.warn('HistoryController', 'clearing the history failed', error);
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.clearFailed, { error: true });
      return;
    }
    this.cleared = true;
    this.fresh = [];
    this.setRecords([]);
    if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.cleared);
  }

  /** The whole list, whatever the query shows. */
  async exportFile(kind: ExportKind): Promise<void> {
    if (this.state.exporting || this.state.records.length === 0) return;
    this.update({ exporting: true });
    try {
      await this.loaded();
      const records = this.state.records;
      const outcome = await exportHistory(records, this.now(), kind);
      if (outcome !== 'dismissed' && this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.exported(records.length));
    } catch (error) {
      devLog.warn('HistoryController', 'exporting the history failed', error);
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.exportFailed, { error: true });
    } finally {
      this.update({ exporting: false });
    }
  }

  /**
   * Lets the user pick a JSON export and adds its records to the list, none twice; a record the file cannot give is
   * skipped and counted in the message.
   */
  async importJson(): Promise<void> {
    if (this.state.importing) return;
    this.update({ importing: true });
    try {
      const file = await filePicker.get().pickFile('.json,application/json');
      if (!file || !this.route.isShown()) return;
      const { records, bad } = readHistoryJson(await file.text());
      await this.loaded();
      const { added, merged } = await this.dao.importRecords(records);
      // What was read before holds neither the new rows nor the merged stars and notes.
      this.fresh = [];
      this.removed.clear();
      this.cleared = false;
      this.showStored(await this.dao.loadAll(), true);
      if (this.route.isShown()) this.route.messenger.showSnackBar(historyMessages.imported(added, merged, bad));
    } catch (error) {
      devLog.warn('HistoryController', 'importing a history file failed', error);
      const message = error instanceof NotHistoryJsonError ? historyMessages.notHistoryJson : historyMessages.importFailed;
      if (this.route.isShown()) this.route.messenger.showSnackBar(message, { error: true });
    } finally {
      this.update({ importing: false });
    }
  }

  private setRecords(records: readonly ScanRecord[]): void {
    this.update({ records, shown: filtered(records, this.state.query, this.state.starredOnly) });
  }

  private update(change: Partial<HistoryState>): void {
    this.store.set({ ...this.state, ...change });
  }
}
