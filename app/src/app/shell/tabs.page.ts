import { Component, OnDestroy, inject, input, signal } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, ModalController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { calendarOutline, documentTextOutline, homeOutline, linkOutline, peopleOutline } from 'ionicons/icons';
import { HomePage } from '../event/home.page';
import { SchedulePage } from '../event/schedule.page';
import { LinksPage } from '../event/links.page';
import { NoteOutbox } from '../notes/note-outbox';
import { NotesPage } from '../notes/notes.page';
import { ProfilePage } from '../groups/profile.page';
import { PrivacyPolicyPage } from '../accounts/privacy-policy.page';
import { ContactPage } from '../event/contact.page';
import { EventPage } from '../event/event.page';
import { SelfiePage } from '../event/selfie.page';
import { GroupsPage } from '../groups/groups.page';
import { MyGroupPage } from '../groups/my-group.page';
import { AddNotesPage } from '../notes/add-notes.page';
import { TabBar } from '../navigation/tab-bar';
import { TAB_SCREENS, type TabScreens } from '../navigation/tab-screens';
import { AnnouncementFeed } from '../announcements/announcement-feed';
import { AnnouncementsPage } from '../announcements/announcements.page';
import { BannersComponent } from '../agenda/banners.component';
import { MyAgenda } from '../agenda/my-agenda';
import { Reminders } from '../agenda/reminders';
import { AppGlobals } from '../session/app-globals';
import type { UserProfile } from '../backend/records';
import { whenIdle } from '../shared/when-idle';
import { PresentersPage } from '../agenda/presenters.page';
import { IonTabsWithoutRouter } from '../ionic/ion-tabs-without-router';

/** The five-tab main screen; each tab keeps a navigation stack of its own. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.css',
  imports: [IonTabsWithoutRouter, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel, BannersComponent],
  providers: [
    // Ionic's root set-up leaves it to the screens that open dialogs (see ionic/provide-ionic.ts).
    ModalController,
    {
      provide: TAB_SCREENS,
      useFactory: (): TabScreens => ({
        tabs: TabsPage,
        notes: NotesPage,
        addNote: AddNotesPage,
        event: EventPage,
        selfie: SelfiePage,
        contact: ContactPage,
        privacyPolicy: PrivacyPolicyPage,
        groups: GroupsPage,
        myGroup: MyGroupPage,
        announcements: AnnouncementsPage,
        unreadAnnouncements: inject(AnnouncementFeed).unread,
        presenters: PresentersPage,
      }),
    },
  ],
})
export class TabsPage implements OnDestroy {
  protected readonly tab1Root = HomePage;
  protected readonly tab2Root = SchedulePage;
  protected readonly tab3Root = NotesPage;
  protected readonly tab4Root = LinksPage;
  protected readonly tab5Root = ProfilePage;

  /** Navigation parameter; no screen passes it, so the tab screen always opens on Home. */
  readonly tabIndex = input<number>();
  mySelectedIndex = 0;
  /** A tab's screen is made when its tab is first shown, and keeps its stack from then on. */
  protected readonly shownTabs = signal<ReadonlySet<string>>(new Set(['home']));

  protected readonly tabBar = inject(TabBar);
  private readonly agenda = inject(MyAgenda);
  private readonly reminders = inject(Reminders);
  private readonly announcements = inject(AnnouncementFeed);
  private readonly noteOutbox = inject(NoteOutbox);
  private gone = false;
  /** The first tab is selected as the screen is made, when it may still wait hidden under the login screen. */
  private firstTabShown = false;

  constructor() {
    addIcons({ homeOutline, calendarOutline, documentTextOutline, linkOutline, peopleOutline });
    // A new main tab screen always starts with its tab bar drawn.
    this.tabBar.show();
    // Made ahead of a login, the screen starts what follows the attendee once they are inside.
    // It waits for a quiet moment: Home's first answers come first.
    void inject(AppGlobals)
      .whenInside()
      .then((profile) => whenIdle(() => !this.gone && this.follow(profile), 1000));
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.reminders.stop();
    this.agenda.stop();
    this.announcements.stop();
  }

  private follow(profile: UserProfile): void {
    // Note changes kept on the phone in an earlier run go out now.
    void this.noteOutbox.resume();
    // The agenda, its reminders and the announcements follow the attendee while the tab screen lives.
    if (profile.idFirebase) {
      void this.agenda.start(profile);
      void this.reminders.start(profile.idFirebase);
      void this.announcements.start(profile);
    }
  }

  protected tabShowing(event: CustomEvent<{ tab?: string }>): void {
    // A message belongs to the tab that raised it; the next tab starts without it.
    if (this.firstTabShown) {
      for (const toast of Array.from(document.querySelectorAll('ion-toast'))) void toast.dismiss();
    }
    this.firstTabShown = true;
    const tab = event.detail?.tab;
    if (tab && !this.shownTabs().has(tab)) this.shownTabs.update((shown) => new Set([...shown, tab]));
  }

  protected tabChanged(event: CustomEvent<{ tab?: string }>): void {
    this.mySelectedIndex = this.tabIndex() ?? 0;
    console.log('tab changed', event.detail);
  }
}
