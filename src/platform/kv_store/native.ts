import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './contract';

/** Phone shells: Capacitor Preferences (SharedPreferences / UserDefaults). */
export class NativeKeyValueStore implements KeyValueStore {
  async load(): Promise<Map<string, string>> {
    const all = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) all.set(key, value);
    }
    return all;
  }
  async set(key: string, value: string): Promise<boolean> {
    try {
      await Preferences.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }
  async remove(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key });
      return true;
    } catch {
      return false;
    }
  }
}
