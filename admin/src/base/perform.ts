import type { ApiResult } from '../net/console_api';
import type { ReasonAnswer, ReasonRequest } from './console_port';
import type { ConsoleServices } from './console_services';

export interface Change {
  /** The dialog that asks for the reason. */
  ask: ReasonRequest;
  path: string;
  /** The toast once done. */
  done: string;
  /** The request's body from the answer; `{reason}` unless told. */
  body?: (answer: ReasonAnswer) => Record<string, unknown>;
}

/** Asks for the reason, sends the change and tells how it went; undefined when the operator cancelled. */
export async function perform(
  services: ConsoleServices,
  change: Change,
): Promise<ApiResult<unknown> | undefined> {
  const answer = await services.port.askReason(change.ask);
  if (!answer) return undefined;
  const body = change.body ? change.body(answer) : { reason: answer.reason };
  return told(services, services.api.post(change.path, body), change.done);
}

/** Tells the outcome of a request by a toast: `done`, or the service's message. */
async function told<T>(
  services: ConsoleServices,
  request: Promise<ApiResult<T>>,
  done: string,
): Promise<ApiResult<T>> {
  const r = await request;
  if (r.ok) services.port.toast(done);
  else services.port.toast(r.message, 'error');
  return r;
}
