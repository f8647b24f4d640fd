import { isOk, type HttpResponse } from './http_response';

export const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
const NETWORK_TIMEOUT = '网络超时，请稍后重试';
const SERVICE_UNAVAILABLE = '服务暂时不可用，请稍后重试';

/**
 * Why an exchange did not do what was asked, as the user is told it: that the network failed, or
 * what the service said (its message, or a refusal's `rsMsg`); "" when nothing is known.
 */
export function failureReason<T>(response: HttpResponse<T>): string {
  if (response.failure === 'timeout') return NETWORK_TIMEOUT;
  if (response.failure === 'network') return NETWORK_FAILED;
  const body = response.body;
  if (!body || body.decodeFailed) return '';
  return (isOk(response) ? resultMessage(body.data) : body.message).trim();
}

/**
 * What the user is told of an exchange that failed: its reason, else that the network or the
 * service is away. A proxy's page in place of the service's answer reads as the service being away.
 */
export function failureText<T>(response: HttpResponse<T>): string {
  const reason = failureReason(response);
  if (reason !== '') return reason;
  return response.statusCode === undefined ? NETWORK_FAILED : SERVICE_UNAVAILABLE;
}

/** `rsMsg` of a plain result; other models carry no message. */
function resultMessage(data: unknown): string {
  if (typeof data !== 'object' || data === null || !('rsMsg' in data)) return '';
  return typeof data.rsMsg === 'string' ? data.rsMsg : '';
}
