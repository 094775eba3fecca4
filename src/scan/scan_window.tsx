import { useLayoutEffect, useState, type RefObject } from 'react';
import { ScanLine } from './scan_line';

/** The scan window: a square centred at (w / 2, 0.43 h), 80 narrower than a small screen, else 286. */
export function scanWindowRect(width: number, height: number): { left: number; top: number; side: number } {
  const side = width < 366 ? width - 80 : 286;
  return { left: width / 2 - side / 2, top: 0.43 * height - side / 2, side };
}

/** The element's inner size, measured before paint and again whenever it changes; 0 × 0 until it is laid out. */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The window at `rect`, the rest of the screen dimmed around it; a dark fill while the camera shows nothing. */
export function ScanWindow({ rect, cameraRunning }: { rect: { left: number; top: number; side: number }; cameraRunning: boolean }) {
  return (
    <div
      data-scan-window=""
      style={{
        position: 'absolute', left: rect.left, top: rect.top, width: rect.side, height: rect.side,
        pointerEvents: 'none',
        // The dim mask over everything outside the window.
        boxShadow: '0 0 0 100vmax rgba(51, 51, 51, 0.65)',
      }}
    >
      {!cameraRunning && <div style={{ position: 'absolute', inset: 0, background: '#0E0E0E' }} />}
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <ScanLine side={rect.side} />
      </div>
      <CornerMarks />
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
