/**
 * Runs `work` once the page has a moment with nothing else to do, or after `timeoutMs` at the latest:
 * work that can wait leaves the main thread to what a person waits for.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, Math.min(timeoutMs, 500));
}

/** `whenIdle` as a promise. */
export const idle = (timeoutMs?: number): Promise<void> => new Promise((resolve) => whenIdle(resolve, timeoutMs));
