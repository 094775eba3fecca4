import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ScanHistory } from '../history_store/scan_history';
import { ScanPreferences } from '../history_store/scan_preferences';
import { ScanSource } from '../history_store/scan_record';
import { devLog } from '../platform/dev_log';
import { cameraScanner } from '../platform/scanner';
import { DialogFrame } from '../ui/dialog_frame';
import { rootNavigator, type RouteHandle } from '../ui/navigator';
import { scanAlbumPicture } from './album_scan';
import { keepScannedCode } from './keep_scanned_code';
import type { ScannedCode } from '../codes/scanned_code';

export const cameraRefusedTitle = '无法使用相机';
export const cameraRefusedText =
  '相机权限已被关闭，系统不会再次询问，所以现在无法用相机扫码。可以前往「应用设置」开启相机权限，也可以从相册选择图片识别二维码或条形码。';

/** What the user chose with the camera refused for good: a code read from an album picture, or the settings. */
export type CameraRefusedChoice = ScannedCode | 'settings';

/**
 * Says why the camera cannot scan before anything else happens, and keeps the album open as the other way to a code.
 * Completes with nothing when the user closes it.
 */
export function askWithoutCamera(): Promise<CameraRefusedChoice | undefined> {
  return rootNavigator.showDialog<CameraRefusedChoice>((route) => <CameraRefusedDialog route={route} />);
}

function CameraRefusedDialog({ route, history = ScanHistory.instance, preferences = ScanPreferences.instance }: {
  route: RouteHandle<CameraRefusedChoice>;
  history?: ScanHistory;
  preferences?: ScanPreferences;
}) {
  const [busy, setBusy] = useState(false);
  const picking = useRef(false);
  useEffect(() => {
    preferences.load().catch((error: unknown) => devLog.warn('CameraRefusedDialog', 'the scan settings were not read', error));
  }, [preferences]);

  const pickFromAlbum = async () => {
    if (picking.current) return;
    picking.current = true;
    setBusy(true);
    // A decoder of its own, with no preview: the camera is never asked for.
    const scanner = cameraScanner.get().createController({ autoStart: false });
    try {
      // Without a picture on screen to choose over, a picture of several codes gives its most prominent one.
      const code = (await scanAlbumPicture(scanner, route))?.found[0].code;
      if (code && route.isShown()) {
        keepScannedCode(code, ScanSource.album, history, preferences);
        route.pop(code);
      }
    } finally {
      picking.current = false;
      if (route.isShown()) setBusy(false);
      void scanner.dispose();
    }
  };

  return (
    <DialogFrame
      title={cameraRefusedTitle}
      labelId="camera-refused-title"
      actions={
        <>
          <Button onClick={() => route.pop('settings')}>去设置</Button>
          <Button variant="contained" disableElevation disabled={busy} onClick={() => void pickFromAlbum()}>
            从相册识别
          </Button>
        </>
      }
    >
      <Typography sx={{ lineHeight: 1.7 }}>{cameraRefusedText}</Typography>
    </DialogFrame>
  );
}
