import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { ScanHistory } from '../history_store/scan_history';
import { ScanPreferences } from '../history_store/scan_preferences';
import { ScanSource } from '../history_store/scan_record';
import { devLog } from '../platform/dev_log';
import type { BarcodeCapture } from '../platform/scanner';
import { vibration } from '../platform/vibration';
import { rootNavigator, useRoute } from '../ui/navigator';
import type { RootContext } from '../ui/root_context';
import { type AlbumFind, scanAlbumPicture } from './album_scan';
import { CodeChoice } from './code_choice';
import { CodeOutlines } from './code_outlines';
import { lowerSheetHeightFraction } from './code_sheet';
import { ContinuousSwitch, RunPanel } from './continuous_panel';
import { ContinuousRun } from './continuous_run';
import type { HandledCodeHold } from './handled_code_hold';
import { overlayButtonSx, TorchButton, usePinchZoom, ZoomSlider } from './camera_controls';
import { cameraFailureText } from './camera_failure_text';
import { acceptVibrationMs, keepScannedCode } from './keep_scanned_code';
import { useScanCamera } from './scan_camera';
import { ScanSweepKeyframes } from './scan_line';
import { ScanWindow, scanWindowRect, useElementSize } from './scan_window';
import { type FoundCode, foundCodesOf, type ScannedCode } from '../codes/scanned_code';
import { inReadingOrder, type Size } from './picture_geometry';
import { RunDoneDialog } from './run_done_dialog';
import { SeveralCodesWatch } from './several_codes_watch';

export { scanWindowRect } from './scan_window';

export const scanHint = '扫二维码/商品码/快递码';

export { acceptVibrationMs } from './keep_scanned_code';

/** How long a code just added to the run stays outlined where the camera found it. */
export const runHighlightMs = 700;

const highlightColor = '#4CAF50';
const runMessages = { alreadyListed: '这些码已在列表中' } as const;

/** Several codes to choose from, and the picture their corners are in (an album picture's address where it is one). */
interface Choice {
  found: FoundCode[];
  picture: Size;
  still?: string;
  source: ScanSource;
  /** The code the scanner ranks first in a still picture: the largest, most central. */
  likeliest?: string;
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
  /**
   * Opens a code of a continuous run on its page, over this one, and settles when the user is back; without it the
   * page offers no continuous mode, as where exactly one code is asked for.
   */
  openCode?: (code: ScannedCode, screen: RootContext) => Promise<void>;
}

/**
 * The camera scan page: closes with the code the camera or an album picture yields, keeps it in the history and,
 * where the user wants it, vibrates briefly as it accepts it. Where a picture holds several codes the user chooses
 * one by its number. In continuous mode ("连续扫码") every new code joins a list over the camera instead, and the
 * page stays.
 */
