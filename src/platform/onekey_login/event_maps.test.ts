import { describe, expect, it } from 'vitest';
import type { AndroidVerifyEvent, EventMap, SecVerifyListeners } from './contract';
import { deliverPageEvent, type PageEvent } from './event_maps';
import { eventText } from './event_text';

type Call = [string, EventMap | undefined, EventMap | undefined] | ['resultListener', AndroidVerifyEvent];

function record(): { calls: Call[]; listeners: SecVerifyListeners } {
  const calls: Call[] = [];
  const map = (name: string) => (ret?: EventMap, err?: EventMap) => void calls.push([name, ret, err]);
  return {
    calls,
    listeners: {
      openAuthPageListener: map('openAuthPageListener'),
      cancelAuthPageListener: map('cancelAuthPageListener'),
      loginListener: map('loginListener'),
      customButtonListener: map('customButtonListener'),
      resultListener: (e) => void calls.push(['resultListener', e]),
    },
  };
}

const triple = { token: 'T', opToken: 'O', operator: 'CMCC' };
const cases: [PageEvent, Call, Call][] = [
  [
    { kind: 'opened' },
    ['openAuthPageListener', { event: 'onOpenAuthPage' }, undefined],
    ['openAuthPageListener', { event: 'onOpenAuthPage' }, undefined],
  ],
  [{ kind: 'token', ...triple }, ['resultListener', { ret: triple }], ['loginListener', triple, undefined]],
  [
    { kind: 'cancelled' },
    ['resultListener', { ret: { event: 'onUserCanceled' } }],
    ['cancelAuthPageListener', { event: 'onUserCanceled' }, undefined],
  ],
  [
    { kind: 'otherWay' },
    ['resultListener', { ret: { event: 'onOtherLogin' } }],
    ['customButtonListener', { event: 'onOtherLogin' }, undefined],
  ],
  [
    { kind: 'failed', code: 500, msg: '取号失败' },
    ['resultListener', { err: { code: 500, msg: '取号失败' } }],
    ['loginListener', undefined, { code: 500, msg: '取号失败' }],
  ],
];

describe('page events in the shape of each platform', () => {
  it.each(cases)('%o: Android %o, iOS %o', (event, android, ios) => {
    const a = record();
    deliverPageEvent('android', event, a.listeners);
    expect(a.calls).toEqual([android]);
    const i = record();
    deliverPageEvent('ios', event, i.listeners);
    expect(i.calls).toEqual([ios]);
  });

  it('text forms carry every key and value, so the sign-in tests find them', () => {
    expect(eventText(triple)).toBe('{token: T, opToken: O, operator: CMCC}');
    expect(eventText({ event: 'onOtherLogin', extra: { a: [1, null] } })).toBe(
      '{event: onOtherLogin, extra: {a: [1, null]}}',
    );
    expect(eventText(undefined)).toBe('');
  });
});
