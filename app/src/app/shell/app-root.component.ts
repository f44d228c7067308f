import {
  AfterViewInit,
  Component,
  ElementRef,
  afterRenderEffect,
  effect,
  inject,
  signal,
  viewChild,
  type Type,
} from '@angular/core';
import { IonApp, IonNav, Platform } from '../ionic/first-screen-ionic';
import { LoginPage } from '../accounts/login.page';
import { NativeShell } from '../device/native-shell';
import { AppNavigation } from '../navigation/app-navigation';
import { AppSession } from '../session/app-session';
import { RestoredLoginRefresh } from '../session/restored-login-refresh';
import { StoredLogin } from '../session/stored-login';
import { TabsPageLoader } from '../navigation/tabs-page-loader';
import { showStartupError } from '../../startup-error';
import { hideSplash } from '../../splash';
import { AppUpdateOffer } from './app-update-offer';
import { ConnectionBannerComponent } from './connection-banner.component';
import { openFirstScreen } from './first-screen';

@Component({
  selector: 'app-root',
  template: `<ion-app>
    @if (rootPage(); as root) {
      <ion-nav #rootNav [root]="root"></ion-nav>
    }
    <app-connection-banner />
  </ion-app>`,
  imports: [IonApp, IonNav, ConnectionBannerComponent],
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
  private readonly rootNavElement = viewChild<string, ElementRef<HTMLIonNavElement>>('rootNav', { read: ElementRef });

  constructor() {
    effect(() => {
      const nav = this.rootNav();
      const element = this.rootNavElement();
      if (nav && element) this.navigation.attachRoot(nav, element.nativeElement);
    });
    inject(AppUpdateOffer).start();
    // The first screen is drawn: the splash of index.html gives way to it.
    afterRenderEffect(() => {
      if (this.rootPage()) hideSplash();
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
    void openFirstScreen({
      readStoredLogin: () => this.storedLogin.read(),
      // Only the identity kept on the device is awaited: the tab screen opens from the stored
      // record, and the database refresh runs behind it.
      restore: async (profile) => {
        if (!(await this.session.restore(profile))) return false;
        this.refresh.start(profile);
        return true;
      },
      loadTabsPage: () => this.tabsPage.load(),
      loginPage: LoginPage,
      show: (screen) => this.rootPage.set(screen),
      failed: (err) => {
        console.log('tab screen not loaded', err);
        showStartupError(() => location.reload());
      },
    });
  }
}
