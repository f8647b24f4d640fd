import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { nav } from '../../../framework/navigator';
import { RouteContext } from '../../../framework/route_context';
import { PlateNoKeyboard } from './plate_no_keyboard';

// Draws the navigator's stack the way the app shell does.
const Host = observer(function Host() {
  return (
    <>
      {nav.stack.map((e) => (
        <RouteContext.Provider key={e.id} value={e}>
          {e.element}
        </RouteContext.Provider>
      ))}
    </>
  );
});

function open(initialPlate: string[] = []) {
  const onConfirm = vi.fn<(plate: string[]) => void>();
  const onChange = vi.fn();
  let closed = false;
  void act(() => {
    void new PlateNoKeyboard({ initialPlate, onConfirm, onChange }).show().then(() => (closed = true));
  });
  return { onConfirm, onChange, isClosed: () => closed };
}

// fireEvent runs inside act already; sync act calls are marked as not awaited.
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const advance = (ms: number) => void act(() => vi.advanceTimersByTime(ms));
const cells = () => within(screen.getByRole('list', { name: '车牌号' })).getAllByRole('listitem');
const cellTexts = () => cells().map((c) => c.textContent);
const marked = () => cells().findIndex((c) => c.getAttribute('aria-current') === 'true');

describe('PlateNoKeyboard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<Host />);
  });
  afterEach(() => {
    void act(() => nav.reset());
    cleanup();
    vi.useRealTimers();
  });

  it('types a plate into the cells, framing the last character, and confirms it', async () => {
    const { onConfirm, onChange, isClosed } = open();
    expect(screen.getByText('请输入要举报的车牌号')).toBeTruthy();
    expect(cells()).toHaveLength(8);
    expect(marked()).toBe(-1);
    expect(screen.getByRole('button', { name: '京' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'A' })).toBeNull();

    tap('粤');
    expect(screen.queryByRole('button', { name: '京' })).toBeNull();
    for (const k of ['B', '1', '2', '3', '学']) tap(k);
    expect(cellTexts()).toEqual(['粤', 'B', '1', '2', '3', '学', '', '']);
    expect(marked()).toBe(5);
    expect(onChange).toHaveBeenCalledTimes(6);

    tap('确定');
    expect(onConfirm).toHaveBeenCalledWith(['粤', 'B', '1', '2', '3', '学']);
    await act(async () => {});
    expect(isClosed()).toBe(true);
    expect(nav.stack).toHaveLength(0);
  });

  it('deletes back to the province keys; deleting an empty plate does nothing', () => {
    open();
    tap('删除');
    expect(cellTexts().join('')).toBe('');
    tap('川');
    expect(marked()).toBe(0);
    tap('删除');
    expect(cellTexts().join('')).toBe('');
    expect(marked()).toBe(-1);
    expect(screen.getByRole('button', { name: '川' })).toBeTruthy();
  });

  it('ignores a ninth key: no character, no change call, no bubble', () => {
    const { onChange } = open(['A']);
    for (const k of ['B', 'C', 'D', 'E', 'F', 'G', '挂']) tap(k);
    advance(500);
    tap('H');
    expect(cellTexts().join('')).toBe('ABCDEFG挂');
    expect(onChange).toHaveBeenCalledTimes(7);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the pressed key in a bubble for 500 ms', () => {
    open();
    tap('沪');
    expect(screen.getByRole('status').textContent).toBe('沪');
    advance(499);
    expect(screen.getByRole('status')).toBeTruthy();
    advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['cancel', () => tap('取消')],
    ['back', () => void act(() => nav.back())],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('closes on %s without confirming; an empty plate confirms as an empty list', async (_, close) => {
    const first = open(['A']);
    tap('B');
    close();
    await act(async () => {});
    expect(first.isClosed()).toBe(true);
    expect(first.onConfirm).not.toHaveBeenCalled();

    const second = open();
    tap('确定');
    expect(second.onConfirm).toHaveBeenCalledWith([]);
  });
});
