import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { nav } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import { CommonAlert } from './common_alert';

// This file opens its first dialog before the dialog layer's script is in (modules are fresh per file).
beforeEach(() => {
  nav.reset();
  nav.setRoutes([{ name: '/main', page: () => <p>第一页</p> }]);
  render(<NavigatorHost />);
  act(() => void nav.toNamed('/main'));
});
afterEach(() => nav.reset());

it('draws a dialog opened before its script is in once it arrives, focused and closable; later ones at once', async () => {
  let settled!: Promise<boolean | undefined>;
  act(() => void (settled = CommonAlert.show(() => undefined)));
  expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'dialog']);
  expect(screen.queryByRole('dialog')).toBeNull();

  // However long the script takes on a busy machine.
  await act(() => vi.dynamicImportSettled());
  const dialog = await screen.findByRole('dialog', { name: '确定删除帖子？' });
  expect(document.activeElement).toBe(dialog);
  fireEvent.keyDown(dialog, { key: 'Escape' });
  await expect(settled).resolves.toBeUndefined();
  expect(screen.queryByRole('dialog')).toBeNull();

  act(() => void (settled = CommonAlert.show(() => undefined)));
  fireEvent.click(screen.getByRole('button', { name: '确定' }));
  await expect(settled).resolves.toBe(true);
});
