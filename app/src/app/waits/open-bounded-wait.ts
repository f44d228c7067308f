/** An open indicator: `signal` aborts once the wait was given up, so a late answer changes nothing. */
export interface OpenWait {
  readonly signal: AbortSignal;
  /** Ends the wait; the indicator closes. Safe to call more than once, and after a give-up. */
  close(): Promise<void>;
}

/** What the waiting needs from the UI toolkit, so the timing can be checked without a browser. */
export interface WaitUi {
  /** Resolves once the indicator is on screen (blocking), with the way to take it down. */
  showIndicator(message: string): Promise<() => Promise<void>>;
  /** The give-up alert; resolves true when the attendee asked to try again. */
  askRetry(failure: string): Promise<boolean>;
}

/**
 * Opens a blocking indicator with a time bound. When the bound passes first, the indicator closes,
 * `signal` aborts, and an alert names `failure` with "Retry", which runs `retry`.
 */
export async function openBoundedWait(
  ui: WaitUi,
  boundMs: number,
  message: string,
  failure: string,
  retry?: () => void,
): Promise<OpenWait> {
  const controller = new AbortController();
  // The bound runs from the tap, not from the moment the indicator has finished appearing.
  const timer = setTimeout(() => void giveUp(), boundMs);
  const shown = ui.showIndicator(message);
  let open = true;
  const end = async () => {
    if (!open) return false;
    open = false;
    clearTimeout(timer);
    const hide = await shown;
    await hide();
    return true;
  };
  const giveUp = async () => {
    if (!(await end())) return;
    controller.abort(new Error(`${failure} (no answer within ${boundMs} ms)`));
    if ((await ui.askRetry(failure)) && retry) retry();
  };
  // The work starts once the indicator is on screen; an indicator that could not be shown is no
  // reason to stop the work.
  await shown.catch(() => undefined);
  return { signal: controller.signal, close: async () => void (await end().catch(() => false)) };
}
