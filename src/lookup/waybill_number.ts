const waybillNumber = /^[A-Za-z0-9]{10,20}$/;

/**
 * A typed waybill number as it is queried: without any blank (numbers are often typed or pasted in groups) and in
 * capitals (carriers print their prefixes so, and the server knows them so).
 */
export function normalizeWaybillNumber(typed: string): string {
  return typed.replace(/\s+/g, '').toUpperCase();
}

/** Why a normalised number cannot be queried, as the dialog says it; null when it can. */
export function waybillNumberProblem(number: string): string | null {
  if (waybillNumber.test(number)) return null;
  if (number === '') return '请输入快递单号';
  if (!/^[A-Za-z0-9]*$/.test(number)) return '单号只能包含数字和字母';
  return `单号应为 10-20 位，当前 ${number.length} 位`;
}
