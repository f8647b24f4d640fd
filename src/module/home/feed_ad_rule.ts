/** What row `index` of the feed shows: its report, or the feed ad with that id in its place. */
export type FeedRow = { kind: 'report' } | { kind: 'ad'; adId: number; adIndex: number };

// Rows 1, 3 and 9 of each block of ten carry the block's three ads.
const AD_SLOT_OF_ROW: Record<number, number> = { 1: 0, 3: 1, 9: 2 };

function adIndexOf(index: number, adIdList: readonly number[]): number | undefined {
  const slot = AD_SLOT_OF_ROW[index % 10];
  if (slot === undefined || adIdList.length === 0) return undefined;
  return Math.floor(index / 10) * 3 + slot;
}

export function feedRowAt(index: number, adIdList: readonly number[]): FeedRow {
  const adIndex = adIndexOf(index, adIdList);
  if (adIndex === undefined) return { kind: 'report' };
  console.log(`adIndex------${adIndex}`);
  if (adIndex >= adIdList.length) return { kind: 'report' };
  return { kind: 'ad', adId: adIdList[adIndex], adIndex };
}

/** Whether row `index` shows a feed ad; for size guesses, so it writes no log line. */
export function isAdRow(index: number, adIdList: readonly number[]): boolean {
  const adIndex = adIndexOf(index, adIdList);
  return adIndex !== undefined && adIndex < adIdList.length;
}
