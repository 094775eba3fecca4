import { useCallback, useRef } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import type { Barcode } from '../platform/scanner';
import { useRoute } from '../ui/navigator';
import { scanAlbumPicture } from './album_scan';
import { useScanCamera } from './scan_camera';
import { ScanSweepKeyframes } from './scan_line';
import { ScanWindow, scanWindowRect, useElementSize } from './scan_window';
import { type ScannedCode, scannedCodeOf } from './scanned_code';

export { albumMessages } from './album_scan';
export { scanWindowRect } from './scan_window';

export const scanHint = '扫二维码/商品码/快递码';

/** The camera scan page: closes with the first code the camera or an album picture yields. */
export function ScanPage() {
  const route = useRoute<ScannedCode>();
  const resultDelivered = useRef(false);
  const albumBusy = useRef(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const previewRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(pageRef);

  const deliver = useCallback((code: ScannedCode) => {
    resultDelivered.current = true;
    route.pop(code);
  }, [route]);

  const onDetect = useCallback((barcodes: Barcode[]) => {
    if (resultDelivered.current || !route.isShown()) return;
    const code = scannedCodeOf(barcodes);
    if (code) deliver(code);
  }, [route, deliver]);
  const { state, scanner: scannerRef } = useScanCamera(previewRef, onDetect);

  const pickFromAlbum = async () => {
    const scanner = scannerRef.current;
    if (resultDelivered.current || albumBusy.current || !route.isShown() || !scanner) return;
    albumBusy.current = true;
    try {
      const code = await scanAlbumPicture(scanner, route);
      if (code) deliver(code);
    } finally {
      albumBusy.current = false;
    }
  };

  const scanWindow = size.width > 0 ? scanWindowRect(size.width, size.height) : null;
  return (
    <div ref={pageRef} data-scan-page="" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#343434' }}>
      <ScanSweepKeyframes />

      <div ref={previewRef} data-camera-preview="" style={{ position: 'absolute', inset: 0, background: state.isRunning ? undefined : '#101010' }} />

      {scanWindow && <ScanWindow rect={scanWindow} cameraRunning={state.isRunning} />}

      {state.error && (
        // Drawn above the window's dark fill, which would otherwise hide it; it takes no touches, as the layers
        // over the preview do not.
        <div
          data-camera-error=""
          style={{
            position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#FFFFFF',
            padding: 24, textAlign: 'center', pointerEvents: 'none',
          }}
        >
          {`无法使用相机：${state.error.errorCode}`}
        </div>
      )}

      <div
        style={{
          position: 'absolute', left: 0, right: 0, bottom: 28, textAlign: 'center', color: '#FFFFFF', fontSize: 14,
          textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)', pointerEvents: 'none',
        }}
      >
        {scanHint}
      </div>

      <IconButton
        aria-label="相册"
        onClick={() => void pickFromAlbum()}
        sx={{
          position: 'absolute', left: 16, bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))', width: 40, height: 40,
          color: '#FFFFFF', background: 'rgba(255, 255, 255, 0.18)', border: '1px solid rgba(255, 255, 255, 0.55)',
          '&:hover': { background: 'rgba(255, 255, 255, 0.28)' },
        }}
      >
        <PhotoLibraryOutlinedIcon sx={{ fontSize: 22 }} />
      </IconButton>

      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, paddingTop: 'env(safe-area-inset-top, 0px)', height: 56, display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
        <IconButton aria-label="返回" onClick={() => route.pop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
      </div>
    </div>
  );
}
