/*
 * Switches the whole console between a spinner, the sign-in page and the shell, by the session's
 * state alone. Leaving a case destroys its component, so signing out tears the shell down.
 * ConsoleShell must stay used only inside the defer block: another reference in this file would
 * pull it into the first download.
 */
import { Component, inject } from '@angular/core';
import { IonApp, IonSpinner } from '@ionic/angular/standalone';
import { OrganiserSession } from './session/organiser-session';
import { SignInPage } from './session/sign-in.page';
import { ConsoleShell } from './shell/console-shell.component';

/** Nothing of the event is shown, or read, before an organiser has signed in. */
@Component({
  selector: 'zc-root',
  template: `<ion-app>
    @switch (session.state()) {
      @case ('starting') {
        <div class="starting"><ion-spinner name="crescent"></ion-spinner></div>
      }
      @case ('signed-out') {
        <zc-sign-in></zc-sign-in>
      }
      @case ('signed-in') {
        <!-- The sections load after sign-in, so the sign-in screen's first visit carries only its own code. -->
        @defer (on immediate) {
          <zc-console-shell></zc-console-shell>
        } @placeholder {
          <div class="starting"><ion-spinner name="crescent"></ion-spinner></div>
        }
      }
    }
  </ion-app>`,
  styles: `
    .starting {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
  `,
  imports: [IonApp, IonSpinner, SignInPage, ConsoleShell],
})
export class ConsoleRoot {
  /**
   * Protected because the template reads it, and Angular's templates cannot reach private members.
   */
  protected readonly session = inject(OrganiserSession);
}
