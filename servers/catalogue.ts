/*
 * Reads the two JSON seed files and splits what they hold: products go into the store, while
 * pictures and waybills are returned as maps for lookup by name and tracking number. Reading is
 * synchronous, and a product with a wrong check digit stops the load with an error.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawPicture, type Picture, type PictureRecipe } from './pictures';
import type { ServerStore } from './store';

interface ProductSeed {
  barcode: string;
  picture?: string;
  [field: string]: unknown;
}

export interface Catalogue {
  pictures: Map<string, Picture>;
  waybills: Map<string, Record<string, unknown>>;
}

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const dataDirectory = join(dirname(fileURLToPath(import.meta.url)), 'data');

/** Loads products into the store (keyed by the code padded to 14 digits), draws their pictures, reads waybills. */
export function loadCatalogue(store: ServerStore): Catalogue {
  const seed = JSON.parse(readFileSync(join(dataDirectory, 'products.json'), 'utf8')) as {
    pictures: PictureRecipe[];
    products: ProductSeed[];
  };
  for (const { barcode, picture, ...fields } of seed.products) {
    if (!hasValidCheckDigit(barcode)) throw new Error(`Seed barcode ${barcode} has a wrong check digit`);
    // "12345670" is stored under "00000012345670". Leading zeros leave the check digit valid,
    // since weights are counted from the right.
    store.addProduct(barcode.padStart(14, '0'), barcode, picture ? { ...fields, picture } : fields);
  }
  const pictures = new Map(seed.pictures.map((picture) => [picture.name, drawPicture(picture)]));
  const waybillSeed = JSON.parse(readFileSync(join(dataDirectory, 'waybills.json'), 'utf8')) as {
    waybills: Record<string, unknown>[];
  };
  // String lets a number in the JSON match a text lookup; a repeated tracking number keeps the
  // last waybill.
  const waybills = new Map(waybillSeed.waybills.map((waybill) => [String(waybill.tracking_number), waybill]));
  return { pictures, waybills };
}

/** GTIN check digit: weights 3 and 1 alternating from the digit before the check digit. */
export function hasValidCheckDigit(code: string): boolean {
  if (!/^\d{8}$|^\d{12,14}$/.test(code)) return false;
  const digits = [...code].map(Number);
  const check = digits.pop()!;
  const sum = digits.reverse().reduce((total, digit, index) => total + digit * (index % 2 === 0 ? 3 : 1), 0);
  // For 96385074 the sum is 86, giving 4, the last digit. The outer remainder turns 10 into 0 when
  // the sum ends in 0, as with 12345670 and its sum of 60.
  return (10 - (sum % 10)) % 10 === check;
}
