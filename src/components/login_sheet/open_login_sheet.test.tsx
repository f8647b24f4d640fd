import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../framework/navigator';
import { NavigatorHost } from '../../framework/navigator_host';
import { buildLoginPageDialog } from './open_login_sheet';

afterEach(() => nav.reset());

const callbacks = { onSmsTap: vi.fn(), onOneKeyTap: vi.fn() };
const sheets = () => nav.stack.filter((e) => e.name === 'loginSheet').length;

describe('opening the sign-in sheet', () => {
  it('opens one sheet for taps made while its script loads, and at once afterwards', async () => {
    render(<NavigatorHost />);
    const first = buildLoginPageDialog(callbacks.onSmsTap, callbacks.onOneKeyTap);
    void buildLoginPageDialog(callbacks.onSmsTap, callbacks.onOneKeyTap);
    expect(sheets()).toBe(0);
    await vi.waitFor(() => expect(sheets()).toBe(1));
    // The dialog layer is a script of its own too; a loaded machine takes a while to bring it.
    expect(await screen.findByRole('dialog', { name: '登录就可以互动哦' }, { timeout: 10_000 })).toBeTruthy();
    act(() => nav.back());
    await first;

    act(() => void buildLoginPageDialog(callbacks.onSmsTap, callbacks.onOneKeyTap));
    expect(sheets()).toBe(1);
  });
});
