import { Injectable, inject, type OnDestroy, type Type } from '@angular/core';
import { AlertController } from '../ionic/first-screen-ionic';
import { AccountsApi } from '../backend/accounts-api';
import { AuthSession } from '../backend/auth-session';
import { AppSession } from '../session/app-session';
import { BoundedWait } from '../waits/bounded-wait';
import { TabsPageLoader } from '../navigation/tabs-page-loader';
import { AppNavigation } from '../navigation/app-navigation';
import { AppGlobals } from '../session/app-globals';
import { serverBusy, serverProblem, serverUnreachable, tooManyAttempts } from './account-alerts';
import { runLogin, type LoginAnswer } from './login-flow';
import { errorText } from '../shared/error-text';
import { showAlert } from '../shared/show-alert';
import { whenIdle } from '../shared/when-idle';

/** Logs in through the server, which checks the pair; the phone never sees other records. One per login screen. */
@Injectable()
export class LoginService implements OnDestroy {
  private readonly api = inject(AccountsApi);
  private readonly auth = inject(AuthSession);
  private readonly waits = inject(BoundedWait);
  private readonly alerts = inject(AlertController);
  private readonly session = inject(AppSession);
  private readonly tabsPage = inject(TabsPageLoader);
  private readonly navigation = inject(AppNavigation);
  private readonly globals = inject(AppGlobals);
  /** The screen is going, or a login is showing the tab screen: nothing more is made ahead. */
  private gone = false;

  /**
   * Once the screen is drawn and the page idle, fetches what a login will need (the identity
   * client, the tab screen) and makes the tab screen hidden under this one, so "LOG IN" waits for
   * the server alone. Failures show at the login.
   */
  prepare(): void {
    whenIdle(() => {
      this.auth.prepare().catch((err) => console.log('identity client not loaded ahead', errorText(err)));
      this.tabsPage.load().then(
        (tabs) => whenIdle(() => this.makeAhead(tabs)),
        (err) => console.log('tab screen not loaded ahead', errorText(err)),
      );
    });
  }

  ngOnDestroy(): void {
    this.gone = true;
  }

  /** Only under this screen, and only while nobody is inside. */
  private makeAhead(tabs: Type<unknown>): void {
    if (!this.gone && this.globals.attendee() === undefined) this.navigation.makeAhead(tabs);
  }

  async validateLogin(email: string, password: string): Promise<void> {
    let tabScreenShown!: () => void;
    const shown = new Promise<void>((resolve) => (tabScreenShown = resolve));
    let login: Promise<void> | undefined;
    await this.waits.run($localize`Please wait...`, $localize`Login did not finish`, (signal) => {
      // A login given up behind the alert neither signs in, enters nor speaks when its answer comes late.
      const live =
        <A extends unknown[]>(step: (...args: A) => Promise<void>) =>
        (...args: A) =>
          signal.aborted ? Promise.resolve() : step(...args);
      login = runLogin(email, password, {
        request: (mail, pass) => this.api.post<LoginAnswer>('login', { email: mail, password: pass }),
        signIn: (token) => (signal.aborted ? Promise.reject(new Error('login given up')) : this.auth.signIn(token)),
        enter: live(async (profile, identity) => {
          this.gone = true;
          await this.session.enter(profile, identity);
          tabScreenShown();
        }),
        leave: () => this.session.leave(),
        failedLogin: live(() => this.failedLogin()),
        tooManyAttempts: live((seconds) => tooManyAttempts(this.alerts, seconds)),
        unreachable: live(() => serverUnreachable(this.alerts)),
        busy: live(() => serverBusy(this.alerts)),
        problem: live(() => serverProblem(this.alerts)),
        log: (message, detail) => console.log(message, detail ?? ''),
      });
      // The indicator goes once the tab screen is shown; the sign-in may still be finishing behind it.
      return Promise.race([login, shown]);
    });
    await login;
  }

  failedLogin(): Promise<void> {
    return showAlert(this.alerts, $localize`Incorrect Username or Password`, $localize`Try Again!`, $localize`OK`);
  }
}
