import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { AccountsApi } from '../backend/accounts-api';
import { AuthSession } from '../backend/auth-session';
import { AppSession } from '../shell/app-session';
import { serverProblem, serverUnreachable, tooManyAttempts } from './account-alerts';
import { runLogin, type LoginAnswer } from './login-flow';
import { showAlert } from '../shared/show-alert';

/** Logs in through the server, which checks the pair; the phone never sees other records. One per login screen. */
@Injectable()
export class LoginService {
  private readonly api = inject(AccountsApi);
  private readonly auth = inject(AuthSession);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly session = inject(AppSession);

  async validateLogin(email: string, password: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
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
      await loading.dismiss();
    }
  }

  failedLogin(): Promise<void> {
    return showAlert(this.alerts, 'Incorrect Username or Password', 'Try Again!', 'OK');
  }
}
