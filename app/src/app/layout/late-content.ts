import { DestroyRef, InjectionToken, inject, signal, type Signal } from '@angular/core';

/** How long a screen shows its skeleton before it says that its data has not arrived. */
export const CONTENT_WAIT_MS = new InjectionToken<number>('content wait');
const DEFAULT_CONTENT_WAIT_MS = 8000;

export interface LateContent {
  /** Nothing has arrived yet (the skeleton shows). */
  readonly waiting: Signal<boolean>;
  /** Nothing arrived within the bound, or the read failed: the screen says so. */
  readonly late: Signal<boolean>;
  arrived(): void;
  failed(): void;
}

/** Watches a screen's first delivery; call in the screen's constructor. */
export function lateContent(): LateContent {
  const waiting = signal(true);
  const late = signal(false);
  const timer = setTimeout(
    () => late.set(waiting()),
    inject(CONTENT_WAIT_MS, { optional: true }) ?? DEFAULT_CONTENT_WAIT_MS,
  );
  inject(DestroyRef, { optional: true })?.onDestroy(() => clearTimeout(timer));
  return {
    waiting,
    late,
    arrived: () => {
      clearTimeout(timer);
      waiting.set(false);
      late.set(false);
    },
    failed: () => late.set(waiting()),
  };
}
