import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { AlertController } from '../ionic/first-screen-ionic';

/** When the service worker has a newer version of the app ready, offer to reload into it. */
@Injectable({ providedIn: 'root' })
export class AppUpdateOffer {
  private readonly updates = inject(SwUpdate);
  private readonly alerts = inject(AlertController);
  private offered = false;

  start(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offer($localize`A new version of Zelvo is ready.`);
    });
    // The cached version lost files it needs: only a reload into the new one helps.
    this.updates.unrecoverable.subscribe(() => void this.offer($localize`Zelvo needs to reload to keep working.`));
  }

  private async offer(message: string): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const alert = await this.alerts.create({
      header: $localize`Update`,
      message,
      buttons: [
        { text: $localize`Later`, role: 'cancel', handler: () => void (this.offered = false) },
        { text: $localize`Reload`, handler: () => void this.reload() },
      ],
    });
    await alert.present();
  }

  private async reload(): Promise<void> {
    await this.updates.activateUpdate().catch((err) => console.log('update not activated', err));
    location.reload();
  }
}
