/**
 * A distance in metres as "999m", "1km" or "1.5km". Kilometres get one decimal only when more than
 * 100 m are left over; the decimal is rounded half up in whole numbers, so 2250 reads 2.3km.
 */
export function numFormatKM(metres: number): string {
  const m = Math.round(metres);
  if (m < 1000) return `${m}m`;
  if (m % 1000 > 100) {
    const tenths = Math.floor((m + 50) / 100);
    return `${Math.floor(tenths / 10)}.${tenths % 10}km`;
  }
  // With at most 100 m left over, rounding to whole kilometres always rounds down.
  return `${Math.floor(m / 1000)}km`;
}
