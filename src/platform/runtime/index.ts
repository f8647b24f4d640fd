import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside a phone shell (Capacitor native), as opposed to a browser or a test. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** The platform whose rules apply: the shell's own, else the build setting (Android by default). */
export function platformName(): 'android' | 'ios' {
  const p = Capacitor.getPlatform();
  if (p === 'ios' || p === 'android') return p;
  return import.meta.env?.VITE_PLATFORM === 'ios' ? 'ios' : 'android';
}

export function isIOS(): boolean {
  return platformName() === 'ios';
}
