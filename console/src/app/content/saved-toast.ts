import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/standalone';

/** A short confirmation that a write landed; the phones show it at the same moment. */
@Injectable({ providedIn: 'root' })
export class SavedToast {
  private readonly toasts = inject(ToastController);

  async show(message = 'Saved. The phones show it now.'): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 2500, position: 'bottom', cssClass: 'saved-toast' });
    await toast.present();
  }
}
