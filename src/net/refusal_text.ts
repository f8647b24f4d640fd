import { isOk, type HttpResponse } from './http_response';

const FAILURE_REASON = {
  timeout: '网络超时，请稍后重试',
  network: '网络连接失败，请检查网络后重试',
} as const;

/**
 * The failure toast of an action with the reason when one is known: what the service said when it
 * refused, or that the network failed. "发布失败" alone leaves the user guessing what to change.
 */
export function refusalText<T>(failed: string, response: HttpResponse<T>): string {
  let reason = '';
  if (response.failure === 'timeout' || response.failure === 'network')
    reason = FAILURE_REASON[response.failure];
  else if (response.body && !response.body.decodeFailed)
    reason = isOk(response) ? resultMessage(response.body.data) : response.body.message;
  reason = reason.trim();
  return reason === '' ? failed : `${failed}：${reason}`;
}

/**
 * The failure toast when the exchange never reached the service (no connection, no answer in time), else
 * undefined: an action that is not kept for later must at least say it did not go.
 */
export function unreachedText<T>(failed: string, response: HttpResponse<T>): string | undefined {
  return response.failure === 'timeout' || response.failure === 'network'
    ? refusalText(failed, response)
    : undefined;
}

/** `rsMsg` of a plain result; other models carry no message. */
function resultMessage(data: unknown): string {
  if (typeof data !== 'object' || data === null || !('rsMsg' in data)) return '';
  return typeof data.rsMsg === 'string' ? data.rsMsg : '';
}
