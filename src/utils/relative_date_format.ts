const ONE_MINUTE = 60000;
const ONE_DAY = 86400000;

/** Writes a creation time as how long ago it was ("5分前", "昨天", or the date for old ones). */
export class RelativeDateFormat {
  static format(seconds: number): string {
    const date = new Date(seconds * 1000);
    const delta = Date.now() - date.getTime();
    if (delta < ONE_MINUTE) return `${RelativeDateFormat.amount(delta / 1000)}秒前`;
    if (delta < 45 * ONE_MINUTE)
      return `${RelativeDateFormat.amount(RelativeDateFormat.toMinutes(delta))}分前`;
    if (delta < ONE_DAY) return `${RelativeDateFormat.amount(RelativeDateFormat.toHours(delta))}小时前`;
    if (delta < 2 * ONE_DAY) return '昨天';
    if (delta < 30 * ONE_DAY) return `${RelativeDateFormat.amount(RelativeDateFormat.toDays(delta))}天前`;
    return RelativeDateFormat.absolute(date);
  }

  /**
   * `format` of a time as the service sends it (seconds, as a number or decimal text); one that is
   * not a whole number reads as nothing rather than a wrong date.
   */
  static formatSent(raw: unknown): string {
    const seconds =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && /^-?\d+$/.test(raw.trim())
          ? Number(raw)
          : NaN;
    return Number.isSafeInteger(seconds) ? RelativeDateFormat.format(seconds) : '';
  }

  static toMinutes(ms: number): number {
    return ms / 1000 / 60;
  }

  static toHours(ms: number): number {
    return RelativeDateFormat.toMinutes(ms) / 60;
  }

  static toDays(ms: number): number {
    return RelativeDateFormat.toHours(ms) / 24;
  }

  /** Whole units, fraction dropped; never below 1 (a time slightly in the future reads "1秒前"). */
  private static amount(value: number): number {
    return value <= 1 ? 1 : Math.floor(value);
  }

  private static absolute(d: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return (
      `${String(d.getFullYear()).padStart(4, '0')}/${two(d.getMonth() + 1)}/${two(d.getDate())} ` +
      `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    );
  }
}
