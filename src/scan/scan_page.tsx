import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { ScanHistory } from '../history_store/scan_history';
import { ScanPreferences } from '../history_store/scan_preferences';
import { ScanSource } from '../history_store/scan_record';
import { devLog } from '../platform/dev_log';
import type { BarcodeCapture } from '../platform/scanner';
import { useRoute } from '../ui/navigator';
import { type AlbumFind, scanAlbumPicture } from './album_scan';
import { CodeChoice } from './code_choice';
import type { HandledCodeHold } from './handled_code_hold';
import { overlayButtonSx, TorchButton, usePinchZoom, ZoomSlider } from './camera_controls';
import { cameraFailureText } from './camera_failure_text';
import { keepScannedCode } from './keep_scanned_code';
import { useScanCamera } from './scan_camera';
import { ScanSweepKeyframes } from './scan_line';
import { ScanWindow, scanWindowRect, useElementSize } from './scan_window';
import { type FoundCode, foundCodesOf, type ScannedCode } from '../codes/scanned_code';
import { inReadingOrder, type Size } from './picture_geometry';
import { SeveralCodesWatch } from './several_codes_watch';

export { scanWindowRect } from './scan_window';

export const scanHint = '扫二维码/商品码/快递码';

export { acceptVibrationMs } from './keep_scanned_code';

/** Several codes to choose from, and the picture their corners are in (an album picture's address where it is one). */
interface Choice {
  found: FoundCode[];
  picture: Size;
  still?: string;
  source: ScanSource;
}

