/*
 * Pins the exact text `formatRecordTime` gives, including zero padding and milliseconds being
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordTime } from './format_record_time';

describe('formatRecordTime', () => {
  // `Date` counts months from 0, so `2` is March and must come out as `03`.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2), '2024-03-05 09:07:02'],
    [new Date(2023, 11, 31, 23, 59, 59, 999), '2023-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00'],
    [new Date(2024, 9, 10, 12, 30, 45), '2024-10-10 12:30:45'],
  ])('%s → %s', (time, expected) => {
    expect(formatRecordTime(time)).toBe(expected);
  });

  it('pads a year below 1000 to four digits', () => {
    const time = new Date(2000, 5, 6, 7, 8, 9);
    time.setFullYear(987);
    expect(formatRecordTime(time)).toBe('0987-06-06 07:08:09');
  });
});
