import { Broadcast } from './broadcast_channel';
import { DebugLogBean, localDateTimeText } from './debug_log_bean';

export interface LogOptions {
  isConsole?: boolean;
  isSuccess?: boolean;
}

/** The in-memory debug log: echoes to the console on request and publishes to whoever listens. */
export class LogManager {
  private static instance: LogManager | undefined;
  static get to(): LogManager {
    return (LogManager.instance ??= new LogManager());
  }

  readonly logChannel = new Broadcast<DebugLogBean>();
  readonly logStreamChannel = new Broadcast<DebugLogBean>();

  log(text: string, { isConsole = true, isSuccess = true }: LogOptions = {}): DebugLogBean {
    const entry = new DebugLogBean(localDateTimeText().slice(0, 22), text, isSuccess);
    if (isConsole) console.log(entry.toString());
    this.logChannel.publish(entry);
    this.logStreamChannel.publish(entry);
    return entry;
  }
}
