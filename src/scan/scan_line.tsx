/** Sweep of the scan line across the window, start to end, then again from the start. */
export const sweepMs = 2400;
const glowHeight = 44;
const lineOffset = 21.5;
const maxTrail = 85;
const sweepBlue = '74, 158, 255';

/** The sweep's keyframes, once on the page that draws scan lines. */
export function ScanSweepKeyframes() {
  return <style>{`@keyframes kodamo-scan-sweep { from { transform: translateY(0) } to { transform: translateY(var(--sweep-travel)) } }`}</style>;
}

/** A glow band with a bright line and a fading trail above it, moving down the window and starting over. */
export function ScanLine({ side }: { side: number }) {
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
