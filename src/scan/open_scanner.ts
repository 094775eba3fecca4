import { createElement } from 'react';
import { mineTab, switchRootTab } from '../ui/root_tab';
import { rootNavigator, type RouteHandle } from '../ui/navigator';
import type { RootContext } from '../ui/root_context';
import { openAppSettingsPage } from '../settings/app_settings_page';
import { CameraPermissionResult, requestCameraAccess } from './camera_access';
import type { HandledCodeHold } from './handled_code_hold';
import type { ScannedCode } from '../codes/scanned_code';

/**
 * Gets one code from the user: asks for the camera, then shows the scan page. With the camera refused for good it says
 * so and offers an album picture or the app settings. Gives nothing when the camera is refused (refused for good,
 * once the app settings page it may open has closed), when the user leaves the scan page or that question, or
 * when the calling screen has gone meanwhile. Without a calling screen (the launcher's quick action) the answer is
 * used whatever is on screen. A `hold` keeps the code just handled from being given again at once. With `openCode`
 * the scan page offers its continuous mode, whose codes it opens over itself with it. A call while another is under
 * way gives nothing.
 */
export async function openScanner(
  screen?: Pick<RouteHandle, 'isShown'>,
  hold?: HandledCodeHold,
  openCode?: (code: ScannedCode, screen: RootContext) => Promise<void>,
): Promise<ScannedCode | undefined> {
  // Taps that come while the camera is asked for, the page loads or is shown would each open one more scan page.
  if (scannerOpen) return undefined;
  scannerOpen = true;
  try {
    return await askAndScan(screen, hold, openCode);
  } finally {
    scannerOpen = false;
  }
}

let scannerOpen = false;

async function askAndScan(
  screen: Pick<RouteHandle, 'isShown'> | undefined,
  hold: HandledCodeHold | undefined,
  openCode: ((code: ScannedCode, screen: RootContext) => Promise<void>) | undefined,
): Promise<ScannedCode | undefined> {
  // The scan page loads while the permission is asked for.
  const scanPage = import('./scan_page');
  scanPage.catch(() => undefined);
  const access = await requestCameraAccess();
  if (screen && !screen.isShown()) return undefined;
  switch (access) {
    case CameraPermissionResult.permanentlyDenied: {
      // The system will not ask again. The user is told so first; an album picture still gives a code, and the
      // camera entry of the app settings, on the mine tab, leads on to the system's settings.
      const { askWithoutCamera } = await import('./camera_refused_dialog');
      if (screen && !screen.isShown()) return undefined;
      const choice = await askWithoutCamera();
      if (choice !== 'settings') return choice;
      if (screen && !screen.isShown()) return undefined;
      switchRootTab?.(mineTab);
      await openAppSettingsPage();
      return undefined;
    }
    case CameraPermissionResult.granted: {
      const { ScanPage } = await scanPage;
      if (screen && !screen.isShown()) return undefined;
      return rootNavigator.push<ScannedCode>(() => createElement(ScanPage, { hold, openCode }));
    }
    case CameraPermissionResult.denied:
      return undefined;
  }
}
