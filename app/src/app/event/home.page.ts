import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { AppHeaderComponent } from '../shell/app-header.component';

@Component({
  selector: 'page-home',
  template: `<app-header [logo]="true"></app-header><ion-content></ion-content>`,
  imports: [IonContent, AppHeaderComponent],
})
export class HomePage {}
