/*
 * Checks the clean-up of a typed waybill number together with the verdict on the cleaned number.
 */
import { describe, expect, it } from 'vitest';
import { normalizeWaybillNumber, waybillNumberProblem } from './waybill_number';

describe('a typed waybill number', () => {
  // Columns are the case, the typed text, the number queried and the problem, null when there is
  // none. Lengths count after blanks are removed: "zto 123456" is ten characters as typed but nine
  // as judged. Ten and twenty are both still accepted.
  it.each([
    ['blanks inside, as printed in groups', 'YT 1234 5678 90123', 'YT1234567890123', null],
    ['lower case', 'yt1234567890123', 'YT1234567890123', null],
    ['blanks around, a tab and a full-width blank', ' sf\t7654\u3000321098765 ', 'SF7654321098765', null],
    ['a hyphen', 'ZTO-1234567890', 'ZTO-1234567890', '单号只能包含数字和字母'],
    ['nine characters', 'zto 123456', 'ZTO123456', '单号应为 10-20 位，当前 9 位'],
    ['ten characters', 'zto1234567', 'ZTO1234567', null],
    ['twenty characters', 'A'.repeat(20), 'A'.repeat(20), null],
    ['twenty-one characters', 'a'.repeat(21), 'A'.repeat(21), '单号应为 10-20 位，当前 21 位'],
    ['nothing but blanks', '   ', '', '请输入快递单号'],
    ['a Chinese character', '顺丰1234567890', '顺丰1234567890', '单号只能包含数字和字母'],
  ])('%s: queried as %j', (_case, typed, queried, problem) => {
    expect(normalizeWaybillNumber(typed)).toBe(queried);
    expect(waybillNumberProblem(normalizeWaybillNumber(typed))).toBe(problem);
  });
});
