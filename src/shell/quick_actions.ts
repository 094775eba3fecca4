import { rootNavigatorKey } from '../ui/navigator';
import { devLog } from '../platform/dev_log';
import { quickActions } from '../platform/quick_actions';
import { quickActionItems } from './quick_action_items';

/** What each launcher action does once the navigator is there. */
export type QuickActionRunners = Record<string, () => Promise<void> | void>;

let pendingQuickAction: string | null = null;
let runners: QuickActionRunners = {};

export function pendingQuickActionType(): string | null {
  return pendingQuickAction;
}

export function setQuickActionRunners(next: QuickActionRunners): void {
  runners = next;
}

/** Runs one quick action; false while the app is still starting, before the navigator is there. */
export function handleQuickAction(type: string): boolean {
  if (!rootNavigatorKey.current) return false;
  const run = Object.hasOwn(runners, type) ? runners[type] : undefined;
  if (run) void Promise.resolve(run()).catch((error: unknown) => devLog.warn('QuickActions', `quick action ${type} failed`, error));
  return true;
}

/** The replay after the root's first frame: once, then the pending action is cleared. */
export function replayPendingQuickAction(): void {
  const type = pendingQuickAction;
  if (type === null) return;
  handleQuickAction(type);
  pendingQuickAction = null;
}

export function registerQuickActions(): void {
  const launcher = quickActions.get();
  void launcher
    .initialize((type) => {
      // Only one that could not run yet waits for the replay: one run at once and kept too would run again.
      pendingQuickAction = handleQuickAction(type) ? null : type;
    })
    .catch((error: unknown) => devLog.warn('QuickActions', 'quick actions unavailable', error));
  void launcher.setShortcutItems(quickActionItems).catch((error: unknown) => devLog.warn('QuickActions', 'quick actions unavailable', error));
}
