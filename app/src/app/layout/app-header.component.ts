import { Component, computed, inject, input } from '@angular/core';
import { outputFromObservable } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonHeader, IonIcon, IonNav, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, notificationsOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { TAB_SCREENS } from '../navigation/tab-screens';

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
  /** The announcements bell, on every screen of the tab screen but the announcements themselves. */
  readonly bell = input(true);

  // A subject behind the output tells whether the host listens to `back`.
  private readonly backRequests = new Subject<void>();
  readonly back = outputFromObservable(this.backRequests);

  private readonly nav = inject(IonNav, { optional: true });
  private readonly screens = inject(TAB_SCREENS, { optional: true });
  protected readonly unread = computed(() => this.screens?.unreadAnnouncements?.() ?? 0);
  protected readonly showBell = computed(() => this.bell() && !!this.screens?.announcements && !!this.nav);
  protected readonly bellLabel = computed(() => {
    const unread = this.unread();
    return unread ? $localize`Announcements, ${unread}:count: unread` : $localize`Announcements`;
  });

  constructor() {
    addIcons({ arrowBack, notificationsOutline });
  }

  protected openAnnouncements(): void {
    if (this.screens?.announcements && this.nav) void this.nav.push(this.screens.announcements);
  }

  protected backPage(): void {
    console.log('header back');
    // A host that handles `back` closes or pops itself; for any other host the arrow pops it.
    if (this.backRequests.observed) this.backRequests.next();
    else void this.nav?.pop();
  }
}
