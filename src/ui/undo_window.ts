import { defaultSnackBarMs, type Messenger } from './messenger';

export const undoLabel = '撤销';

export interface UndoableRemoval {
  /** Removes it for good; a failure is the caller's to tell (and to put the thing back). */
  commit(): Promise<void>;
  /** Puts it back where it was. */
  undo(): void;
}

/**
 * A removal the user may take back while its message shows. What goes leaves the screen at once but its store only
 * once the message has run out, another removal comes or the page closes (`flush`), so that "撤销" brings back
 * exactly what was there, with nothing to write again.
 */
export class UndoWindow {
  private pending: { removal: UndoableRemoval; timer: ReturnType<typeof setTimeout> } | null = null;

  offer(messenger: Messenger, message: string, removal: UndoableRemoval): void {
    void this.flush();
    const entry = { removal, timer: setTimeout(() => void this.flush(), defaultSnackBarMs) };
    this.pending = entry;
    messenger.showSnackBar(message, {
      action: {
        label: undoLabel,
        onPress: () => {
          if (this.pending !== entry) return;
          clearTimeout(entry.timer);
          this.pending = null;
          removal.undo();
        },
      },
    });
  }

  /** Carries out at once the removal whose message still shows, if any. */
  flush(): Promise<void> {
    const entry = this.pending;
    if (!entry) return Promise.resolve();
    this.pending = null;
    clearTimeout(entry.timer);
    return entry.removal.commit();
  }
}
