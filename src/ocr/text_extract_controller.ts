import { photoPicker } from '../platform/photo_picker';
import { textRecognizer, type TextRecognizer } from '../platform/text_recognizer';
import type { RouteHandle } from '../ui/navigator';
import { UndoWindow } from '../ui/undo_window';
import { copyPickedImage } from './copy_picked_image';
import { formatRecordTime } from '../ui/format_record_time';
import { deleteStoredPicture, stagePickedPicture, type StagedPicture } from './picture_files';
import { recognizeImageText } from './recognize_image_text';
import { TextRecordViewAction } from './text_extract_record';
import { TextExtractRecordDao } from './text_extract_record_dao';
import { textExtractLog } from './text_extract_log';
import { SnapshotStore } from '../platform/snapshot_store';

/** A record as the list holds it: the time as a local date-time. */
export interface TextExtractEntry {
  id?: number;
  imagePath: string;
  text: string;
  time: Date;
}

export interface TextExtractState {
  busy: boolean;
  entries: readonly TextExtractEntry[];
}

/** The pages the list opens; each completes when the page is closed. */
export interface TextExtractPages {
  showResult(text: string, formattedTime: string): Promise<void>;
  openRecord(entry: TextExtractEntry): Promise<TextRecordViewAction | undefined>;
}

export const messages = {
  nothingRecognized: '未识别到可提取文字',
  extractFailed: '文字提取失败，请重试',
  retryFailed: '重新识别失败，请重试',
  deleted: '已删除记录',
  deleteFailed: '删除失败，请重试',
} as const;

/**
 * The state of one text-extraction page: the list loaded once per opening and then changed only by the page's own
 * steps, the busy flag of the pick flow, and the page's recognizer, which lives exactly as long as the page.
 */
export class TextExtractController {
  private readonly store = new SnapshotStore<TextExtractState>({ busy: false, entries: [] });
  private recognizer: TextRecognizer | null = null;
  private hydration: Promise<void> | null = null;
  private readonly undo = new UndoWindow();

  constructor(
    private readonly route: RouteHandle<unknown>,
    private readonly pages: TextExtractPages,
    private readonly dao = new TextExtractRecordDao(),
  ) {}

  readonly snapshot = this.store.snapshot;

  readonly subscribe = this.store.subscribe;

  private get state(): TextExtractState {
    return this.store.snapshot();
  }

  /** The page is on screen: it gets a recognizer, and the first opening starts the initial load. */
  attach(): void {
    this.recognizer ??= textRecognizer.get().create('chinese');
    this.hydration ??= this.hydrate();
  }

  /** The page is gone: its recognizer is closed so the platform releases it. */
  detach(): void {
    void this.undo.flush();
    const recognizer = this.recognizer;
    this.recognizer = null;
    recognizer?.close().catch((error: unknown) => textExtractLog('recognizer close failed', error));
  }

  private get activeRecognizer(): TextRecognizer {
    if (!this.recognizer) throw new Error('The text-extraction page is not on screen');
    return this.recognizer;
  }

  private async hydrate(): Promise<void> {
    try {
      const records = await this.dao.loadAll();
      textExtractLog(`hydrate loaded ${records.length} record(s)`);
      if (!this.route.isShown()) return;
      this.update({
        entries: records.map((record) => ({ id: record.id, imagePath: record.imagePath, text: record.text, time: new Date(record.createdAt) })),
      });
    } catch (error) {
      textExtractLog('hydrate failed', error);
    }
  }

  /** Lets the user pick an album picture, recognises its text, stores it as the newest record and shows it. */
  async pickAndExtract(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    let staged: StagedPicture | null = null;
    try {
      await this.hydration;
      const picture = await photoPicker.get().pickImage();
      if (!picture || !this.route.isShown()) return;
      staged = await stagePickedPicture(picture);
      const text = await recognizeImageText(this.activeRecognizer, staged.path);
      if (!this.route.isShown()) return;
      if (text === null) {
        this.route.messenger.showSnackBar(messages.nothingRecognized);
        return;
      }
      const imagePath = await copyPickedImage(staged.path);
      const time = new Date();
      const id = await this.dao.insert({ imagePath, text, createdAt: time.getTime() });
      textExtractLog(`inserted record id=${id}`);
      this.update({ entries: [{ id, imagePath, text, time }, ...this.state.entries] });
      // The record is kept, but a page left while it was written gets no result page over whatever is shown now.
      if (!this.route.isShown()) return;
      await this.pages.showResult(text, formatRecordTime(time));
    } catch (error) {
      textExtractLog('extract failed', error);
      if (this.route.isShown()) this.route.messenger.showSnackBar(messages.extractFailed);
    } finally {
      await staged?.discard().catch(() => undefined);
      this.update({ busy: false });
    }
  }

