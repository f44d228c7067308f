import { Injectable, InjectionToken, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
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
    showIndicator: (message) => this.showIndicator(message, false),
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

  /** For a request behind the indicator: it leaves once the indicator is on screen, during its fade-in. */
  private readonly requestUi: WaitUi = { ...this.ui, showIndicator: (message) => this.showIndicator(message, true) };

  private async showIndicator(message: string, onFirstFrame: boolean): Promise<() => Promise<void>> {
    const loading = await this.loadings.create({ message });
    // From its first frame the indicator stands and blocks the screen.
    const onScreen = onFirstFrame
      ? new Promise<void>((resolve) =>
          loading.addEventListener('ionLoadingWillPresent', () => resolve(), { once: true }),
        )
      : undefined;
    const presented = loading.present();
    await (onScreen ? Promise.race([onScreen, presented]) : presented);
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
    const retry = () => void this.run(message, failure, work);
    const wait = await openBoundedWait(this.requestUi, this.bound, message, failure, retry);
    try {
      return await Promise.race([
        work(wait.signal),
        new Promise<undefined>((resolve) => wait.signal.addEventListener('abort', () => resolve(undefined))),
      ]);
    } finally {
      await wait.close();
    }
  }
}
