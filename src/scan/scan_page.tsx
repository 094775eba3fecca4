import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { photoPicker } from '../platform/photo_picker';
import { type Barcode, cameraScanner, type ScannerController, type ScannerState } from '../platform/scanner';
import { useRoute } from '../ui/navigator';
import { type ScannedCode, scannedCodeFormatFromName } from './scanned_code';

export const scanHint = '扫二维码/商品码/快递码';
export const albumMessages = {
  nothingFound: '未识别到二维码或条形码',
  emptyContent: '识别成功，但内容为空',
  failed: '相册识别失败，请重试',
} as const;

/** Sweep of the scan line across the window, start to end, then again from the start. */
export const sweepMs = 2400;
const glowHeight = 44;
const lineOffset = 21.5;
const maxTrail = 85;
const sweepBlue = '74, 158, 255';

/** The scan window: a square centred at (w / 2, 0.43 h), 80 narrower than a small screen, else 286. */
export function scanWindowRect(width: number, height: number): { left: number; top: number; side: number } {
  const side = width < 366 ? width - 80 : 286;
  return { left: width / 2 - side / 2, top: 0.43 * height - side / 2, side };
}

/** The first barcode with text, as the code the page returns. */
function scannedCodeOf(barcodes: Barcode[]): ScannedCode | null {
  const barcode = barcodes.find((item) => item.rawValue);
  if (!barcode?.rawValue) return null;
  const format = scannedCodeFormatFromName(barcode.format);
  return format ? { format, value: barcode.rawValue } : { value: barcode.rawValue };
}

const notStarted: ScannerState = { isStarting: true, isRunning: false, error: null };

/** The camera scan page: closes with the first code the camera or an album picture yields. */
export function ScanPage() {
  const route = useRoute<ScannedCode>();
  const scannerRef = useRef<ScannerController | null>(null);
  const [state, setState] = useState<ScannerState>(notStarted);
  const resultDelivered = useRef(false);
  const albumBusy = useRef(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const previewRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  const deliver = useCallback((code: ScannedCode) => {
    resultDelivered.current = true;
    route.pop(code);
  }, [route]);

  useEffect(() => {
    // Made here rather than during render, so that each mount owns one camera and releases it when it goes.
    const controller = cameraScanner.get().createController();
    scannerRef.current = controller;
    const stopWatching = controller.subscribe(() => setState(controller.getState()));
    const stopListening = controller.onDetect((capture) => {
      if (resultDelivered.current || !route.isShown()) return;
      const code = scannedCodeOf(capture.barcodes);
      if (code) deliver(code);
    });
    controller.attachPreview(previewRef.current);
    return () => {
      stopWatching();
      stopListening();
      scannerRef.current = null;
      void controller.dispose();
    };
  }, [route, deliver]);

  useLayoutEffect(() => {
    const page = pageRef.current;
    if (!page) return;
    const measure = () => setSize({ width: page.clientWidth, height: page.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, []);

  const pickFromAlbum = async () => {
    const scanner = scannerRef.current;
    if (resultDelivered.current || albumBusy.current || !route.isShown() || !scanner) return;
    albumBusy.current = true;
    try {
      const picture = await photoPicker.get().pickImage();
      if (!picture || !route.isShown()) return;
      const capture = await scanner.analyzeImage(picture, ['all']);
      if (!route.isShown()) return;
      if (!capture || capture.barcodes.length === 0) {
        route.messenger.showSnackBar(albumMessages.nothingFound);
        return;
      }
      const code = scannedCodeOf(capture.barcodes);
      if (code) deliver(code);
      else route.messenger.showSnackBar(albumMessages.emptyContent);
    } catch {
      if (route.isShown()) route.messenger.showSnackBar(albumMessages.failed);
    } finally {
      albumBusy.current = false;
    }
  };

  const scanWindow = size.width > 0 ? scanWindowRect(size.width, size.height) : null;
  return (
    <div ref={pageRef} data-scan-page="" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#343434' }}>
      <style>{`@keyframes kodamo-scan-sweep { from { transform: translateY(0) } to { transform: translateY(var(--sweep-travel)) } }`}</style>

      <div ref={previewRef} data-camera-preview="" style={{ position: 'absolute', inset: 0, background: state.isRunning ? undefined : '#101010' }} />

      {scanWindow && (
        <div
          data-scan-window=""
          style={{
            position: 'absolute', left: scanWindow.left, top: scanWindow.top, width: scanWindow.side, height: scanWindow.side,
            pointerEvents: 'none',
            // The dim mask over everything outside the window.
            boxShadow: '0 0 0 100vmax rgba(51, 51, 51, 0.65)',
          }}
        >
          {!state.isRunning && <div style={{ position: 'absolute', inset: 0, background: '#0E0E0E' }} />}
          <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
            <ScanLine side={scanWindow.side} />
          </div>
          <CornerMarks />
        </div>
      )}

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

/** A glow band with a bright line and a fading trail above it, moving down the window and starting over. */
function ScanLine({ side }: { side: number }) {
  const trail = Math.min(maxTrail, side);
  return (
    <div
      data-scan-line=""
      style={{
        position: 'absolute', left: 0, right: 0, top: 0, height: glowHeight,
        ['--sweep-travel' as string]: `${Math.max(0, side - glowHeight)}px`,
        animation: `kodamo-scan-sweep ${sweepMs}ms linear infinite`,
      }}
    >
      <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, rgba(${sweepBlue}, 0), rgba(${sweepBlue}, 0.35) 50%, rgba(${sweepBlue}, 0))` }} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: lineOffset - trail, height: trail, background: `linear-gradient(to bottom, rgba(${sweepBlue}, 0), rgba(${sweepBlue}, 0.28))` }} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: lineOffset, height: 1, background: `rgb(${sweepBlue})`, boxShadow: `0 0 6px rgba(${sweepBlue}, 0.9)` }} />
    </div>
  );
}

const cornerSize = 30;
const cornerStroke = '3px solid #FFFFFF';

function CornerMarks() {
  const corners = [
    { top: 0, left: 0, borderTop: cornerStroke, borderLeft: cornerStroke },
    { top: 0, right: 0, borderTop: cornerStroke, borderRight: cornerStroke },
    { bottom: 0, left: 0, borderBottom: cornerStroke, borderLeft: cornerStroke },
    { bottom: 0, right: 0, borderBottom: cornerStroke, borderRight: cornerStroke },
  ];
  return corners.map((corner, index) => (
    <div key={index} data-corner-mark="" style={{ position: 'absolute', width: cornerSize, height: cornerSize, boxSizing: 'border-box', ...corner }} />
  ));
}
