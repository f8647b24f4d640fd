/** What row `index` of the feed shows: its report, or the feed ad with that id in its place. */
export type FeedRow = { kind: 'report' } | { kind: 'ad'; adId: number; adIndex: number };

// Rows 1, 3 and 9 of each block of ten carry the block's three ads.
const AD_SLOT_OF_ROW: Record<number, number> = { 1: 0, 3: 1, 9: 2 };

export function feedRowAt(index: number, adIdList: readonly number[]): FeedRow {
  const slot = AD_SLOT_OF_ROW[index % 10];
  if (slot === undefined || adIdList.length === 0) return { kind: 'report' };
  const adIndex = Math.floor(index / 10) * 3 + slot;
  console.log(`adIndex------${adIndex}`);
  if (adIndex >= adIdList.length) return { kind: 'report' };
  return { kind: 'ad', adId: adIdList[adIndex], adIndex };
}
