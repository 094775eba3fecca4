import { ScannedCodeFormat } from '../codes/scanned_code';

/** The symbologies the barcode generator makes, named as the scanner names them. */
export const barcodeFormats = ['ean13', 'ean8', 'upcA', 'upcE', 'code128', 'code39', 'itf', 'codabar', 'dataMatrix', 'pdf417', 'aztec'] as const;
export type BarcodeFormat = (typeof barcodeFormats)[number];

/** What the user typed, judged for a format: the text the symbol will carry, or why none can be made. */
export type BarcodeCheck =
  | { ok: true; content: string; note?: string }
  | { ok: false; message: string };

interface FormatLook {
  label: string;
  /** The writer's name of the symbology. */
  writerName: 'EAN13' | 'EAN8' | 'UPCA' | 'UPCE' | 'Code128' | 'Code39' | 'ITF' | 'Codabar' | 'DataMatrix' | 'PDF417' | 'Aztec';
  /** Bars read across, with the text printed under them. */
  linear: boolean;
  /** The saved picture's name before its time. */
  fileStem: string;
  hint: string;
  digitsOnly: boolean;
}

export const barcodeLooks: Record<BarcodeFormat, FormatLook> = {
  ean13: { label: 'EAN-13', writerName: 'EAN13', linear: true, fileStem: 'ean13', hint: '12 位数字（自动补校验位）或 13 位数字', digitsOnly: true },
  ean8: { label: 'EAN-8', writerName: 'EAN8', linear: true, fileStem: 'ean8', hint: '7 位数字（自动补校验位）或 8 位数字', digitsOnly: true },
  upcA: { label: 'UPC-A', writerName: 'UPCA', linear: true, fileStem: 'upc_a', hint: '11 位数字（自动补校验位）或 12 位数字', digitsOnly: true },
  upcE: { label: 'UPC-E', writerName: 'UPCE', linear: true, fileStem: 'upc_e', hint: '以 0 或 1 开头的 7 位数字（自动补校验位）或 8 位数字', digitsOnly: true },
  code128: { label: 'Code 128', writerName: 'Code128', linear: true, fileStem: 'code128', hint: '英文字母、数字和常用符号，最多 80 个', digitsOnly: false },
  code39: { label: 'Code 39', writerName: 'Code39', linear: true, fileStem: 'code39', hint: '大写字母、数字、空格和 - . $ / + %，最多 43 个', digitsOnly: false },
  itf: { label: 'ITF', writerName: 'ITF', linear: true, fileStem: 'itf', hint: '6–80 位数字，位数须为偶数', digitsOnly: true },
  codabar: { label: 'Codabar', writerName: 'Codabar', linear: true, fileStem: 'codabar', hint: '以 A–D 开头和结尾，中间为数字和 - $ : / . +', digitsOnly: false },
  dataMatrix: { label: 'Data Matrix', writerName: 'DataMatrix', linear: false, fileStem: 'data_matrix', hint: '任意文字，最多 1556 字节', digitsOnly: false },
  pdf417: { label: 'PDF417', writerName: 'PDF417', linear: false, fileStem: 'pdf417', hint: '任意文字，最多 1108 字节', digitsOnly: false },
  aztec: { label: 'Aztec', writerName: 'Aztec', linear: false, fileStem: 'aztec', hint: '任意文字，最多 1914 字节', digitsOnly: false },
};

export function isBarcodeFormat(format: string): format is BarcodeFormat {
  return (barcodeFormats as readonly string[]).includes(format);
}

/** The generator's format for a scanned code's, if it makes that symbology. */
export function barcodeFormatOf(format: ScannedCodeFormat | undefined): BarcodeFormat | undefined {
  const name = Object.entries(ScannedCodeFormat).find(([, value]) => value === format)?.[0];
  return name !== undefined && isBarcodeFormat(name) ? name : undefined;
}

/** The GS1 check digit of the digits before it: weights 3 and 1 from the right. */
export function gs1CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10;
}

