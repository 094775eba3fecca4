/** Tried in order; the first whose pattern matches the whole text gives the carrier. */
const waybillPatterns: readonly { label: string; pattern: RegExp }[] = [
  { label: '顺丰', pattern: /^SF\d{12,15}$/ },
  { label: '圆通', pattern: /^YTO?\d{10,15}$/ },
  { label: '中通', pattern: /^ZTO?\d{11,14}$/ },
  { label: '申通', pattern: /^STO\d{10,14}$/ },
  { label: '京东', pattern: /^JD\d{10,15}$/ },
  { label: 'EMS', pattern: /^EMS\d{10,13}$/ },
  { label: '德邦', pattern: /^DBLP?\d{8,12}$/ },
  { label: 'EMS', pattern: /^[A-Z]{2}\d{9}[A-Z]{2}$/ },
];

/** The carrier label of a waybill number (already trimmed), or undefined when no pattern matches. */
export function matchCarrier(text: string): string | undefined {
  return waybillPatterns.find(({ pattern }) => pattern.test(text))?.label;
}
