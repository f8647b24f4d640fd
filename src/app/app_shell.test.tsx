import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../framework/container';
import { nav } from '../framework/navigator';
import { Tr } from '../lang/tr';
import { QorStorage } from '../utils/qor_storage';
import { cssColor } from '../utils/theme_mode_manager';
import { AppShell } from './app_shell';

afterEach(async () => {
  nav.reset();
  container.reset();
  vi.restoreAllMocks();
  for (const key of ['isDarkMode', 'language']) await QorStorage.to.write(key, undefined);
});

describe('application shell', () => {
  it.each([
    [{}, 'light', 'zh-CN', '#ffffff', '#000000'],
    [{ isDarkMode: false, language: 'zh_lan' }, 'light', 'zh-CN', '#ffffff', '#000000'],
    [{ isDarkMode: true, language: 'ja_lan' }, 'dark', 'ja', '#666666', '#c4c4c4'],
  ])(
    'with the stored values %j uses the %s theme and the language %s',
    async (stored, theme, lang, page, cursor) => {
      for (const [k, v] of Object.entries(stored)) await QorStorage.to.write(k, v);
      await Tr.loadTable();
      const { container: root } = render(
        <AppShell routes={[{ name: '/main', page: () => <p>a</p> }]} initialRoute="/main" />,
      );
      const column = root.querySelector<HTMLElement>('[data-route="/main"]')!;
      expect(column.dataset.theme).toBe(theme);
      expect(column.lang).toBe(lang);
      expect(document.documentElement.lang).toBe(lang);
      expect(column.style.getPropertyValue('--primary-color')).toBe('#113cfc');
      expect(column.style.getPropertyValue('--scaffold-background')).toBe(page);
      expect(column.style.getPropertyValue('--cursor-color')).toBe(cursor);
    },
  );

  it.each([
    [0xff113cfc, '#113cfc'],
    [0xdd000000, '#000000dd'],
    [0x10000000, '#00000010'],
  ])('writes the colour %i as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
