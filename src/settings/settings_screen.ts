import { devLog } from '../platform/dev_log';
import type { RouteHandle } from '../ui/navigator';

/** What the settings' actions need of the page they run for: whether it is still shown, and its messenger. */
export type SettingsScreen = Pick<RouteHandle, 'isShown' | 'messenger'>;

const logTag = 'Settings';

/** Shows a message on the page, unless the user has left it while the answer was awaited. */
export function tell(screen: SettingsScreen, message: string, options?: { error?: boolean }): void {
  if (screen.isShown()) screen.messenger.showSnackBar(message, options);
}

/** Runs a tap's action; a failure the action leaves unhandled goes to the developer log, not to the user. */
export async function runAction(what: string, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    devLog.warn(logTag, `${what} failed`, error);
  }
}
