import { describe, expect, it } from 'vitest';
import { printedLines } from '../../testing/console_capture';
import { blend, contrastRatio } from '../../utils/readable_colour';
import { topicCategory } from './components/topic_category';
import { feedRowAt, feedRowCount } from './feed_ad_rule';

/** The feed's rows as "r<report index>" and "a<ad id>", top to bottom. */
function feedRows(reports: number, adIds: number[]): string[] {
  return Array.from({ length: feedRowCount(reports, adIds) }, (_, i) => {
    const row = feedRowAt(i, reports, adIds);
    return row.kind === 'ad' ? `a${row.adId}` : `r${row.reportIndex}`;
  });
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => 100 + i);
const adRowsOf = (rows: string[]) =>
  rows.flatMap((r, i) => (r.startsWith('a') ? [[i, Number(r.slice(1))]] : []));

describe('feed ad rows', () => {
  it.each([
    [
      '9 ids',
      9,
      [
        [1, 100],
        [3, 101],
        [9, 102],
        [11, 103],
        [13, 104],
        [19, 105],
        [21, 106],
        [23, 107],
        [29, 108],
      ],
    ],
    [
      '2 ids',
      2,
      [
        [1, 100],
        [3, 101],
      ],
    ],
    ['no id', 0, []],
  ])('25 reports with %s put ads between them in rows', (_name, n, expected) => {
    const rows = feedRows(25, ids(n));
    expect(adRowsOf(rows)).toEqual(expected);
    // Every report is shown, once and in order.
    expect(rows.filter((r) => r.startsWith('r'))).toEqual(Array.from({ length: 25 }, (_, i) => `r${i}`));
  });

  it.each([
    ['one report', 1, ['r0']],
    ['two reports', 2, ['r0', 'a100', 'r1']],
    ['four reports', 4, ['r0', 'a100', 'r1', 'a101', 'r2', 'r3']],
  ])('an ad stands only between reports: %s with 3 ids', (_name, reports, expected) => {
    expect(feedRows(reports, ids(3))).toEqual(expected);
  });

  it('writes the ad index of each ad row it looks at', () => {
    feedRowAt(13, 20, ids(2));
    expect(printedLines()).toEqual(['adIndex------4']);
  });
});

describe('topic pills', () => {
  it.each([
    [1, 'ic_tag_vehicleViolation', '#49D992'],
    [2, 'ic_tag_incivilization', '#FE8F10'],
    [3, 'ic_tag_suspectedFraud', '#6149D9'],
    [0, 'ic_tag_vehicleViolation', '#49D992'],
    [7, 'ic_tag_vehicleViolation', '#49D992'],
  ])('category %i draws %s on a tint of %s, its text readable on it', (id, icon, color) => {
    const c = topicCategory(id);
    const rgb = [1, 3, 5].map((i) => Number.parseInt(color.slice(i, i + 2), 16)).join(', ');
    expect([c.icon.includes(icon), c.pill]).toEqual([true, `rgba(${rgb}, 0.102)`]);
    expect(contrastRatio(c.color, blend(color, 0.102, '#ffffff'))).toBeGreaterThanOrEqual(4.5);
  });
});
