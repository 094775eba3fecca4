/** The launcher's quick actions (app shortcuts). */
export interface ShortcutItem {
  type: string;
  localizedTitle: string;
  icon: string;
}

export interface QuickActions {
  /** Sets the handler that receives each launched action's type; one that launched the app arrives too. */
  initialize(handler: (type: string) => void): Promise<void>;
  setShortcutItems(items: readonly ShortcutItem[]): Promise<void>;
}
