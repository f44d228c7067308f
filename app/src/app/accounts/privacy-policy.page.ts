import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { AppHeaderComponent } from '../shell/app-header.component';

@Component({
  selector: 'privacyPolicy',
  template: `<app-header title="Terms & Conditions"></app-header><ion-content></ion-content>`,
  imports: [IonContent, AppHeaderComponent],
})
export class PrivacyPolicyPage {}