export function ScanPage({ history = ScanHistory.instance, preferences = ScanPreferences.instance, hold, openCode }: ScanPageProps) {
  const route = useRoute<ScannedCode>();
  const resultDelivered = useRef(false);
  const albumBusy = useRef(false);
  /** A page or dialog of the run is open over this page: the camera's codes wait. */
  const away = useRef(false);
  const switches = useSyncExternalStore(preferences.subscribe, preferences.snapshot);
  const continuous = openCode !== undefined && switches.continuousScan;
  const continuousNow = useRef(continuous);
  useEffect(() => {
    continuousNow.current = continuous;
  }, [continuous]);
  const run = useMemo(() => new ContinuousRun(), []);
  const watch = useMemo(() => new SeveralCodesWatch(), []);
  const [choice, setShownChoice] = useState<Choice | null>(null);
  const choiceNow = useRef<Choice | null>(null);
  const setChoice = useCallback((next: Choice | null) => {
    choiceNow.current = next;
    setShownChoice(next);
  }, []);
  const [highlight, setHighlight] = useState<{ found: FoundCode[]; picture: Size } | null>(null);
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

  /** The codes not yet in the run join it and the history; false when every one was there already. */
  const addToRun = useCallback((found: readonly FoundCode[], source: ScanSource, picture?: Size): boolean => {
    const added = run.accept(found.map(({ code }) => code), source);
    if (added.length === 0) return false;
    if (preferences.snapshot().vibrateOnScan) vibration.get().vibrate(acceptVibrationMs);
    for (const entry of added) {
      history.record(entry.code, source).catch((error: unknown) => devLog.warn('ScanPage', 'the scan was not kept in the history', error));
    }
    const texts = new Set(added.map((entry) => entry.text));
    if (picture) setHighlight({ found: found.filter(({ code, corners }) => corners && texts.has(code.value)), picture });
    return true;
  }, [run, history, preferences]);

  const onDetect = useCallback((capture: BarcodeCapture) => {
    if (resultDelivered.current || away.current || !route.isShown()) return;
    const barcodes = hold ? capture.barcodes.filter((barcode) => !barcode.rawValue || hold.admits(barcode.rawValue)) : capture.barcodes;
    const found = foundCodesOf(barcodes);
    if (continuousNow.current) {
      addToRun(found, ScanSource.camera, capture.pictureSize);
      return;
    }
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
  }, [route, deliver, hold, addToRun, watch, setChoice]);
  const { state, controls, scanner: scannerRef } = useScanCamera(previewRef, onDetect);
  useEffect(() => {
    if (state.isRunning) hold?.cameraStarted();
  }, [hold, state.isRunning]);
  useEffect(() => {
    if (state.error) devLog.warn('ScanPage', `the camera cannot be used: ${state.error.errorCode}`, state.error);
  }, [state.error]);

  useEffect(() => {
    if (!highlight) return;
    const timer = setTimeout(() => setHighlight(null), runHighlightMs);
    return () => clearTimeout(timer);
  }, [highlight]);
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

  /** With the run's page or dialog over this page, the camera rests; the run goes on when the user is back. */
  const overRun = useCallback(async (open: () => Promise<unknown>) => {
    if (away.current) return;
    away.current = true;
    const scanner = scannerRef.current;
    await scanner?.stop();
    try {
      await open();
    } finally {
      away.current = false;
      if (route.isShown() && scannerRef.current === scanner) {
        scanner?.start().catch((error: unknown) => devLog.warn('ScanPage', 'the camera did not start again', error));
      }
    }
  }, [route, scannerRef]);
  const openRunCode = useCallback((text: string) => {
    const entry = run.snapshot().find((item) => item.text === text);
    if (!entry || !openCode || !route.isShown()) return;
    void overRun(() => openCode(entry.code, { isMounted: () => route.isShown(), messenger: route.messenger }));
  }, [run, openCode, route, overRun]);
  const endRun = () => {
    const records = run.records();
    if (records.length === 0) return;
    void overRun(async () => {
      await rootNavigator.showDialog((dialog) => <RunDoneDialog records={records} kept={preferences.snapshot().keepHistory} route={dialog} />);
      if (route.isShown()) run.clear();
    });
  };
  const switchContinuous = (on: boolean) => {
    if (!on) run.clear();
    setChoice(null);
    watch.reset();
    preferences.setContinuousScan(on).catch((error: unknown) => devLog.warn('ScanPage', 'the continuous scan switch was not stored', error));
  };

  const changeCamera = (change: (scanner: NonNullable<typeof scannerRef.current>) => Promise<void>) => {
    const scanner = scannerRef.current;
    if (!scanner) return;
    change(scanner).catch((error: unknown) => devLog.warn('ScanPage', 'the camera refused a torch or zoom change', error));
  };
  const zoomTo = (level: number) => changeCamera((scanner) => scanner.setZoom(level));
  usePinchZoom(pageRef, controls.zoom, zoomTo);

  const takeAlbumFind = async ({ picture, found }: AlbumFind) => {
    if (continuousNow.current) {
      if (!addToRun(found, ScanSource.album)) route.messenger.showSnackBar(runMessages.alreadyListed);
      return;
    }
    if (found.length === 1) {
      deliver(found[0].code, ScanSource.album);
      return;
    }
    const size = await stillSize(picture);
    if (!route.isShown() || resultDelivered.current) return;
    setChoice({
      found: inReadingOrder(found), picture: size, still: URL.createObjectURL(picture), source: ScanSource.album, likeliest: found[0].code.value,
    });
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

      {highlight && (
        <CodeOutlines outlines={highlight.found.map(({ corners }) => ({ corners: corners! }))} picture={highlight.picture} box={size} fit="cover" color={highlightColor} />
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
          {cameraFailureText(state.error.errorCode)}
        </div>
      )}

      {!continuous && !choice && (
        <div
          style={{
            position: 'absolute', left: 0, right: 0, bottom: 28, textAlign: 'center', color: '#FFFFFF', fontSize: 14,
            textShadow: '0 1px 3px rgba(0, 0, 0, 0.8)', pointerEvents: 'none',
          }}
        >
          {scanHint}
        </div>
      )}

      {/* Above the run's list where it is shown. */}
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: continuous ? `${lowerSheetHeightFraction * 100}%` : 0, visibility: choice ? 'hidden' : undefined }}>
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

      {continuous && <RunPanel run={run} onOpen={openRunCode} onDone={endRun} />}

      {choice && <CodeChoice found={choice.found} picture={choice.picture} still={choice.still} box={size} likeliest={choice.likeliest} onChoose={(found) => closeChoice(found)} onCancel={() => closeChoice(null)} />}

      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, paddingTop: 'env(safe-area-inset-top, 0px)', height: 56, display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
        <IconButton aria-label="返回" onClick={() => route.pop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
        <span style={{ flex: 1 }} />
        {openCode && !choice && <ContinuousSwitch on={continuous} onChange={switchContinuous} />}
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
