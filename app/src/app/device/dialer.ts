import { Injectable } from '@angular/core';

/** Hands a telephone address to the system, which opens the phone's dialer. */
@Injectable({ providedIn: 'root' })
export class Dialer {
  /** The address goes out unchanged; only tel: addresses are handed over. */
  open(telephoneAddress: string): void {
    if (!telephoneAddress.toLowerCase().startsWith('tel:')) throw new Error('not a telephone address');
    // A followed link is what both the browser and the native WebView hand to the system's dialer.
    const link = document.createElement('a');
    link.href = telephoneAddress;
    link.hidden = true;
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
