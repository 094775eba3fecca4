import { parseActionPayload } from './action_payload';
import { tryParseAddress } from './address';
import { gtinLabelOf, isValidGtinCheckDigit } from './product_code';
import { type CodeClassification, type ScannedCode, ScannedCodeFormat, ScannedCodeKind } from './scanned_code';
import { matchCarrier } from './waybill_carrier';

const payloadPrefixes: readonly [string, ScannedCodeKind][] = [
  ['WIFI:', ScannedCodeKind.wifi],
  ['MECARD:', ScannedCodeKind.contact],
  ['BEGIN:VCARD', ScannedCodeKind.contact],
];

/** What a reported format alone decides; the two-dimensional formats carry any content and decide nothing. */
const formatClassifications: Partial<Record<ScannedCodeFormat, CodeClassification>> = {
  [ScannedCodeFormat.ean8]: { kind: ScannedCodeKind.product, productFormatLabel: 'EAN-8' },
  [ScannedCodeFormat.ean13]: { kind: ScannedCodeKind.product, productFormatLabel: 'EAN-13' },
  [ScannedCodeFormat.upcA]: { kind: ScannedCodeKind.product, productFormatLabel: 'UPC-A' },
  [ScannedCodeFormat.upcE]: { kind: ScannedCodeKind.product, productFormatLabel: 'UPC-E' },
  [ScannedCodeFormat.code128]: { kind: ScannedCodeKind.tracking },
  [ScannedCodeFormat.code39]: { kind: ScannedCodeKind.tracking },
  [ScannedCodeFormat.code93]: { kind: ScannedCodeKind.tracking },
  [ScannedCodeFormat.codabar]: { kind: ScannedCodeKind.tracking },
  [ScannedCodeFormat.itf]: { kind: ScannedCodeKind.tracking },
};

const waybillLike = /^[A-Za-z0-9]{10,20}$/;

// A scanned code passes the history and the routing, which both ask its kind: it is classified once.
const classifiedKinds = new WeakMap<ScannedCode, ScannedCodeKind>();

/** The kind the code carries, or the one it was classified as before, or classified now. */
export function kindOf(code: ScannedCode): ScannedCodeKind {
  if (code.kind !== undefined) return code.kind;
  let kind = classifiedKinds.get(code);
  if (kind === undefined) {
    kind = classifyCode(code.value, code.format).kind;
    classifiedKinds.set(code, kind);
  }
  return kind;
}

export function classifyCode(text: string, format?: ScannedCodeFormat): CodeClassification {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: ScannedCodeKind.text };

  const upper = trimmed.toUpperCase();
  const prefixed = payloadPrefixes.find(([prefix]) => upper.startsWith(prefix));
  if (prefixed) return { kind: prefixed[1] };

  const byFormat = format && formatClassifications[format];
  if (byFormat) return { ...byFormat };

  const carrierLabel = matchCarrier(trimmed);
  if (carrierLabel) return { kind: ScannedCodeKind.tracking, carrierLabel };

  const gtinLabel = gtinLabelOf(trimmed);
  if (gtinLabel) {
    if (isValidGtinCheckDigit(trimmed)) return { kind: ScannedCodeKind.product, productFormatLabel: gtinLabel };
    // A 12- or 13-digit number that fails the check is most likely a waybill; 8 digits are too short for one.
    if (trimmed.length >= 10 && trimmed.length <= 20) return { kind: ScannedCodeKind.tracking };
  }

  if (waybillLike.test(trimmed)) return { kind: ScannedCodeKind.tracking };

  const scheme = tryParseAddress(trimmed)?.scheme;
  if (scheme === 'http' || scheme === 'https') return { kind: ScannedCodeKind.url };
  return { kind: parseActionPayload(trimmed)?.kind ?? ScannedCodeKind.text };
}
