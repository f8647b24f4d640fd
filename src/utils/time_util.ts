import { localDateTimeText } from './log/debug_log_bean';

/** Fixed-width date-times for log lines. */
export class TimeUtil {
  /** "2023-05-06 07:08:09" in local time. */
  static getDateStrByDateTime(dateTime: Date): string {
    return TimeUtil.formatDateTime(localDateTimeText(dateTime));
  }

  /** Cuts a "yyyy-MM-dd HH:mm:ss.ffffff" text to whole seconds. */
  static formatDateTime(text: string): string {
    return text.substring(0, 19);
  }
}