/** The size of an album picture, for outlining its codes; none where it cannot be read here. */
async function stillSize(picture: Blob): Promise<Size> {
  try {
    const bitmap = await createImageBitmap(picture);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

export interface ScanPageProps {
  history?: ScanHistory;
  preferences?: ScanPreferences;
  /** The code just handled, which the camera does not give again at once (an album picture is the user's choice). */
  hold?: HandledCodeHold;
}

/**
 * The camera scan page: closes with the code the camera or an album picture yields, keeps it in the history and,
 * where the user wants it, vibrates briefly as it accepts it. Where a picture holds several codes the user chooses
 * one by its number.
 */
export function ScanPage({ history = ScanHistory.instance, preferences = ScanPreferences.instance, hold }: ScanPageProps) {
  const route = useRoute<ScannedCode>();
  const resultDelivered = useRef(false);
  const albumBusy = useRef(false);
  const watch = useMemo(() => new SeveralCodesWatch(), []);
  const [choice, setShownChoice] = useState<Choice | null>(null);
  const choiceNow = useRef<Choice | null>(null);
  const setChoice = useCallback((next: Choice | null) => {
    choiceNow.current = next;
    setShownChoice(next);
  }, []);
  const pageRef = useRef<HTMLDivElement>(null);
  const previewRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(pageRef);

  useEffect(() => {
    // Read now, so that the vibration switch is known by the time a code arrives.
    preferences.load().catch((error: unknown) => devLog.warn('ScanPage', 'the scan settings were not read', error));
  }, [preferences]);

  const deliver = useCallback((code: ScannedCode, source: ScanSource) => {
    resultDelivered.current = true;
    keepScannedCode(code, source, history, preferences);
    route.pop(code);
  }, [route, history, preferences]);

  const onDetect = useCallback((capture: BarcodeCapture) => {
    if (resultDelivered.current || !route.isShown()) return;
    const barcodes = hold ? capture.barcodes.filter((barcode) => !barcode.rawValue || hold.admits(barcode.rawValue)) : capture.barcodes;
    const found = foundCodesOf(barcodes);
    const offered = choiceNow.current;
    if (offered) {
      // The outlines follow the codes while the camera still sees them.
      if (!offered.still) setChoice(followed(offered, found, capture.pictureSize));
      return;
    }
    const outcome = watch.report(found);
    if (outcome?.kind === 'one') deliver(outcome.found.code, ScanSource.camera);
    else if (outcome?.kind === 'several') {
      setChoice({ found: inReadingOrder(outcome.found), picture: capture.pictureSize ?? { width: 0, height: 0 }, source: ScanSource.camera });
    }
  }, [route, deliver, hold, watch, setChoice]);
  const { state, controls, scanner: scannerRef } = useScanCamera(previewRef, onDetect);
  useEffect(() => {
    if (state.isRunning) hold?.cameraStarted();
  }, [hold, state.isRunning]);
  useEffect(() => {
    if (state.error) devLog.warn('ScanPage', `the camera cannot be used: ${state.error.errorCode}`, state.error);
  }, [state.error]);

  useEffect(() => {
    const still = choice?.still;
    return still ? () => URL.revokeObjectURL(still) : undefined;
  }, [choice?.still]);

  const closeChoice = (chosen: FoundCode | null) => {
    const offered = choiceNow.current;
    if (!offered) return;
    setChoice(null);
    // Codes left in view are not offered again until they have gone.
    watch.dismiss();
    if (chosen) deliver(chosen.code, offered.source);
  };

  const changeCamera = (change: (scanner: NonNullable<typeof scannerRef.current>) => Promise<void>) => {
    const scanner = scannerRef.current;
    if (!scanner) return;
    change(scanner).catch((error: unknown) => devLog.warn('ScanPage', 'the camera refused a torch or zoom change', error));
  };
  const zoomTo = (level: number) => changeCamera((scanner) => scanner.setZoom(level));
  usePinchZoom(pageRef, controls.zoom, zoomTo);

  const takeAlbumFind = async ({ picture, found }: AlbumFind) => {
    if (found.length === 1) {
      deliver(found[0].code, ScanSource.album);
      return;
    }
    const size = await stillSize(picture);
    if (!route.isShown() || resultDelivered.current) return;
    setChoice({ found: inReadingOrder(found), picture: size, still: URL.createObjectURL(picture), source: ScanSource.album });
  };

  const pickFromAlbum = async () => {
    const scanner = scannerRef.current;
    if (resultDelivered.current || albumBusy.current || !route.isShown() || !scanner) return;
    albumBusy.current = true;
    try {
      const find = await scanAlbumPicture(scanner, route);
      if (find && route.isShown()) await takeAlbumFind(find);
    } finally {
      albumBusy.current = false;
    }
  };

  const scanWindow = size.width > 0 ? scanWindowRect(size.width, size.height) : null;
  return (
    <div
      ref={pageRef}
      data-scan-page=""
      // Where the camera zooms, two fingers zoom it rather than the page.
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#343434', touchAction: controls.zoom ? 'none' : undefined }}
    >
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
          {cameraFailureText(state.error.errorCode)}
        </div>
      )}

      {!choice && (
        <div
          style={{
            position: 'absolute', left: 0, right: 0, bottom: 28, textAlign: 'center', color: '#FFFFFF', fontSize: 14,
            textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)', pointerEvents: 'none',
          }}
        >
          {scanHint}
        </div>
      )}

      <div style={{ position: 'absolute', inset: 0, visibility: choice ? 'hidden' : undefined }}>
        <IconButton
          aria-label="相册"
          onClick={() => void pickFromAlbum()}
          sx={{ ...overlayButtonSx, position: 'absolute', left: 16, bottom: 'calc(72px + env(safe-area-inset-bottom, 0px))' }}
        >
          <PhotoLibraryOutlinedIcon sx={{ fontSize: 22 }} />
        </IconButton>
        {controls.zoom && <ZoomSlider zoom={controls.zoom} onZoom={zoomTo} />}
        {controls.torch && (
          <TorchButton on={controls.torch.on} onToggle={() => changeCamera((scanner) => scanner.setTorch(!controls.torch?.on))} />
        )}
      </div>

      {choice && <CodeChoice found={choice.found} picture={choice.picture} still={choice.still} box={size} onChoose={(found) => closeChoice(found)} onCancel={() => closeChoice(null)} />}

      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, paddingTop: 'env(safe-area-inset-top, 0px)', height: 56, display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
        <IconButton aria-label="返回" onClick={() => route.pop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
      </div>
    </div>
  );
}

/** The choice with the corners the camera now gives for its codes; unchanged where it no longer sees them all. */
function followed(choice: Choice, found: readonly FoundCode[], picture: Size | undefined): Choice {
  const corners = new Map(found.map((item) => [item.code.value, item.corners]));
  if (!picture || !choice.found.every(({ code }) => corners.get(code.value))) return choice;
  return { ...choice, picture, found: choice.found.map((item) => ({ ...item, corners: corners.get(item.code.value) })) };
}
