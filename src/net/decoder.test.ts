import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResp } from '../model/base_resp';
import type { DebugLogBean } from '../utils/log/debug_log_bean';
import { LogManager } from '../utils/log/log_manager';
import { AppResponse, decoder2HttpApiBean, PARSE_FAILURE, PROCESSING_FAILURE } from './base_connect';
import { printedLines } from '../testing/console_capture';

let entries: DebugLogBean[];
let unsubscribe: () => void;
const lines = printedLines();
beforeEach(() => {
  entries = [];
  unsubscribe = LogManager.to.logChannel.subscribe((e) => entries.push(e));
});
afterEach(() => {
  unsubscribe();
  vi.restoreAllMocks();
});

const decode = (ret: unknown) => decoder2HttpApiBean(ret, BaseResp.fromJson);
const flushLog = () => new Promise((r) => setTimeout(r, 0));

describe('decoder2HttpApiBean', () => {
  it.each<[string, unknown, number, string, BaseResp | undefined]>([
    [
      'an object without code is the model itself',
      { rsCode: 1, rsMsg: '', data: [] },
      200,
      '',
      new BaseResp(1, '', []),
    ],
    [
      'code 200 also reads the whole object',
      { code: 200, message: 'm', rsCode: 1 },
      200,
      'm',
      new BaseResp(1),
    ],
    ['a null code counts as absent', { code: null, rsCode: 1 }, 200, '', new BaseResp(1)],
    [
      'another code with null data',
      { code: 500, message: '服务异常', data: null },
      500,
      '服务异常',
      undefined,
    ],
    ['another code with an object in data', { code: 401, data: { rsCode: 2 } }, 401, '', new BaseResp(2)],
    ['another code whose data is no object', { code: 201, data: 'text' }, 201, '', undefined],
    ['JSON text is parsed first', '{"rsCode":1,"rsMsg":"好"}', 200, '', new BaseResp(1, '好')],
    ['a code given as text', { code: '500' }, -1, PARSE_FAILURE, undefined],
    ['a message that is no text', { message: 5 }, -1, PARSE_FAILURE, undefined],
    ['a model member of the wrong type', { rsCode: '1' }, -1, PARSE_FAILURE, undefined],
    ['an integer', 42, -1, PARSE_FAILURE, undefined],
    ['an integer as text', '42', -1, PARSE_FAILURE, undefined],
    ['a decimal', 1.5, -1, PROCESSING_FAILURE, undefined],
    ['true', true, -1, PROCESSING_FAILURE, undefined],
    ['false', false, -1, PROCESSING_FAILURE, undefined],
    ['null', null, -1, PROCESSING_FAILURE, undefined],
    ['a list', [{ rsCode: 1 }], -1, PROCESSING_FAILURE, undefined],
    ['a JSON list as text', '[]', -1, PROCESSING_FAILURE, undefined],
    ['text that is not JSON', 'Bad Gateway', -1, PROCESSING_FAILURE, undefined],
    ['a JSON text that holds a text', '"ok"', -1, PROCESSING_FAILURE, undefined],
  ])('%s', async (_, ret, code, message, data) => {
    const r = decode(ret);
    expect(r).toBeInstanceOf(AppResponse);
    expect([r.code, r.message, r.data]).toEqual([code, message, data]);
    await flushLog();
    const failures = entries.filter((e) => !e.isSuccess);
    if (message === PARSE_FAILURE) {
      // One failed entry, echoed, made of the error, a separator and the answer.
      expect(failures).toHaveLength(1);
      expect(failures[0].data).toMatch(/^WireFormatError: .+\r\n\r\n .+/s);
      expect(lines.some((l) => l.startsWith('QDLog:') && l.includes('WireFormatError'))).toBe(true);
    } else {
      expect(failures).toEqual([]);
    }
    expect(lines[0]).toMatch(/^响应结果:ret: /);
  });

  it('keeps the payload as rawData', () => {
    expect(decode({ rsCode: 1 }).rawData).toEqual({ rsCode: 1 });
    expect(decode({ code: 201, data: [1, 2] }).rawData).toEqual([1, 2]);
  });

  it('writes the envelope as six lines', () => {
    const r = decode({ code: 500, message: 'x', data: { rsCode: 3 } });
    expect(r.toString()).toBe(
      [
        '      { ',
        '      code: 500, ',
        '      message: x, ',
        '      data: {"rsCode":3,"rsMsg":""}',
        '      }',
        '      ',
      ].join('\n'),
    );
    expect(new BaseResp(1, 'ok', [1]).toString().split('\n')).toEqual([
      '      { ',
      '      code: 1, ',
      '      message: ok, ',
      '      data: [1]',
      '      }',
      '      ',
    ]);
  });
});
