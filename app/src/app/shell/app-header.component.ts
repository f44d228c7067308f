/*
 * Holds the settings a page passes to its top bar and decides who answers a back press: the host
 * listening to `back`, or else the surrounding navigation stack.
 */
import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonNav, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

@Component({
  selector: 'app-header',
  templateUrl: './app-header.component.html',
  styleUrl: './app-header.component.css',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
})
export class AppHeaderComponent {
  @Input() title = '';
  @Input() hasBackButton = true;
  @Input() logo = false;
  @Output() readonly back = new EventEmitter<void>();

  /**
   * Optional, so the header can also be created outside an `ion-nav`; there this is null and a
   * back press nobody listens to does nothing.
   */
  private readonly nav = inject(IonNav, { optional: true });

  constructor() {
    addIcons({ arrowBack });
  }

  backPage(): void {
    console.log('header back');
    // A host that handles `back` closes or pops itself; for any other host the arrow pops it.
    if (this.back.observed) this.back.emit();
    else void this.nav?.pop();
  }
}
