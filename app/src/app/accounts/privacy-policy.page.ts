/*
 * Shows the terms and conditions as a scrollable page with a header whose back button closes it.
 * The text is built once, when the page is made, with the organiser's contact e-mail from the
 * deployment settings, and the template only lays it out. Its parts are interpolated as plain
 * text, so markup inside them would appear literally.
 */
import { Component, inject } from '@angular/core';
import { IonContent, IonNav } from '@ionic/angular/standalone';
import { DEPLOYMENT_SETTINGS } from '../backend/deployment-settings';
import { AppHeaderComponent } from '../layout/app-header.component';
import { termsDocument } from './terms-text';

@Component({
  selector: 'privacyPolicy',
  template: `<app-header title="Terms & Conditions" i18n-title (back)="closeModal()"></app-header>
    <ion-content class="ion-padding">
      <article class="terms page-column" tabindex="0">
        <h1 class="terms-title">{{ terms.title }}</h1>
        @for (section of terms.sections; track $index) {
          <section>
            <h2 class="terms-heading">{{ section.heading }}</h2>
            <p>{{ section.body }}</p>
          </section>
        }
        <p class="terms-end">{{ terms.version }}</p>
        <p class="terms-end">{{ terms.closing }}</p>
      </article>
    </ion-content>`,
  styles: `
    .terms {
      text-align: start;
      line-height: 1.5;
    }
    .terms-title {
      margin: 0 0 8px;
      font-size: 18px;
      font-weight: 700;
      line-height: 1.3;
    }
    .terms-heading {
      margin: 20px 0 4px;
      font-size: 16px;
      font-weight: 700;
    }
    p {
      margin: 0;
    }
    .terms-end {
      margin-top: 16px;
      color: var(--ion-color-medium);
      font-size: 14px;
    }
  `,
  imports: [IonContent, AppHeaderComponent],
})
export class PrivacyPolicyPage {
  /**
   * `inject` works here because field initialisers run in Angular's injection context; moved into
   * a later method call it would throw.
   */
  protected readonly terms = termsDocument(inject(DEPLOYMENT_SETTINGS).organiserContactEmail);

  private readonly nav = inject(IonNav);

  /** Close self: the screen leaves the stack it was pushed on, and the one below shows again as it was. */
  protected closeModal(): void {
    // Needs the page to have been pushed on this IonNav, since popping removes the top of that
    // stack.
    void this.nav.pop();
  }
}
