import { Component, inject, input } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonHeader, IonIcon, IonNav, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subject } from 'rxjs';

@Component({
  selector: 'app-header',
  templateUrl: './app-header.component.html',
  styleUrl: './app-header.component.css',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
})
export class AppHeaderComponent {
  readonly title = input('');
  readonly hasBackButton = input(true);
  readonly logo = input(false);

  // A subject behind the output tells whether the host listens to `back`.
  private readonly backRequests = new Subject<void>();
  readonly back = outputFromObservable(this.backRequests);

  private readonly nav = inject(IonNav, { optional: true });

  constructor() {
    addIcons({ arrowBack });
  }

  protected backPage(): void {
    console.log('header back');
    // A host that handles `back` closes or pops itself; for any other host the arrow pops it.
    if (this.backRequests.observed) this.backRequests.next();
    else void this.nav?.pop();
  }
}
