import { useEffect, useMemo, useSyncExternalStore } from 'react';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { type DarkModeSetting, ScanPreferences } from '../history_store/scan_preferences';
import { devLog } from '../platform/dev_log';
import { createAppTheme, type ThemeMode } from '../ui/theme';

export function themeModeOf(setting: DarkModeSetting, systemDark: boolean): ThemeMode {
  if (setting === 'system') return systemDark ? 'dark' : 'light';
  return setting;
}

/**
 * The app's theme: the "深色模式" setting, which follows the system's colour scheme until the user picks one, and
 * changes with either at once.
 */
export function useAppTheme(preferences: ScanPreferences = ScanPreferences.instance): Theme {
  useEffect(() => {
    preferences.load().catch((error: unknown) => devLog.warn('Theme', 'the dark-mode setting was not read', error));
  }, [preferences]);
  const { darkMode } = useSyncExternalStore(preferences.subscribe, preferences.snapshot);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = themeModeOf(darkMode, systemDark);
  return useMemo(() => createAppTheme(mode), [mode]);
}
