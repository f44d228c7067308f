/*
 * Shows a notice when the database connection stays down longer than a grace period. An effect
 * follows the connection state: a state other than connected starts one timer, and the timer's end
 * shows the banner. A return of the connection cancels the timer and hides the banner at once, so
 * a short drop is never seen.
 */
import { Component, InjectionToken, OnDestroy, effect, inject, signal } from '@angular/core';
import { ConnectionState } from '../backend/connection-state';

/** How long the connection may be down before the banner says so; start-up connects within it. */
export const CONNECTION_GRACE_MS = new InjectionToken<number>('connection grace period', {
  factory: () => 3000,
});

/** A small banner while the database connection is lost; gone as soon as it is back. */
@Component({
  selector: 'app-connection-banner',
  template: `@if (shown()) {
    <div class="connection-banner" role="status" i18n>No connection to the event server. Trying again…</div>
  }`,
  styles: `
    .connection-banner {
      position: fixed;
      /* Under the top bar, so the bar's logo and back arrow stay in view. */
      top: calc(env(safe-area-inset-top, 0px) + 56px);
      left: 50%;
      transform: translateX(-50%);
      z-index: 20000;
      margin-top: 6px;
      padding: 6px 14px;
      border-radius: 14px;
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
      font: 500 13px/1.3 var(--ion-font-family, system-ui, sans-serif);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
      white-space: nowrap;
      pointer-events: none;
    }
  `,
})
export class ConnectionBannerComponent implements OnDestroy {
  protected readonly shown = signal(false);
  private readonly grace = inject(CONNECTION_GRACE_MS);
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    const state = inject(ConnectionState);
    state.start();
    effect(() => {
      if (state.connected() === true) {
        clearTimeout(this.timer);
        this.timer = undefined;
        this.shown.set(false);
      } else if (!this.timer && !this.shown()) {
        this.timer = setTimeout(() => {
          this.timer = undefined;
          this.shown.set(true);
        }, this.grace);
      }
    });
  }

  ngOnDestroy(): void {
    // A timer still pending would otherwise fire after the component is gone and set its signal.
    clearTimeout(this.timer);
  }
}
