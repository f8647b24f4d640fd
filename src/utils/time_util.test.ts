/*
 * Pins down the log time format at its edges: single-digit fields are padded to two places, and
 * 999 milliseconds are cut off rather than rounded, so second 09 stays 09.
 */
import { describe, expect, it } from 'vitest';
import { TimeUtil } from './time_util';

describe('TimeUtil', () => {
  it.each([
    [new Date(2023, 4, 6, 7, 8, 9, 999), '2023-05-06 07:08:09'],
    [new Date(2024, 11, 31, 23, 59, 59, 0), '2024-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0, 1), '2024-01-01 00:00:00'],
  ])('writes %o as local seconds', (date, text) => {
    expect(TimeUtil.getDateStrByDateTime(date)).toBe(text);
  });

  it('keeps the first 19 characters of a text', () => {
    expect(TimeUtil.formatDateTime('2023-05-06 07:08:09.123456')).toBe('2023-05-06 07:08:09');
    expect(TimeUtil.formatDateTime('short')).toBe('short');
  });
});
