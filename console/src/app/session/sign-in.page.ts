/*
 * Asks for the admin token and hands it to the shared organiser session, which does the actual
 * trade. Nothing comes back to this page directly: it follows the session's busy and refusal
 * signals, so the button locks and shows a spinner while a sign-in runs, and a refusal appears
 * above it.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonNote, IonSpinner } from '@ionic/angular/standalone';
import { OrganiserSession } from './organiser-session';

@Component({
  selector: 'zc-sign-in',
  template: `<ion-content class="ion-padding">
    <form class="sign-in" (ngSubmit)="signIn()">
      <img src="/assets/app-icon.png" alt="Zelvo" class="logo" />
      <h1>Organiser console</h1>
      <p class="muted">
        Paste the admin token. <code>npm start</code> prints where it is kept: the file <code>admin-token</code> in the
        server's data folder, or the <code>ZELVO_ADMIN_TOKEN</code> setting.
      </p>
      <ion-item>
        <ion-input
          class="admin-token"
          type="password"
          label="Admin token"
          labelPlacement="stacked"
          name="adminToken"
          autocomplete="off"
          [(ngModel)]="adminToken"
        ></ion-input>
      </ion-item>
      @if (session.refusal(); as refusal) {
        <p class="form-error sign-in-error" role="alert">{{ refusal }}</p>
      }
      <ion-button type="submit" expand="block" class="sign-in-button" [disabled]="session.busy()">
        @if (session.busy()) {
          <ion-spinner name="dots"></ion-spinner>
        } @else {
          Sign in
        }
      </ion-button>
      <ion-note class="muted">The console keeps your sign-in for this browser tab only.</ion-note>
    </form>
  </ion-content>`,
  styles: `
    /* ion-content sizes itself to its host: without a height the whole form is 0 px high. */
    :host {
      display: block;
      position: absolute;
      inset: 0;
    }
    .sign-in {
      max-width: 440px;
      margin: 10vh auto 0;
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .logo {
      width: 72px;
      align-self: center;
    }
    h1 {
      text-align: center;
      margin: 0;
    }
  `,
  imports: [FormsModule, IonButton, IonContent, IonInput, IonItem, IonNote, IonSpinner],
})
export class SignInPage {
  protected readonly session = inject(OrganiserSession);
  protected readonly adminToken = signal('');

  protected signIn(): void {
    // The promise can be dropped because the session's signIn catches its own failures and reports
    // them through the refusal signal.
    void this.session.signIn(this.adminToken());
  }
}
