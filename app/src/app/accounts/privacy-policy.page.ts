import { Component, inject } from '@angular/core';
import { IonContent, IonNav } from '@ionic/angular/standalone';
import { DEPLOYMENT_SETTINGS } from '../backend/deployment-settings';
import { AppHeaderComponent } from '../layout/app-header.component';
import { termsText } from './terms-text';

@Component({
  selector: 'privacyPolicy',
  template: `<app-header title="Terms & Conditions" i18n-title (back)="closeModal()"></app-header>
    <ion-content class="ion-padding">
      <p class="terms page-column" tabindex="0">{{ terms }}</p>
    </ion-content>`,
  styles: `
    .terms {
      white-space: pre-line;
      text-align: start;
      line-height: 1.45;
      margin: 0;
    }
  `,
  imports: [IonContent, AppHeaderComponent],
})
export class PrivacyPolicyPage {
  protected readonly terms = termsText(inject(DEPLOYMENT_SETTINGS).organiserContactEmail);

  private readonly nav = inject(IonNav);

  /** Close self: the screen leaves the stack it was pushed on, and the one below shows again as it was. */
  protected closeModal(): void {
    void this.nav.pop();
  }
}
