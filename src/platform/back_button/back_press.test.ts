import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nav } from '../../framework/navigator';
import { handleBackPress } from './back_press';

const settle = () => new Promise((r) => setTimeout(r, 30));

describe('hardware back', () => {
  beforeAll(() => {
    // As in the app: the stack is mirrored into the history, whose own steps must not close more.
    nav.attachHistory(window);
    nav.setRoutes([
      { name: '/main', page: () => null },
      { name: '/setting', page: () => null },
    ]);
  });
  afterEach(() => nav.reset());

  it('closes the top entry until the first page, then leaves without closing it', async () => {
    const leave = vi.fn();
    void nav.toNamed('/main');
    const page = nav.toNamed('/setting');
    const sheet = nav.showBottomSheet(() => null);
    // Not dismissible by a tap outside, yet the back button closes it like any dialog.
    const dialog = nav.showDialog(() => null, { barrierDismissible: false });

    expect(handleBackPress(nav, leave)).toBe('back');
    await expect(dialog).resolves.toBeUndefined();
    expect(handleBackPress(nav, leave)).toBe('back');
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.current?.name).toBe('/setting');
    expect(handleBackPress(nav, leave)).toBe('back');
    await expect(page).resolves.toBeUndefined();
    expect(leave).not.toHaveBeenCalled();

    expect(handleBackPress(nav, leave)).toBe('leave');
    expect(handleBackPress(nav, leave)).toBe('leave');
    expect(leave).toHaveBeenCalledTimes(2);
    await settle();
    expect(nav.stack.map((e) => e.name)).toEqual(['/main']);
  });

  it('leaves at once from an empty stack', () => {
    const leave = vi.fn();
    expect(handleBackPress(nav, leave)).toBe('leave');
    expect(leave).toHaveBeenCalledOnce();
  });
});
