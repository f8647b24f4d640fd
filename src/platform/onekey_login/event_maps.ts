import type { EventMap, SecVerifyListeners } from './contract';

/** What happened on the carrier page, before it is put into either platform's shape. */
export type PageEvent =
  | { kind: 'opened' }
  | { kind: 'cancelled' }
  | { kind: 'otherWay' }
  | { kind: 'token'; token: string; opToken: string; operator: string }
  | { kind: 'failed'; code: number; msg: string };

/**
 * Hands a page event to the listeners in the shape of the platform: Android sends every outcome
 * as one `{ret}` or `{err}` map to the result listener; iOS calls the listener of the event's type
 * with separate result and error maps.
 */
export function deliverPageEvent(platform: 'android' | 'ios', event: PageEvent, l: SecVerifyListeners): void {
  if (event.kind === 'opened') {
    l.openAuthPageListener?.({ event: 'onOpenAuthPage' }, undefined);
    return;
  }
  const result: EventMap | undefined =
    event.kind === 'token'
      ? { token: event.token, opToken: event.opToken, operator: event.operator }
      : event.kind === 'cancelled'
        ? { event: 'onUserCanceled' }
        : event.kind === 'otherWay'
          ? { event: 'onOtherLogin' }
          : undefined;
  const error: EventMap | undefined =
    event.kind === 'failed' ? { code: event.code, msg: event.msg } : undefined;
  if (platform === 'android') {
    l.resultListener?.(error ? { err: error } : { ret: result });
    return;
  }
  switch (event.kind) {
    case 'cancelled':
      l.cancelAuthPageListener?.(result, undefined);
      break;
    case 'otherWay':
      l.customButtonListener?.(result, undefined);
      break;
    default:
      l.loginListener?.(result, error);
  }
}
