import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { AppHeaderComponent } from '../shell/app-header.component';

@Component({
  selector: 'page-contact',
  template: `<app-header title="Contact"></app-header><ion-content></ion-content>`,
  imports: [IonContent, AppHeaderComponent],
})
export class ContactPage {}
