import { Injectable } from '@angular/core';
import { scanWithCameraOverlay } from './qr-camera-overlay';

/**
 * Reads one code and gives its text; a cancelled scan gives an empty text. It fails only when the
 * camera cannot be used. A native scanner plugin can take the place of the camera overlay here; until
 * one is added, phones use the overlay too, since their WebView has the camera as well.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  scan(): Promise<string> {
    return scanWithCameraOverlay();
  }
}
