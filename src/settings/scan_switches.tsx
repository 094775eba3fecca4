/*
 * Draws the settings card with the two scan switches, whose positions come from the shared
 * preferences store. Mounting starts a load, and nothing is rendered until the store's snapshot
 * says it is loaded. A flip calls the matching setter, and the switch moves once a new snapshot
 * carries the value, since no position is kept here. A write that fails is logged and, while the
 * page is still shown, told in its messenger.
 */
import { useEffect, useId, useSyncExternalStore, type ReactNode } from 'react';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import VibrationRounded from '@mui/icons-material/VibrationRounded';
import { devLog } from '../platform/dev_log';
import { SettingsCard, secondaryColor, titleColor } from './settings_card';
import { useRoute } from '../ui/navigator';
import { ScanPreferences } from '../history_store/scan_preferences';
import { appColors } from '../ui/theme';

const scanSwitchMessages = { saveFailed: '设置保存失败，请重试' } as const;

function SwitchRow({ icon, label, detail, on, onChange }: { icon: ReactNode; label: string; detail: string; on: boolean; onChange: (on: boolean) => void }) {
  // Ties the label to the switch's input, so that a tap anywhere on the row flips it; each row
  // gets an id of its own.
  const id = useId();
  return (
    <label htmlFor={id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 8px 10px 16px', borderTop: `1px solid ${appColors.divider}`, cursor: 'pointer' }}>
      <span aria-hidden="true" style={{ display: 'flex', color: appColors.accent }}>{icon}</span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: titleColor }}>{label}</Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: 12, color: secondaryColor, mt: 0.25 }}>{detail}</Typography>
      </span>
      <Switch id={id} checked={on} onChange={(_, checked) => onChange(checked)} slotProps={{ input: { 'aria-label': label } }} />
    </label>
  );
}

/** The app settings' scan switches: keeping the history, and the vibration on a scan. Each is stored when flipped. */
export function ScanSwitches({ preferences = ScanPreferences.instance }: { preferences?: ScanPreferences }) {
  const route = useRoute();
  useEffect(() => {
    preferences.load().catch((error: unknown) => devLog.warn('ScanSwitches', 'the scan settings were not read', error));
  }, [preferences]);
  // Both functions are passed unbound, so they must work without `this`, and the snapshot must
  // stay the same object until something changes, or React would keep rendering.
  const { loaded, keepHistory, vibrateOnScan } = useSyncExternalStore(preferences.subscribe, preferences.snapshot);
  // Handles the rejection here because the switches discard the promise with `void`.
  const store = (write: Promise<void>) =>
    write.catch((error: unknown) => {
      devLog.warn('ScanSwitches', 'a scan setting was not stored', error);
      // Asked when the write has failed, not when the switch was flipped: the user may have left
      // in between.
      if (route.isShown()) route.messenger.showSnackBar(scanSwitchMessages.saveFailed, { error: true });
    });
  // Shown once read, so that a switch never flips under the user's finger.
  if (!loaded) return null;
  return (
    <div style={{ marginTop: 16 }}>
      <SettingsCard title="扫码">
        <SwitchRow icon={<HistoryRounded />} label="保存扫码历史" detail="扫到的内容保存在「扫码历史」中" on={keepHistory} onChange={(on) => void store(preferences.setKeepHistory(on))} />
        <SwitchRow icon={<VibrationRounded />} label="扫码振动" detail="识别成功时手机短暂振动" on={vibrateOnScan} onChange={(on) => void store(preferences.setVibrateOnScan(on))} />
      </SettingsCard>
    </div>
  );
}