/** The UPC-A a UPC-E stands for, without its check digit: the number system and six digits, zeros put back. */
function upcAOfUpcE(system: string, six: string): string {
  const [d1, d2, d3, d4, d5, d6] = six;
  switch (d6) {
    case '0': case '1': case '2': return `${system}${d1}${d2}${d6}0000${d3}${d4}${d5}`;
    case '3': return `${system}${d1}${d2}${d3}00000${d4}${d5}`;
    case '4': return `${system}${d1}${d2}${d3}${d4}00000${d5}`;
    default: return `${system}${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  }
}

const allDigits = /^\d+$/;
const code128Characters = /^[\x20-\x7E]+$/;
const code39Characters = /^[0-9A-Z .$/+%-]+$/;
const codabarEnds = /^[A-D].*[A-D]$/;
const codabarData = /^[0-9$:/.+-]*$/;

/** The most a symbol of each two-dimensional format holds, in UTF-8 bytes of one mode. */
const byteCapacity: Partial<Record<BarcodeFormat, number>> = { dataMatrix: 1556, pdf417: 1108, aztec: 1914 };
const longestLinear: Partial<Record<BarcodeFormat, number>> = { code128: 80, code39: 43, itf: 80, codabar: 60 };

/**
 * A code of the GS1 family: `length` digits with the check digit, or one fewer, the check digit then added.
 * `checked` are the digits its check digit is worked out from, which for UPC-E are the UPC-A's.
 */
function gs1Digits(value: string, label: string, length: number, checkedOf: (body: string) => string = (body) => body): BarcodeCheck {
  if (value.length !== length && value.length !== length - 1) {
    return { ok: false, message: `${label} 需为 ${length - 1} 位数字（自动补校验位）或 ${length} 位数字` };
  }
  const body = value.slice(0, length - 1);
  const check = String(gs1CheckDigit(checkedOf(body)));
  if (value.length === length) {
    return value[length - 1] === check ? { ok: true, content: value } : { ok: false, message: `校验位应为 ${check}` };
  }
  return { ok: true, content: body + check, note: `已自动补上校验位 ${check}：${body + check}` };
}

/**
 * Whether `value` can be written as `format`, in the user's words if not. The rules are those of each symbology
 * and of reading it back: a scanner finds no ITF under six digits, no Codabar under two between its ends.
 */
export function checkBarcode(format: BarcodeFormat, value: string): BarcodeCheck {
  const { label, digitsOnly } = barcodeLooks[format];
  if (value === '') return { ok: false, message: '请输入条码内容' };
  if (digitsOnly && !allDigits.test(value)) return { ok: false, message: '只能输入数字' };
  const longest = longestLinear[format];
  if (longest !== undefined && value.length > longest) return { ok: false, message: `${label} 最多 ${longest} 个字符` };
  switch (format) {
    case 'ean13': {
      const checked = gs1Digits(value, label, 13);
      // The scanner names a 13-digit code beginning with 0 after the UPC-A it is, as phone scanners do.
      return checked.ok && checked.content.startsWith('0')
        ? { ...checked, note: `以 0 开头的 EAN-13 即 UPC-A，扫码时显示为 12 位 UPC-A：${checked.content.slice(1)}` }
        : checked;
    }
    case 'ean8':
      return gs1Digits(value, label, 8);
    case 'upcA':
      return gs1Digits(value, label, 12);
    case 'upcE':
      if (value[0] !== '0' && value[0] !== '1') return { ok: false, message: 'UPC-E 须以 0 或 1 开头' };
      return gs1Digits(value, label, 8, (body) => upcAOfUpcE(body[0], body.slice(1)));
    case 'code128':
      return code128Characters.test(value) ? { ok: true, content: value } : { ok: false, message: 'Code 128 只能包含英文字母、数字、空格和常用符号' };
    case 'code39':
      return code39Characters.test(value) ? { ok: true, content: value } : { ok: false, message: 'Code 39 只能包含大写字母、数字、空格和 - . $ / + %' };
    case 'itf':
      if (value.length % 2 !== 0) return { ok: false, message: 'ITF 需为偶数位数字' };
      return value.length < 6 ? { ok: false, message: 'ITF 至少 6 位数字' } : { ok: true, content: value };
    case 'codabar': {
      if (!codabarEnds.test(value)) return { ok: false, message: 'Codabar 需以 A、B、C 或 D 开头和结尾' };
      const data = value.slice(1, -1);
      if (!codabarData.test(data)) return { ok: false, message: 'Codabar 首尾之间只能是数字和 - $ : / . +' };
      return data.length < 2 ? { ok: false, message: 'Codabar 首尾之间至少 2 个字符' } : { ok: true, content: value };
    }
    case 'dataMatrix':
    case 'pdf417':
    case 'aztec': {
      const capacity = byteCapacity[format] ?? 0;
      const bytes = new TextEncoder().encode(value).length;
      return bytes > capacity
        ? { ok: false, message: `内容过长：${label} 最多 ${capacity} 字节，现为 ${bytes} 字节（一个汉字占 3 字节）` }
        : { ok: true, content: value };
    }
  }
}
