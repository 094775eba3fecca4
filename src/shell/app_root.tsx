/*
 * Puts together the running application: the theme, the ad refresh scope and the navigator around
 * the home element it is given. One messenger is made per mount and shared two ways, as the
 * navigator's prop and through rootMessengerKey for code outside React. The mount effect does the
 * process-wide wiring, and its cleanup takes back the pending frame, the lifecycle reactions and
 * the messenger key.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { PageMessenger, rootMessengerKey } from '../ui/messenger';
import { RootNavigator } from '../ui/navigator';
import { wireAdCallbacks } from '../ads/ad_callback_wiring';
import { accountClient } from '../net/api_clients';
import { withUpdateService } from '../update/update_service_loader';
import { AdRefreshScope } from '../ads/ad_refresh_scope';
import { useAppTheme } from './app_theme';
import type { BackPressExit } from './back_press';
import { installLifecycleReactions } from './lifecycle_reactions';
import { handleQuickAction, pendingQuickActionType, replayPendingQuickAction } from './quick_actions';

const pageKeyframes = '@keyframes kodamo-page-in{from{transform:translateX(24px);opacity:.6}to{transform:none;opacity:1}}';

/** The application: theme, the one navigator with the root page, the root messenger and the host handler. */
export function AppRoot({ home, backPress }: { home: ReactNode; backPress: BackPressExit }) {
  const theme = useAppTheme();
  const rootMessenger = useMemo(() => new PageMessenger(), []);
  // Effects do not run inside a hidden Activity, so a tree prepared hidden is wired only when it
  // is made visible.
  useEffect(() => {
    rootMessengerKey.current = rootMessenger;
    document.title = 'Kodamo';
    const stopLifecycleReactions = installLifecycleReactions();
    wireAdCallbacks();
    withUpdateService((updates) => updates.setVersionCheckClient(accountClient()));
    // Decided before the first frame: a quick action that arrived while starting is replayed once, after it.
    const replay = pendingQuickActionType() !== null;
    // Request ids are never 0, so 0 can stand for no frame and the cleanup may cancel it
    // regardless.
    const frame = replay ? requestAnimationFrame(() => replayPendingQuickAction()) : 0;
    return () => {
      cancelAnimationFrame(frame);
      stopLifecycleReactions();
      // Cleared only while it still holds this messenger, so that a late cleanup does not remove a
      // newer root's.
      if (rootMessengerKey.current === rootMessenger) rootMessengerKey.current = null;
    };
  }, [rootMessenger]);
  const onRootBack = useMemo(() => () => void backPress.handleBackPress(), [backPress]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <style>{pageKeyframes}</style>
      <AdRefreshScope>
        <RootNavigator home={home} rootMessenger={rootMessenger} onRootBack={onRootBack} />
      </AdRefreshScope>
    </ThemeProvider>
  );
}

export { handleQuickAction };
