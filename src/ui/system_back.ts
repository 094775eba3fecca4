import { useEffect } from 'react';
import { MethodChannel } from '../platform/channels';
import { SystemChannels, SystemMethods } from '../platform/system_channels';
import { rootNavigator } from './route_stack';

const systemNavigation = new MethodChannel(SystemChannels.navigation);

const historyGuards = 2;
function guardLevel(state: unknown): number {
  const level = (state as { kodamoGuard?: unknown } | null)?.kodamoGuard;
  return typeof level === 'number' ? level : 0;
}

/** While `open`, the system back calls `close` (a menu's, a popover's) instead of leaving the page beneath it. */
export function useBackCloses(open: boolean, close: () => void): void {
  useEffect(() => (open ? rootNavigator.closeOnBack(close) : undefined), [open, close]);
}

/**
 * While the root navigator is on screen, every system back reaches it: the browser's history back (kept from leaving
 * the app by guard entries), the host's "popRoute", and Escape over a dialog.
 */
export function useSystemBack(): void {
  useEffect(() => {
    // Guard entries stay on top of the history so that every back arrives here instead of leaving the app. Two of
    // them, because the browser may take a second back before the first one's entry has been put back.
    const restoreGuards = (from: number) => {
      for (let level = from + 1; level <= historyGuards; level++) history.pushState({ kodamoGuard: level }, '');
    };
    restoreGuards(guardLevel(history.state));
    const onPopState = (event: PopStateEvent) => {
      restoreGuards(guardLevel(event.state));
      rootNavigator.handleSystemBack();
    };
    window.addEventListener('popstate', onPopState);
    // Escape closes a dialog, as the system back does; pages are left by the back alone.
    const onKeyDown = (event: KeyboardEvent) => {
      const top = rootNavigator.snapshot().at(-1);
      if (event.key === 'Escape' && top?.kind === 'dialog') rootNavigator.handleSystemBack();
    };
    window.addEventListener('keydown', onKeyDown);
    systemNavigation.setMethodCallHandler((call) => {
      if (call.method === SystemMethods.popRoute) rootNavigator.handleSystemBack();
      return null;
    });
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
      systemNavigation.setMethodCallHandler(null);
    };
  }, []);
}
