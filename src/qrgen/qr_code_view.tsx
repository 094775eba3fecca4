import { useMemo } from 'react';
import { darkModulesPath, encodeQr, QrEncodeError } from './qr_matrix';

const quietZone = 10;

function darkPathAtLevelL(payload: string): { path: string; moduleCount: number } | null {
  try {
    const matrix = encodeQr(payload, 'L');
    return { path: darkModulesPath(matrix), moduleCount: matrix.size };
  } catch (error) {
    // Too long for any version: the view stays a blank square rather than failing the screen around it.
    if (error instanceof QrEncodeError) return null;
    throw error;
  }
}

/** The payload's QR code on screen: a white square of `size` with a 10-pixel quiet zone, level L, black modules. */
export function QrCodeView({ payload, size }: { payload: string; size: number }) {
  const symbol = useMemo(() => darkPathAtLevelL(payload), [payload]);
  const scale = symbol ? (size - 2 * quietZone) / symbol.moduleCount : 0;
  return (
    <svg role="img" aria-label="二维码" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
      <rect width={size} height={size} fill="#FFFFFF" />
      {symbol && <path d={symbol.path} fill="#000000" transform={`translate(${quietZone} ${quietZone}) scale(${scale})`} />}
    </svg>
  );
}
