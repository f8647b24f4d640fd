import { describe, expect, it } from 'vitest';
import { printedLines } from '../../testing/console_capture';
import { blend, contrastRatio } from '../../utils/readable_colour';
import { topicCategory } from './components/topic_category';
import { feedRowAt } from './feed_ad_rule';

function adRows(rows: number, adIds: number[]): [number, number][] {
  const out: [number, number][] = [];
  for (let i = 0; i < rows; i++) {
    const row = feedRowAt(i, adIds);
    if (row.kind === 'ad') out.push([i, row.adId]);
  }
  return out;
}

const ids = (n: number) => Array.from({ length: n }, (_, i) => 100 + i);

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
  ])('25 reports with %s put ads in rows', (_name, n, expected) => {
    expect(adRows(25, ids(n))).toEqual(expected);
  });

  it('writes the ad index of each ad row it looks at', () => {
    feedRowAt(13, ids(2));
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
