import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { AccountsApi } from '../backend/accounts-api';
import { AuthSession } from '../backend/auth-session';
import { AppSession } from '../shell/app-session';
import { TabsPageLoader } from '../shell/tabs-page-loader';
import { serverProblem, serverUnreachable, tooManyAttempts } from './account-alerts';
import { runLogin, type LoginAnswer } from './login-flow';
import { errorText } from '../shared/error-text';
import { showAlert } from '../shared/show-alert';

/** Logs in through the server, which checks the pair; the phone never sees other records. One per login screen. */
@Injectable()
export class LoginService {
  private readonly api = inject(AccountsApi);
  private readonly auth = inject(AuthSession);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly session = inject(AppSession);
  private readonly tabsPage = inject(TabsPageLoader);

  /**
   * Once the screen is drawn and the page idle, fetches what a login will need (the identity
   * client, the tab screen), so "LOG IN" waits for the server alone. Failures show at the login.
   */
  prepare(): void {
    const fetchAhead = () => {
      this.auth.prepare().catch((err) => console.log('identity client not loaded ahead', errorText(err)));
      this.tabsPage.load().catch((err) => console.log('tab screen not loaded ahead', errorText(err)));
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAhead, { timeout: 2000 });
    else setTimeout(fetchAhead, 500);
  }

  async validateLogin(email: string, password: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    // The request leaves while the indicator fades in: it blocks the screen either way, and a slow
    // phone would otherwise add its animation to every login.
    const shown = loading.present();
    try {
      await runLogin(email, password, {
        request: (mail, pass) => this.api.post<LoginAnswer>('login', { email: mail, password: pass }),
        signIn: (token) => this.auth.signIn(token),
        enter: (profile) => this.session.enter(profile),
        failedLogin: () => this.failedLogin(),
        tooManyAttempts: (seconds) => tooManyAttempts(this.alerts, seconds),
        unreachable: () => serverUnreachable(this.alerts),
        problem: () => serverProblem(this.alerts),
        log: (message, detail) => console.log(message, detail ?? ''),
      });
    } finally {
      await shown;
      await loading.dismiss();
    }
  }

  failedLogin(): Promise<void> {
    return showAlert(this.alerts, 'Incorrect Username or Password', 'Try Again!', 'OK');
  }
}
