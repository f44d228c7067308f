import { AfterViewInit, Component, effect, inject, signal, viewChild, type Type } from '@angular/core';
import { IonApp, IonNav, Platform } from '@ionic/angular/standalone';
import { LoginPage } from '../accounts/login.page';
import { NativeShell } from '../device/native-shell';
import { AppNavigation } from './app-navigation';
import { AppSession } from './app-session';
import { RestoredLoginRefresh } from './restored-login-refresh';
import { StoredLogin } from './stored-login';
import { TabsPageLoader } from './tabs-page-loader';

@Component({
  selector: 'app-root',
  template: `<ion-app>
    @if (rootPage(); as root) {
      <ion-nav #rootNav [root]="root"></ion-nav>
    }
  </ion-app>`,
  imports: [IonApp, IonNav],
})
export class AppRoot implements AfterViewInit {
  /** Empty until the stored login has been checked; the window stays empty meanwhile. */
  protected readonly rootPage = signal<Type<unknown> | undefined>(undefined);

  private readonly platform = inject(Platform);
  private readonly nativeShell = inject(NativeShell);
  private readonly storedLogin = inject(StoredLogin);
  private readonly session = inject(AppSession);
  private readonly navigation = inject(AppNavigation);
  private readonly refresh = inject(RestoredLoginRefresh);
  private readonly tabsPage = inject(TabsPageLoader);

  private readonly rootNav = viewChild<IonNav>('rootNav');

  constructor() {
    effect(() => {
      const nav = this.rootNav();
      if (nav) this.navigation.attachRoot(nav);
    });
  }

  // Start-up runs once the view (the empty root) exists and the device layer reports ready.
  ngAfterViewInit(): void {
    void this.platform.ready().then(async () => {
      await this.nativeShell.setUpStatusBarAndSplash().catch((err) => console.log('native shell', err));
      this.checkAuthentication();
    });
  }

  checkAuthentication(): void {
    this.storedLogin.read().then(
      async (profile) => {
        // Only the identity kept on the device is awaited: the tab screen opens from the stored
        // record, and the database refresh runs behind it.
        if (!(await this.session.restore(profile))) {
          this.rootPage.set(LoginPage);
          return;
        }
        this.refresh.start(profile);
        this.rootPage.set(await this.tabsPage.load());
      },
      () => {
        this.rootPage.set(LoginPage);
      },
    );
  }
}
