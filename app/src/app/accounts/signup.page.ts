/*
 * Checks the sign-up form, has a code mailed to the address and registers the account once that
 * code is entered. Nothing reaches the server until the fields are filled, the terms are ticked
 * and both passwords agree. SignupService does the server work, while this page keeps the typed
 * values and opens the dialogs and neighbouring screens.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonNav,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppNavigation } from '../navigation/app-navigation';
import { ENTRY_SCREENS } from '../navigation/entry-screens';
import { removeFirstBlank } from './remove-first-blank';
import { showAlert } from '../shared/show-alert';
import { askForCode } from './code-dialog';
import { SignupService } from './signup.service';

@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrls: ['./account-form.css', './signup.page.css'],
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput, IonCheckbox],
  providers: [SignupService],
})
export class SignupPage {
  protected email = '';
  protected password = '';
  protected confirmedPassword = '';
  protected checkbox = false;

  private readonly alerts = inject(AlertController);
  private readonly nav = inject(IonNav);
  private readonly navigation = inject(AppNavigation);
  private readonly screens = inject(ENTRY_SCREENS);
  private readonly signupService = inject(SignupService);

  constructor() {
    addIcons({ arrowBack });
  }

  /** The fields keep what was typed; only the values handed on lose their first blank. */
  protected validaAccount(email: string, password: string, confirmedPassword: string, checkbox: boolean): void {
    const mail = removeFirstBlank(email);
    const pass = removeFirstBlank(password);
    const confirmed = removeFirstBlank(confirmedPassword);
    // The test runs on the stripped values, so a field holding a single space counts as empty. It
    // comes before the comparison, as two empty passwords would otherwise match.
    if (!pass || !confirmed || !mail || !checkbox) {
      void this.validateEmptyFields();
    } else if (pass === confirmed) {
      // The stripped password is the one registered: "my pass" is handed on as "mypass", and also
      // matches a confirmation typed that way.
      void this.createAccount(mail, pass);
    } else {
      void this.passwordDontMatch();
    }
  }

  /** The account is made only once the address proved itself with the code mailed to it. */
  private async createAccount(email: string, password: string): Promise<void> {
    // Only 'sent' opens the code dialog; 'limited' and 'ended' return here with the form as it was
    // typed.
    if ((await this.signupService.sendSignUpCode(email)) !== 'sent') return;
    await askForCode(this.alerts, email, {
      message: $localize`Enter the code from the e-mail to create your account.`,
      sendAgain: () => this.signupService.sendSignUpCode(email),
      // Uses the address and password captured at submission, so the code is checked against the
      // same address it was mailed to.
      confirm: (code) => this.signupService.validaAccount(email, password, code),
    });
  }

  validateEmptyFields(): Promise<void> {
    return showAlert(
      this.alerts,
      $localize`Empty Fields`,
      $localize`Please input your login information and agree to the terms and conditions.`,
      $localize`Ok`,
    );
  }

  passwordDontMatch(): Promise<void> {
    return showAlert(
      this.alerts,
      $localize`Passwords Doesn't Match`,
      $localize`Please confirm your password.`,
      $localize`Ok`,
    );
  }

  /** timeGIF, which nothing reads, is not kept; the back action only brings the login screen back. */
  protected backPage(): void {
    // Replaces the app's root once the login screen has loaded, instead of stacking it on this
    // page.
    void this.screens.login().then((login) => this.navigation.setAppRoot(login));
  }

  protected termsConditions(): void {
    // Pushed on top of this page, so going back returns to the form with its fields intact.
    void this.screens.privacyPolicy().then((terms) => this.nav.push(terms));
  }
}
