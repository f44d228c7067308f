import { Component, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular/standalone';
import { LoginPage } from '../accounts/login.page';
import { AppNavigation } from '../shell/app-navigation';
import { StoredLogin } from '../shell/stored-login';
import { TabBar } from '../shell/tab-bar';

@Component({
  selector: 'page-profile',
  template: `<ion-content class="ion-padding">
    <ion-button expand="block" (click)="loginPage()">SIGN OUT</ion-button>
  </ion-content>`,
  imports: [IonContent, IonButton],
})
export class ProfilePage {
  private readonly tabBar = inject(TabBar);
  private readonly storedLogin = inject(StoredLogin);
  private readonly navigation = inject(AppNavigation);

  /** Sign-out: the login screen becomes the app root, and the tab screen goes with all its stacks. */
  loginPage(): void {
    this.tabBar.hide();
    this.storedLogin.remove();
    void this.navigation.setAppRoot(LoginPage);
  }
}
