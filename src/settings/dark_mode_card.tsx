/*
 * Lets the user pick the dark-mode setting from a row of chips. The card keeps no copy of the
 * choice: it renders the preferences' snapshot and sends a pick back to them, so the selected chip
 * follows what the preferences publish.
 */
import { useEffect, useId, useSyncExternalStore } from 'react';
import Typography from '@mui/material/Typography';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import { type DarkModeSetting, darkModeSettings, ScanPreferences } from '../history_store/scan_preferences';
import { devLog } from '../platform/dev_log';
import { ChoiceChips } from '../ui/choice_chips';
import { useRoute } from '../ui/navigator';
import { appColors } from '../ui/theme';
import { SettingsCard, secondaryColor, titleColor } from './settings_card';

/**
 * Holds the texts alone; the order of the chips comes from darkModeSettings. A new setting does
 * not compile until it has a label here.
 */
const darkModeLabels: Record<DarkModeSetting, string> = { system: '跟随系统', light: '浅色', dark: '深色' };

/** "深色模式" on the app settings page: the system's choice or one of the two themes, stored when picked. */
export function DarkModeCard({ preferences = ScanPreferences.instance }: { preferences?: ScanPreferences }) {
  const route = useRoute();
  // Links the visible title to the chips as their label, with an id that stays unique if the card
  // is rendered twice.
  const labelId = useId();
  useEffect(() => {
    // A failed read is logged without a message to the user, and the card stays hidden for as long
    // as the preferences are not loaded.
    preferences.load().catch((error: unknown) => devLog.warn('Theme', 'the dark-mode setting was not read', error));
  }, [preferences]);
  // All hooks stay above the early return below, since React needs the same hooks in the same
  // order on every render.
  const { loaded, darkMode } = useSyncExternalStore(preferences.subscribe, preferences.snapshot);
  const choose = (setting: DarkModeSetting) =>
    preferences.setDarkMode(setting).catch((error: unknown) => {
      devLog.warn('Theme', 'the dark-mode setting was not stored', error);
      // The failure is logged in any case, but the message needs the page to be still open.
      if (route.isShown()) route.messenger.showSnackBar('设置保存失败，请重试', { error: true });
    });
  // Shown once read, so that the choice never moves under the user's finger.
  if (!loaded) return null;
  return (
    <div style={{ marginTop: 16 }}>
      <SettingsCard title="显示">
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '10px 16px 14px', borderTop: `1px solid ${appColors.divider}` }}>
          <span aria-hidden="true" style={{ display: 'flex', color: appColors.accent, paddingTop: 2 }}><DarkModeOutlined /></span>
          <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <span>
              <Typography id={labelId} sx={{ fontSize: 15, color: titleColor }}>深色模式</Typography>
              <Typography component="span" sx={{ display: 'block', fontSize: 12, color: secondaryColor, mt: 0.25 }}>跟随系统时随手机的深色模式切换</Typography>
            </span>
            <ChoiceChips labelId={labelId} choices={darkModeSettings} selected={darkMode} labelOf={(setting) => darkModeLabels[setting]} onSelect={(setting) => void choose(setting)} />
          </span>
        </div>
      </SettingsCard>
    </div>
  );
}