  /** Opens the record page for an entry and carries out the action it comes back with. */
  async openRecord(entry: TextExtractEntry): Promise<void> {
    const action = await this.pages.openRecord(entry);
    if (!this.route.isShown() || action === undefined) return;
    switch (action) {
      case TextRecordViewAction.showResult:
        await this.pages.showResult(entry.text, formatRecordTime(entry.time));
        return;
      case TextRecordViewAction.retry:
        await this.retry(entry);
        return;
      case TextRecordViewAction.delete:
        this.delete(entry);
        return;
    }
  }

  private async retry(entry: TextExtractEntry): Promise<void> {
    try {
      const text = await recognizeImageText(this.activeRecognizer, entry.imagePath);
      if (!this.route.isShown()) return;
      if (text === null) {
        this.route.messenger.showSnackBar(messages.nothingRecognized);
        return;
      }
      const time = new Date();
      if (entry.id !== undefined) {
        await this.dao.update({ id: entry.id, imagePath: entry.imagePath, text, createdAt: time.getTime() });
      }
      // In place: the list is sorted again only when the page is next opened.
      this.replaceEntry(entry, { id: entry.id, imagePath: entry.imagePath, text, time });
      if (!this.route.isShown()) return;
      await this.pages.showResult(text, formatRecordTime(time));
    } catch (error) {
      textExtractLog('retry failed', error);
      if (this.route.isShown()) this.route.messenger.showSnackBar(messages.retryFailed);
    }
  }

  /** Completes once a deletion that could still be taken back has been carried out. */
  commitDeletion(): Promise<void> {
    return this.undo.flush();
  }

  /** The entry leaves the list at once; its row and picture once "撤销" is no longer offered. */
  private delete(entry: TextExtractEntry): void {
    const index = this.state.entries.indexOf(entry);
    if (index < 0) return;
    // Back before the entry that followed it, which a pick meanwhile may have moved down.
    const follower = this.state.entries[index + 1];
    this.replaceEntry(entry, null);
    const putBack = () => {
      const entries = [...this.state.entries];
      const place = follower ? entries.indexOf(follower) : -1;
      entries.splice(place < 0 ? Math.min(index, entries.length) : place, 0, entry);
      this.update({ entries });
    };
    this.undo.offer(this.route.messenger, messages.deleted, {
      commit: async () => {
        try {
          if (entry.id !== undefined) await this.dao.delete(entry.id);
        } catch (error) {
          textExtractLog('delete failed', error);
          putBack();
          if (this.route.isShown()) this.route.messenger.showSnackBar(messages.deleteFailed);
          return;
        }
        // The row is gone; a picture left behind is only space, which the log tells of.
        await deleteStoredPicture(entry.imagePath).catch((error: unknown) => textExtractLog('picture delete failed', error));
      },
      undo: putBack,
    });
  }

  /**
   * Replaces (or removes) the entry where it is now. A pick that finished while its record page was open has
   * moved it down the list, so its position at opening time may point at another record.
   */
  private replaceEntry(entry: TextExtractEntry, replacement: TextExtractEntry | null): void {
    const index = this.state.entries.indexOf(entry);
    if (index < 0) return;
    const entries = [...this.state.entries];
    if (replacement) entries.splice(index, 1, replacement);
    else entries.splice(index, 1);
    this.update({ entries });
  }

  private update(change: Partial<TextExtractState>): void {
    const next = { ...this.state, ...change };
    // A page that is not shown is not drawn again; it reads the snapshot when it is shown again.
    if (this.route.isShown()) this.store.set(next);
    else this.store.setSilently(next);
  }
}
