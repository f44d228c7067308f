import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular/standalone';
import { DatabaseOperations } from '../backend/database-operations';
import { hashPassword } from '../backend/password-hash';
import { USERS, userPath } from '../backend/paths';
import { loginProfile } from '../backend/user-profile';
import { errorText } from '../shared/error-text';
import { showAlert } from '../shared/show-alert';
import { AppGlobals } from '../shell/app-globals';
import { AppNavigation } from '../shell/app-navigation';
import { StoredLogin } from '../shell/stored-login';
import { TabsPageLoader } from '../shell/tabs-page-loader';
import { matchLogin } from './login-match';

/** Checks e-mail and password on the phone against every user record. One per login screen. */
@Injectable()
export class LoginService {
  private readonly database = inject(DatabaseOperations);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly globals = inject(AppGlobals);
  private readonly storedLogin = inject(StoredLogin);
  private readonly navigation = inject(AppNavigation);
  private readonly tabsPage = inject(TabsPageLoader);

  async validateLogin(email: string, password: string): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Please wait...' });
    await loading.present();
    try {
      await this.checkAndLogIn(email, password);
    } finally {
      await loading.dismiss();
    }
  }

  private async checkAndLogIn(email: string, password: string): Promise<void> {
    let users;
    try {
      users = await this.database.readChildren<unknown>(USERS);
    } catch (err) {
      // Only the failure: the records themselves are never logged.
      console.log('login: users not read', errorText(err));
      return;
    }
    const match = await matchLogin(users, email, password);
    for (const key of match.plainKeys) this.rewritePassword(key, password);
    if (!match.used) {
      await this.failedLogin();
      return;
    }
    const profile = loginProfile(match.used);
    this.globals.profileLog = profile;
    this.storedLogin.write(profile);
    await this.navigation.setAppRoot(await this.tabsPage.load());
  }

  /** A field still in plain text is replaced by its hash form; on failure, the next login tries again. */
  private rewritePassword(key: string, password: string): void {
    hashPassword(password)
      .then((hash) => this.database.mergeUpdate(userPath(key), { password: hash }))
      .catch((err) => console.log('login: password not rewritten', errorText(err)));
  }

  failedLogin(): Promise<void> {
    return showAlert(this.alerts, 'Incorrect Username or Password', 'Try Again!', 'OK');
  }
}
