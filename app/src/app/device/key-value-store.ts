import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** The phone's native key-value store (localStorage in a browser). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  async write(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  /** The record under the key; fails when there is none or it cannot be read. */
  async read<T>(key: string): Promise<T> {
    const { value } = await Preferences.get({ key });
    if (value === null) throw new Error(`no record under ${key}`);
    return JSON.parse(value) as T;
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
