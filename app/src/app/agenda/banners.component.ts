/*
 * Shows the head of the shared banner queue and takes it off when its timer runs out or its close
 * button is pressed. Both ways go through the service's dismiss, which changes the queue signal;
 * that redraws the template and runs the effect, which sets the timer for the next banner.
 */
import { Component, effect, inject, OnDestroy } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close, alarmOutline, megaphoneOutline, swapHorizontalOutline, alertCircleOutline } from 'ionicons/icons';
import { AppBanners, BANNER_MS } from './app-banners';

/**
 * A new banner kind needs an entry here and its icon registered in the constructor, where
 * 'alarm-outline' is passed as alarmOutline.
 */
const ICONS = {
  reminder: 'alarm-outline',
  change: 'swap-horizontal-outline',
  announcement: 'megaphone-outline',
  problem: 'alert-circle-outline',
} as const;

/** The oldest banner waiting, over the top of the tab screen, until closed or for a few seconds. */
@Component({
  selector: 'app-banners',
  template: `@if (banners.queue()[0]; as banner) {
    <div class="app-banner" [class]="'app-banner app-banner-' + banner.kind" role="status" aria-live="polite">
      <ion-icon class="banner-icon" [name]="icons[banner.kind]" aria-hidden="true"></ion-icon>
      <div class="banner-text">
        <strong class="banner-title">{{ banner.title }}</strong>
        @if (banner.text) {
          <span class="banner-body">{{ banner.text }}</span>
        }
      </div>
      <ion-button
        fill="clear"
        class="banner-close"
        aria-label="Close"
        i18n-aria-label
        (click)="banners.dismiss(banner.id)"
      >
        <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
  }`,
  styles: `
    .app-banner {
      position: fixed;
      top: calc(env(safe-area-inset-top, 0px) + 60px);
      left: 8px;
      right: 8px;
      z-index: 19000;
      display: flex;
      align-items: center;
      gap: 10px;
      max-width: 560px;
      margin: 0 auto;
      padding: 8px 4px 8px 12px;
      border-radius: 12px;
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
      box-shadow: 0 4px 14px rgba(0, 0, 0, 0.3);
      font: 14px/1.35 var(--ion-font-family, system-ui, sans-serif);
    }
    .banner-icon {
      flex: 0 0 auto;
      font-size: 22px;
    }
    .banner-text {
      display: flex;
      flex: 1;
      flex-direction: column;
      min-width: 0;
    }
    .banner-close {
      --color: var(--ion-color-dark-contrast);
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class BannersComponent implements OnDestroy {
  protected readonly banners = inject(AppBanners);
  protected readonly icons = ICONS;
  /**
   * Belongs to the banner on show; undefined until the first one arrives, which clearTimeout
   * accepts.
   */
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    addIcons({ close, alarmOutline, megaphoneOutline, swapHorizontalOutline, alertCircleOutline });
    effect(() => {
      const first = this.banners.queue()[0];
      // Drops the earlier timer before a new one is set, so there is at most one pending.
      clearTimeout(this.timer);
      // The timer keeps the banner's id, not its place in the queue, so it can never remove a
      // different banner. An empty queue sets no timer.
      if (first) this.timer = setTimeout(() => this.banners.dismiss(first.id), BANNER_MS);
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
    // The queue lives in a root service and outlasts this component; without this, banners still
    // waiting would appear when the component is next created.
    this.banners.clear();
  }
}
