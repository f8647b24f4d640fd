import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RelativeDateFormat } from './relative_date_format';

// "now" carries 900 ms so that whole-second creation times can sit 0.9 s either side of a threshold.
const NOW_S = 1_700_000_000;
const NOW = NOW_S * 1000 + 900;
const MIN = 60;
const DAY = 86400;

describe('RelativeDateFormat.format', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // [description, seconds before now (negative = future), text]
  it.each<[string, number, string]>([
    ['just now', 0, '1秒前'],
    ['1.9 s reads 1 (fraction dropped)', 1, '1秒前'],
    ['2.9 s', 2, '2秒前'],
    ['59.9 s', 59, '59秒前'],
    ['60.9 s', 60, '1分前'],
    ['2 min', 2 * MIN, '2分前'],
    ['44 min 59.9 s', 45 * MIN - 1, '44分前'],
    ['45 min 0.9 s is 0.75 h, read as 1', 45 * MIN, '1小时前'],
    ['23 h 59 min', DAY - 1, '23小时前'],
    ['exactly 24 h', DAY, '昨天'],
    ['47 h 59 min', 2 * DAY - 1, '昨天'],
    ['exactly 48 h', 2 * DAY, '2天前'],
    ['29 days 23 h', 30 * DAY - 1, '29天前'],
    ['a time in the future', -3600, '1秒前'],
    ['far in the future', -400 * DAY, '1秒前'],
  ])('%s', (_, secondsAgo, text) => {
    expect(RelativeDateFormat.format(NOW_S - secondsAgo)).toBe(text);
  });

  it('writes the local date-time with slashes from 30 days on', () => {
    const created = new Date(2023, 4, 6, 7, 8, 9).getTime() / 1000;
    vi.setSystemTime(created * 1000 + 30 * DAY * 1000);
    expect(RelativeDateFormat.format(created)).toBe('2023/05/06 07:08:09');
    expect(RelativeDateFormat.format(new Date(999, 11, 31, 23, 59, 58).getTime() / 1000)).toBe(
      '0999/12/31 23:59:58',
    );
  });
});

describe('RelativeDateFormat units', () => {
  it.each([
    [90_000, 1.5, 0.025, 0.025 / 24],
    [2_700_000, 45, 0.75, 0.03125],
    [0, 0, 0, 0],
  ])('%i ms', (ms, minutes, hours, days) => {
    expect(RelativeDateFormat.toMinutes(ms)).toBeCloseTo(minutes, 12);
    expect(RelativeDateFormat.toHours(ms)).toBeCloseTo(hours, 12);
    expect(RelativeDateFormat.toDays(ms)).toBeCloseTo(days, 12);
  });
});
