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

/**
 * Watches a screen's first delivery; call in the screen's constructor. The bound runs from the moment
 * `from` settles: a screen made ahead of a login counts from the login, not from while it waited hidden.
 */
export function lateContent(from?: Promise<unknown>): LateContent {
  const waiting = signal(true);
  const late = signal(false);
  const waitMs = inject(CONTENT_WAIT_MS, { optional: true }) ?? DEFAULT_CONTENT_WAIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  const start = () => {
    if (!over && waiting()) timer = setTimeout(() => late.set(waiting()), waitMs);
  };
  if (from) void from.then(start);
  else start();
  inject(DestroyRef, { optional: true })?.onDestroy(() => {
    over = true;
    clearTimeout(timer);
  });
  return {
    waiting,
    late,
    arrived: () => {
      over = true;
      clearTimeout(timer);
      waiting.set(false);
      late.set(false);
    },
    failed: () => late.set(waiting()),
  };
}
