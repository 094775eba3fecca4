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

/** Runs one quick action; while the app is still starting it stays pending and is replayed after the first frame. */
export function handleQuickAction(type: string): void {
  if (!rootNavigatorKey.current) return;
  const run = Object.hasOwn(runners, type) ? runners[type] : undefined;
  if (run) void Promise.resolve(run()).catch((error: unknown) => devLog.warn('QuickActions', `quick action ${type} failed`, error));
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
      pendingQuickAction = type;
      handleQuickAction(type);
    })
    .catch((error: unknown) => devLog.warn('QuickActions', 'quick actions unavailable', error));
  void launcher.setShortcutItems(quickActionItems).catch((error: unknown) => devLog.warn('QuickActions', 'quick actions unavailable', error));
}
