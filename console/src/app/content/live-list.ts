import { DestroyRef, inject, signal } from '@angular/core';
import { DatabaseOperations } from '@zelvo/app/backend/database-operations';

/** The live value at a path as a signal for as long as its component lives; `loaded` turns true with the first delivery. */
export function liveSignal<T>(path: string) {
  const destroyRef = inject(DestroyRef);
  const value = signal<T | null>(null);
  const loaded = signal(false);
  const stop = inject(DatabaseOperations).liveValue<T>(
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
