import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and splash screen; both exist only on a phone, not in a browser. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  private readonly native = Capacitor.isNativePlatform();

  async setUpStatusBarAndSplash(): Promise<void> {
    if (!this.native) return;
    await StatusBar.setStyle({ style: Style.Default });
    await SplashScreen.hide();
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#000' });
  }
}
