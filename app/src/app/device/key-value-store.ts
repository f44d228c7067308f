import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/**
 * In a browser the plugin's web implementation comes with the app rather than on first use: every
 * start reads the store at once, and on a slow network that first use would cost a round trip.
 */
const store: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

/** The phone's native key-value store (localStorage in a browser). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  async write(key: string, value: unknown): Promise<void> {
    await store.set({ key, value: JSON.stringify(value) });
  }

  /** The record under the key; fails when there is none or it cannot be read. */
  async read<T>(key: string): Promise<T> {
    const { value } = await store.get({ key });
    if (value === null) throw new Error(`no record under ${key}`);
    return JSON.parse(value) as T;
  }

  async remove(key: string): Promise<void> {
    await store.remove({ key });
  }
}
