import { MethodChannel } from '../channels';
import { defineFacility } from '../facility';
import { SystemChannels, SystemMethods } from '../system_channels';
import type { QuickActions, ShortcutItem } from './types';

/**
 * On the web the shortcuts are declared in the web manifest and open the app with `?action=<type>`; the host may
 * also deliver one while the app runs.
 */
class WebQuickActions implements QuickActions {
  private items: readonly ShortcutItem[] = [];

  async initialize(handler: (type: string) => void): Promise<void> {
    new MethodChannel(SystemChannels.quickActions).setMethodCallHandler((call) => {
      if (call.method === SystemMethods.launchQuickAction && typeof call.arguments === 'string') handler(call.arguments);
      return null;
    });
    const url = new URL(location.href);
    const launched = url.searchParams.get('action');
    if (launched) {
      // Consumed once, so that a reload does not launch it again.
      url.searchParams.delete('action');
      history.replaceState(history.state, '', url);
      handler(launched);
    }
  }

  async setShortcutItems(items: readonly ShortcutItem[]): Promise<void> {
    this.items = items;
  }

  get shortcutItems(): readonly ShortcutItem[] {
    return this.items;
  }
}

export const quickActions = defineFacility<QuickActions>('quick_actions', () => new WebQuickActions());
