import QRCode from 'qrcode';

/** Data bits of the largest symbol (version 40) at level M: the most a saved picture can hold. */
const largestSymbolBitsAtM = 2334 * 8;

export type QrCapacity =
  /** The saved picture holds it; `percent` of the largest symbol's room is used (rounded up). */
  | { kind: 'fits'; percent: number }
  /**
   * Too long for the saved picture (level M). The dialog's code (level L) may still hold it, but a code that could
   * be shown and not saved is refused before either.
   */
  | { kind: 'tooLong' };

/**
 * The bits the payload takes in the largest symbol at level M, as the encoder splits it into segments; null when it
 * fits none.
 */
function bitsInLargestSymbol(payload: string): number | null {
  let segments: QRCode.GeneratedQRCodeSegment[];
  try {
    segments = QRCode.create(payload, { errorCorrectionLevel: 'M' }).segments;
  } catch {
    return null;
  }
  // Mode indicator, the character count at the largest versions' width, then the data.
  return segments.reduce((bits, segment) => bits + 4 + segment.mode.ccBits[2] + segment.getBitsLength(), 0);
}

/** How much of a QR code's room the payload takes, for the text form's counter. */
export function qrCapacityOf(payload: string): QrCapacity {
  if (payload === '') return { kind: 'fits', percent: 0 };
  const bits = bitsInLargestSymbol(payload);
  return bits === null ? { kind: 'tooLong' } : { kind: 'fits', percent: Math.min(100, Math.ceil((bits / largestSymbolBitsAtM) * 100)) };
}
