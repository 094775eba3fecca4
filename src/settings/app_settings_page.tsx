/*
 * Lays out the app settings page and ties its first card to a controller that lives as long as the
 * page. Taps go to the controller, which asks the platform and publishes the camera state that is
 * rendered here. The scan switches and the dark-mode card take nothing from that controller.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import GppMaybeOutlinedIcon from '@mui/icons-material/GppMaybeOutlined';
import { ScanSwitches } from './scan_switches';
import { rootNavigator, useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { DarkModeCard } from './dark_mode_card';
import { AppSettingsController, type CameraAccessShown } from './app_settings_controller';
import { SettingsCard, SettingsEntry } from './settings_card';
import { appColors } from '../ui/theme';

/**
 * The unknown entry stands for the controller's null, before the first successful read.
 */
const cameraLines: Record<'unknown' | 'granted' | 'notGranted', { text: string; color: string }> = {
  unknown: { text: '授权管理', color: appColors.mutedText },
  granted: { text: '已授权', color: appColors.successText },
  notGranted: { text: '未授权', color: appColors.dangerText },
};

/** Opens "应用设置" on the root navigator; completes when the user leaves it. */
export async function openAppSettingsPage(): Promise<void> {
  await rootNavigator.push(() => <AppSettingsPage />);
}

/** The camera permission (leading on to the system settings) and the withdrawal of the privacy consent. */
export function AppSettingsPage() {
  const route = useRoute();
  // The initializer runs for the first render alone. A controller built on each render would lose
  // the camera state and the count that discards late reads.
  const [controller] = useState(() => new AppSettingsController(route));
  // Detaching ends the lifecycle subscription, so a closed page is not read for again. Attaching
  // once more afterwards works, because detach clears the stored unsubscribe function.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const { camera } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  return (
    <PageScaffold title="应用设置">
      <div style={{ padding: '8px 0 24px' }}>
        <SettingsCard>
          <SettingsEntry
            icon={<CameraAltOutlinedIcon />}
            label="相机权限"
            detail={<CameraLine camera={camera} />}
            onClick={() => void controller.openSystemSettings()}
          />
          <SettingsEntry
            icon={<GppMaybeOutlinedIcon />}
            label="撤回隐私同意"
            detail="将触发 SDK 提供的撤销流程，请谨慎操作"
            onClick={() => void controller.withdrawConsent()}
          />
        </SettingsCard>
        <ScanSwitches />
        <DarkModeCard />
      </div>
    </PageScaffold>
  );
}

function CameraLine({ camera }: { camera: CameraAccessShown }) {
  // The same key picks the text and fills the data attribute, by which the tests find the line.
  const shown = camera ?? 'unknown';
  const { text, color } = cameraLines[shown];
  return (
    <span data-camera-permission={shown} style={{ color }}>
      {text}
    </span>
  );
}
