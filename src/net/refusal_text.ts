import { failureReason } from './failure_text';
import type { HttpResponse } from './http_response';

/**
 * The failure toast of an action with the reason when one is known: what the service said when it
 * refused, or that the network failed. "发布失败" alone leaves the user guessing what to change.
 */
export function refusalText<T>(failed: string, response: HttpResponse<T>): string {
  const reason = failureReason(response);
  return reason === '' ? failed : `${failed}：${reason}`;
}
