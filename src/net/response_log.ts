import { TimeUtil } from '../utils/time_util';

/** Prints a possibly long text in pieces of 500 characters, since the debug console cuts long lines. */
export function rnResponseData(text: string): void {
  const length = text.length;
  if (length < 500) {
    console.log(`响应结果:${text}`);
    return;
  }
  const pieces = Math.ceil(length / 500);
  console.log(`响应结果:共 ${pieces} 行， dataLength:${length}`);
  for (let i = 0; i < pieces; i++) console.log(text.slice(i * 500, (i + 1) * 500));
}

/** "1分2秒3毫秒"-style duration; each unit only when at least 1, "" under a millisecond. */
export function durationText(microseconds: number): string {
  const us = Math.max(0, Math.trunc(microseconds));
  const wholeSeconds = Math.floor(us / 1_000_000);
  const minutes = Math.floor(us / 60_000_000);
  const seconds = wholeSeconds - 60 * minutes;
  const millis = Math.floor(us / 1000) - 1000 * wholeSeconds;
  return (
    (minutes >= 1 ? `${minutes}分` : '') +
    (seconds >= 1 ? `${seconds}秒` : '') +
    (millis >= 1 ? `${millis}毫秒` : '')
  );
}

/** A header map as the logs show it: an app token is cut to its first 20 characters. */
export function loggedHeaders(
  headers: Record<string, string | null | undefined>,
): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const [k, v] of Object.entries(headers)) {
    out[k] =
      k.toLowerCase() === 'apptoken' && typeof v === 'string' && v.length > 20 ? v.slice(0, 20) : (v ?? null);
  }
  return out;
}

export interface ExchangeLogFields {
  ok: boolean;
  requestTime: Date;
  responseTime: Date;
  url: string;
  method: string;
  statusCode?: number;
  headers: Record<string, string>;
  requestParameters: string;
  bodyString?: string;
  /** The service's id of the request (its X-Request-Id answer header), to find it in the service's log. */
  requestId?: string;
}

/** The debug-log text of one exchange. */
export function responseLogText(f: ExchangeLogFields): string {
  const micros = (f.responseTime.getTime() - f.requestTime.getTime()) * 1000;
  return [
    f.ok ? '✅ 接口响应正常' : '❌ 接口响应异常',
    `请求耗时：${durationText(micros)}`,
    `request Time: ${TimeUtil.getDateStrByDateTime(f.requestTime)}`,
    `response Time: ${TimeUtil.getDateStrByDateTime(f.responseTime)}`,
    `请求链接:${f.url}`,
    `请求方式:${f.method}`,
    `statusCode:${f.statusCode ?? 'null'}`,
    ...(f.requestId ? [`requestId:${f.requestId}`] : []),
    `请求头:${JSON.stringify(loggedHeaders(f.headers))}`,
    `请求参数:${f.requestParameters}`,
    `响应结果:${f.bodyString ?? ''}`,
    '    ',
  ].join('\n');
}
