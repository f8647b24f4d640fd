/** What row `row` of the feed shows: a report (by its index in the list) or a feed ad between reports. */
export type FeedRow = { kind: 'report'; reportIndex: number } | { kind: 'ad'; adId: number; adIndex: number };

// Rows 1, 3 and 9 of each block of ten carry the block's three ads.
const AD_SLOT_OF_ROW: Record<number, number> = { 1: 0, 3: 1, 9: 2 };
const SLOT_ROWS = [1, 3, 9];

/** The row of the k-th ad slot. */
const slotRow = (k: number) => Math.floor(k / 3) * 10 + SLOT_ROWS[k % 3];

/**
 * How many ads are placed among `reportCount` reports: the loaded ones, each only where a report
 * still follows it, so that an ad always stands between reports and never hides one.
 */
function adsPlaced(reportCount: number, adCount: number): number {
  let k = 0;
  // Before the k-th slot lie k ads and slotRow(k) - k reports.
  while (k < adCount && slotRow(k) - k < reportCount) k++;
  return k;
}

/** The number of rows: every report, and the ads between them. */
export function feedRowCount(reportCount: number, adIdList: readonly number[]): number {
  return reportCount + adsPlaced(reportCount, adIdList.length);
}

function adIndexOf(row: number): number | undefined {
  const slot = AD_SLOT_OF_ROW[row % 10];
  return slot === undefined ? undefined : Math.floor(row / 10) * 3 + slot;
}

/** The same without the log line, for size guesses and row keys. */
export function feedRowOf(row: number, reportCount: number, adIdList: readonly number[]): FeedRow {
  const placed = adsPlaced(reportCount, adIdList.length);
  const adIndex = adIndexOf(row);
  if (adIndex !== undefined && adIndex < placed) return { kind: 'ad', adId: adIdList[adIndex], adIndex };
  // The ads above this row: those of the slots before it, as far as they were placed.
  const slotsBefore = Math.floor(row / 10) * 3 + SLOT_ROWS.filter((r) => r < row % 10).length;
  return { kind: 'report', reportIndex: row - Math.min(slotsBefore, placed) };
}

export function feedRowAt(row: number, reportCount: number, adIdList: readonly number[]): FeedRow {
  if (adIdList.length > 0 && adIndexOf(row) !== undefined) console.log(`adIndex------${adIndexOf(row)}`);
  return feedRowOf(row, reportCount, adIdList);
}
