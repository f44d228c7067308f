import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { isWebAddress } from './web-address';

/** Opens a web page over the app (a new browser tab on the web). */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  /** Refuses every address that is not http: or https:, so content cannot run script or open local files. */
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error('not a web address');
    await Browser.open({ url });
  }
}
