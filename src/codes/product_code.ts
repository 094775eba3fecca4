export type ProductCodeLabel = 'EAN-8' | 'UPC-A' | 'EAN-13';

/** The input of the product page: trimmed digits and the label their length gives. */
export interface ProductCode {
  code: string;
  formatLabel: ProductCodeLabel;
}

const allDigits = /^\d+$/;

/** Label of an all-digit text of a GTIN length, or undefined for any other text. */
export function gtinLabelOf(digits: string): ProductCodeLabel | undefined {
  if (!allDigits.test(digits)) return undefined;
  switch (digits.length) {
    case 8:
      return 'EAN-8';
    case 12:
      return 'UPC-A';
    case 13:
      return 'EAN-13';
    default:
      return undefined;
  }
}

/** The GS1 check-digit rule, shared by EAN-8, UPC-A and EAN-13; `digits` must be ASCII digits. */
export function isValidGtinCheckDigit(digits: string): boolean {
  const n = digits.length;
  if (n < 2 || !allDigits.test(digits)) return false;
  let sum = 0;
  for (let i = n - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += (digits.charCodeAt(i) - 48) * weight;
  }
  return digits.charCodeAt(n - 1) - 48 === (10 - (sum % 10)) % 10;
}

/** Does not test the check digit: a code the scanner read as a product is looked up as it stands. */
export function productCodeFromText(text: string): ProductCode | undefined {
  const code = text.trim();
  const formatLabel = gtinLabelOf(code);
  return formatLabel ? { code, formatLabel } : undefined;
}
