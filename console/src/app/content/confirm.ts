import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';

/** Asks before a change that cannot be taken back; true when the organiser agreed. */
@Injectable({ providedIn: 'root' })
export class Confirm {
  private readonly alerts = inject(AlertController);

  async ask(header: string, message: string, action: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      cssClass: 'confirm-alert',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: action, role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}
