/*
 * Takes an e-mail and password to the server login, and lets someone who forgot the password
 * restart with a new one. A login is only checked for empty values here; LoginService then runs
 * the request and shows how it ended. A restart goes through steps that depend on each other: an
 * alert collects the values, SignupService has a code sent, and askForCode asks for that code
 * before the account is restarted.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController, IonButton, IonContent, IonIcon, IonInput } from '../ionic/first-screen-ionic';
import { AppNavigation } from '../navigation/app-navigation';
import { ENTRY_SCREENS } from '../navigation/entry-screens';
import { createLoginForm, type LoginForm } from './login-form';
import { LoginService } from './login.service';
import { removeFirstBlank } from './remove-first-blank';
import { showAlert } from '../shared/show-alert';
import { askForCode } from './code-dialog';
import { SignupService } from './signup.service';

/**
 * Ionic hands an alert's values over keyed by each input's `name`, so these keys must stay equal
 * to the names in forgotPassword.
 */
interface RestartValues {
  email?: string;
  newPassword?: string;
  confirmedPassword?: string;
}

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrls: ['./account-form.css', './login.page.css'],
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, IonIcon],
  // Each login screen has services of its own; the registration service reads the list ids when made.
  providers: [LoginService, SignupService],
})
export class LoginPage implements OnInit {
  /**
   * Unset until ngOnInit calls createForm, which Angular does before the template is first
   * updated; code running in the constructor must not read it.
   */
  protected loginForm!: LoginForm;

  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(AppNavigation);
  private readonly screens = inject(ENTRY_SCREENS);
  /**
   * Destroyed together with this page, and its ngOnDestroy then stops a tab screen from still
   * being made ahead.
   */
  private readonly loginService = inject(LoginService);
  private readonly signupService = inject(SignupService);

  /** An e-mail that fails the pattern gets a hint once the user has left the field. */
  protected emailHintShown(): boolean {
    // "ana@host" fails the pattern because the domain has no dot, so the hint shows after blur; an
    // empty field passes the pattern and gets none.
    const email = this.loginForm.controls.email;
    return email.touched && email.hasError('patternInvalid');
  }

  /** Screen moment "did enter": the screen is drawn, so what a login needs may load behind it. */
  ionViewDidEnter(): void {
    this.loginService.prepare();
  }

  /** Screen moment "loaded". */
  ngOnInit(): void {
    this.createForm();
  }

  /**
   * Replaces the whole form, so a second call would drop what was typed along with the touched
   * state.
   */
  createForm(): void {
    this.loginForm = createLoginForm();
  }

  /**
   * Only emptiness stops a login here; the form's pattern error is not consulted.
   */
  protected validateLogin(): void {
    const email = removeFirstBlank(this.loginForm.controls.email.value);
    const password = removeFirstBlank(this.loginForm.controls.password.value);
    if (!email || !password) {
      void this.validateEmptyFields();
      return;
    }
    void this.loginService.validateLogin(email, password);
  }

  protected async forgotPassword(): Promise<void> {
    const alert = await this.alerts.create({
      header: $localize`Forgot your Password?`,
      message: $localize`Enter your email address and the new password. You will start with fresh information. Once you remember your old password, just use it to login and your old info will be there.`,
      inputs: [
        {
          name: 'email',
          placeholder: $localize`E-mail`,
          type: 'text',
          attributes: {
            inputmode: 'email',
            autocapitalize: 'off',
            autocomplete: 'email',
            'aria-label': $localize`E-mail`,
          },
        },
        {
          name: 'newPassword',
          placeholder: $localize`New Password`,
          type: 'password',
          attributes: { autocomplete: 'new-password', 'aria-label': $localize`New Password` },
        },
        {
          name: 'confirmedPassword',
          placeholder: $localize`Confirm Password`,
          type: 'password',
          attributes: { autocomplete: 'new-password', 'aria-label': $localize`Confirm Password` },
        },
      ],
      buttons: [
        { text: $localize`Cancel`, role: 'cancel' },
        { text: $localize`Restart`, handler: (values: RestartValues) => void this.restart(values) },
      ],
    });
    await alert.present();
  }

  /**
   * Runs after the alert has begun to close: the handler's `void` returns undefined, and Ionic
   * keeps an alert open only on false. A failed check therefore shows an alert of its own, and the
   * user starts over.
   */
  private async restart(values: RestartValues): Promise<void> {
    const email = removeFirstBlank(values.email);
    const newPassword = removeFirstBlank(values.newPassword);
    const confirmedPassword = removeFirstBlank(values.confirmedPassword);
    // Compared before the empty check, so "abc" with an empty confirmation is reported as a
    // mismatch, while two empty passwords are equal and fall through to the next check.
    if (newPassword !== confirmedPassword) {
      await this.passwordsDoesntMatch();
      return;
    }
    // Our choice: an empty e-mail or password would make a record that no login can open.
    if (!email || !newPassword) {
      await showAlert(
        this.alerts,
        $localize`Empty Fields`,
        $localize`Please input your email and the new password.`,
        $localize`Ok`,
      );
      return;
    }
    // Only "sent" opens the code dialog; "limited" and "ended" both stop the restart here.
    if ((await this.signupService.sendRestartCode(email)) !== 'sent') return;
    // The callbacks hold on to the e-mail and new password, so a dialog brought back by a wrong
    // code or a resend needs only the code typed again.
    await askForCode(this.alerts, email, {
      message: $localize`Enter the code from the e-mail to restart your account.`,
      sendAgain: () => this.signupService.sendRestartCode(email),
      confirm: (code) => this.signupService.restartAccount(email, newPassword, code),
    });
  }

  protected async singupPage(): Promise<void> {
    await this.navigation.setAppRoot(await this.screens.signup());
  }

  validateEmptyFields(): Promise<void> {
    return showAlert(
      this.alerts,
      $localize`Empty Fields`,
      $localize`Please input your login information.`,
      $localize`Ok`,
    );
  }

  passwordsDoesntMatch(): Promise<void> {
    return showAlert(
      this.alerts,
      $localize`Passwords Doesn't Match`,
      $localize`Please confirm your password.`,
      $localize`Ok`,
    );
  }
}
