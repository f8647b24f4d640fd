import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DebugLogBean } from './debug_log_bean';
import { LogManager } from './log_manager';
import { printedLines } from '../../testing/console_capture';

const lines = printedLines();
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5, 678));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LogManager.log', () => {
  it('echoes "QDLog:" + the 22-character time + " " + the text', () => {
    LogManager.to.log('请求失败\r\n\r\n body');
    expect(lines).toEqual(['QDLog:2024-01-02 03:04:05.67 请求失败\r\n\r\n body']);
  });

  it('prints nothing with isConsole false, yet publishes the entry on both channels', async () => {
    const got: DebugLogBean[] = [];
    const offs = [LogManager.to.logChannel, LogManager.to.logStreamChannel].map((c) =>
      c.subscribe((e) => got.push(e)),
    );
    LogManager.to.log('exchange', { isConsole: false, isSuccess: false });
    await Promise.resolve();
    offs.forEach((off) => off());
    expect(lines).toEqual([]);
    expect(got.map((e) => [e.data, e.isSuccess])).toEqual([
      ['exchange', false],
      ['exchange', false],
    ]);
  });

  it('writes its JSON with the keys createTime, isSuccess, data in that order', () => {
    const entry = LogManager.to.log('x');
    expect(JSON.stringify(entry.toJson())).toBe(
      '{"createTime":"2024-01-02 03:04:05.67","isSuccess":true,"data":"x"}',
    );
  });
});
