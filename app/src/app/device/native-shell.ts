import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Status bar and splash screen; both exist only on a phone, not in a browser. */
@Injectable({ providedIn: 'root' })
export class NativeShell {
  private readonly native = Capacitor.isNativePlatform();

  /** The four start-up calls in their order; one that fails does not keep the later ones from running. */
  async setUpStatusBarAndSplash(): Promise<void> {
    if (!this.native) return;
    const steps = [
      () => StatusBar.setStyle({ style: Style.Default }),
      () => SplashScreen.hide(),
      () => StatusBar.setOverlaysWebView({ overlay: true }),
      () => StatusBar.setBackgroundColor({ color: '#000' }),
    ];
    for (const step of steps) await step().catch((err: unknown) => console.log('native shell', err));
  }
}
