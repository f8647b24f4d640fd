import type { AndroidUiSettings } from './contract';

/** The Android shell's resources the carrier page configuration names (strings and colours). */
const STRINGS: Record<string, string> = {
  one_key_login: '一键登录',
  app_name: 'Civora',
  uncheck_tip: '请先阅读并勾选页面下方的服务协议',
  agreement_Start: '',
  agreement_end: '',
  test_id: '',
};

const COLOURS: Record<string, string> = {
  white: '#FFFFFF',
  teal_200: '#03DAC5',
  teal_700: '#018786',
  purple_500: '#6200EE',
  purple_200: '#BB86FC',
  black: '#000000',
};

export function stringRes(name: unknown, fallback: string): string {
  return typeof name === 'string' ? (STRINGS[name] ?? (name === '' ? fallback : name)) : fallback;
}

export function colourRes(name: unknown, fallback: string): string {
  if (typeof name !== 'string') return fallback;
  if (name.startsWith('#')) {
    // #AARRGGBB as Android writes it becomes #RRGGBBAA.
    return name.length === 9 ? `#${name.slice(3)}${name.slice(1, 3)}` : name;
  }
  return COLOURS[name] ?? fallback;
}

export function numberSetting(s: AndroidUiSettings, key: string, fallback: number): number {
  const v = s[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function flagSetting(s: AndroidUiSettings, key: string, fallback: boolean): boolean {
  const v = s[key];
  return typeof v === 'boolean' ? v : fallback;
}

export function textSetting(s: AndroidUiSettings, key: string): string | undefined {
  const v = s[key];
  return typeof v === 'string' ? v : undefined;
}
