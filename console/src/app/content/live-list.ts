import { signal, type DestroyRef } from '@angular/core';
import { liveValue } from '@zelvo/app/backend/database-operations';

/** The live value at a path as a signal; `loaded` turns true with the first delivery. */
export function liveSignal<T>(path: string, destroyRef: DestroyRef) {
  const value = signal<T | null>(null);
  const loaded = signal(false);
  const stop = liveValue<T>(
    path,
    (next) => {
      value.set(next);
      loaded.set(true);
    },
    (err) => console.log(`${path} read failed`, err),
  );
  destroyRef.onDestroy(stop);
  return { value: value.asReadonly(), loaded: loaded.asReadonly() };
}
