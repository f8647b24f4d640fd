/** One entry of the in-memory debug log. */
export class DebugLogBean {
  constructor(
    readonly createTime: string,
    readonly data: string,
    readonly isSuccess: boolean,
  ) {}

  toJson(): { createTime: string; isSuccess: boolean; data: string } {
    return { createTime: this.createTime, isSuccess: this.isSuccess, data: this.data };
  }

  toString(): string {
    return `QDLog:${this.createTime} ${this.data}`;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time as "yyyy-MM-dd HH:mm:ss.ffffff"; callers cut it to the precision they need. */
export function localDateTimeText(d: Date = new Date()): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}000`
  );
}
