import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  type BarcodeCapture,
  type CameraControls,
  cameraScanner,
  noCameraControls,
  type ScannerController,
  type ScannerState,
} from '../platform/scanner';

const notStarted: ScannerState = { isStarting: true, isRunning: false, error: null };

/**
 * The scan page's camera: one controller per mount, showing its preview in `preview` and released when the page goes;
 * every detection goes to `onDetect`. Gives the camera's state, its torch and zoom, and its controller
 * (null when gone).
 */
export function useScanCamera(
  preview: RefObject<HTMLDivElement | null>,
  onDetect: (capture: BarcodeCapture) => void,
): { state: ScannerState; controls: CameraControls; scanner: RefObject<ScannerController | null> } {
  const scanner = useRef<ScannerController | null>(null);
  const [state, setState] = useState<ScannerState>(notStarted);
  const [controls, setControls] = useState<CameraControls>(noCameraControls);
  useEffect(() => {
    // Made here rather than during render, so that each mount owns one camera and releases it when it goes.
    const controller = cameraScanner.get().createController();
    scanner.current = controller;
    const stopWatching = controller.subscribe(() => {
      setState(controller.getState());
      setControls(controller.getControls());
    });
    const stopListening = controller.onDetect(onDetect);
    controller.attachPreview(preview.current);
    return () => {
      stopWatching();
      stopListening();
      scanner.current = null;
      void controller.dispose();
    };
  }, [preview, onDetect]);
  return { state, controls, scanner };
}
