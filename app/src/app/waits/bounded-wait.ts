import { Injectable, InjectionToken, inject } from '@angular/core';
import { AlertController, LoadingController } from '../ionic/first-screen-ionic';
import { openBoundedWait, type OpenWait, type WaitUi } from './open-bounded-wait';

export type { OpenWait };

/** How long a blocking indicator may wait before it gives up and says what did not finish. */
export const WAIT_TIME_BOUND_MS = new InjectionToken<number>('wait time bound', { factory: () => 15000 });

/** The app's one way to wait with a blocking indicator. */
@Injectable({ providedIn: 'root' })
export class BoundedWait {
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly bound = inject(WAIT_TIME_BOUND_MS);

  private readonly ui: WaitUi = {
    showIndicator: (message) => this.showIndicator(message),
    askRetry: async (failure) => {
      const alert = await this.alerts.create({
        header: failure,
        message: $localize`The server did not answer in time. Check your connection and try again.`,
        buttons: [
          { text: $localize`Cancel`, role: 'cancel' },
          { text: $localize`Retry`, role: 'retry' },
        ],
      });
      await alert.present();
      return (await alert.onDidDismiss()).role === 'retry';
    },
  };

  /**
   * For a request behind the indicator: it leaves at the tap while the indicator is still being made
   * (on a slow phone that takes longer than the server's answer); the indicator still comes and goes.
   */
  private readonly requestUi: WaitUi = {
    ...this.ui,
    showIndicator: (message) => {
      // Made in a task of its own: making it is work enough on a slow phone to hold the request back.
      const shown = new Promise<void>((made) => setTimeout(made, 0)).then(() => this.showIndicator(message));
      shown.catch(() => undefined);
      return Promise.resolve(async () => (await shown)());
    },
  };
  /** The failures of the requests in flight: a second tap on the same button is not a second request. */
  private readonly running = new Set<string>();

  private async showIndicator(message: string): Promise<() => Promise<void>> {
    // Without fades: on a slow phone the fade-in outlasts a quick answer, and an indicator is taken down
    // only once it is fully shown; the fade-out would hold back the first taps on what it covered.
    const loading = await this.loadings.create({ message, animated: false });
    const presented = loading.present();
    await presented;
    return async () => {
      await presented.catch(() => undefined);
      await loading.dismiss();
    };
  }

  open(message: string, failure: string, retry?: () => void): Promise<OpenWait> {
    return openBoundedWait(this.ui, this.bound, message, failure, retry);
  }

  /**
   * Runs `work` behind the indicator. Resolves with its result, or with undefined when the wait
   * was given up (the work sees its signal aborted). $localize`Retry` runs the whole of it again.
   */
  async run<T>(message: string, failure: string, work: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    if (this.running.has(failure)) return undefined;
    this.running.add(failure);
    const retry = () => void this.run(message, failure, work);
    try {
      const wait = await openBoundedWait(this.requestUi, this.bound, message, failure, retry);
      try {
        return await Promise.race([
          work(wait.signal),
          new Promise<undefined>((resolve) => wait.signal.addEventListener('abort', () => resolve(undefined))),
        ]);
      } finally {
        await wait.close();
      }
    } finally {
      this.running.delete(failure);
    }
  }
}
