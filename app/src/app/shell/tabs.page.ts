import { Component, Input, inject, signal } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { calendarOutline, documentTextOutline, homeOutline, linkOutline, peopleOutline } from 'ionicons/icons';
import { HomePage } from '../event/home.page';
import { SchedulePage } from '../event/schedule.page';
import { LinksPage } from '../event/links.page';
import { NotesPage } from '../notes/notes.page';
import { ProfilePage } from '../groups/profile.page';
import { TabBar } from './tab-bar';

/** The five-tab main screen; each tab keeps a navigation stack of its own. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.css',
  imports: [IonTabs, IonTab, IonNav, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  readonly tab1Root = HomePage;
  readonly tab2Root = SchedulePage;
  readonly tab3Root = NotesPage;
  readonly tab4Root = LinksPage;
  readonly tab5Root = ProfilePage;

  /** Navigation parameter; no screen passes it, so the tab screen always opens on Home. */
  @Input() tabIndex?: number;
  mySelectedIndex = 0;
  /** A tab's screen is made when its tab is first shown, and keeps its stack from then on. */
  readonly shownTabs = signal<ReadonlySet<string>>(new Set(['home']));

  protected readonly tabBar = inject(TabBar);

  constructor() {
    addIcons({ homeOutline, calendarOutline, documentTextOutline, linkOutline, peopleOutline });
    // A new main tab screen always starts with its tab bar drawn.
    this.tabBar.show();
  }

  tabShowing(event: { tab?: string } | undefined): void {
    const tab = event?.tab;
    if (tab && !this.shownTabs().has(tab)) this.shownTabs.update((shown) => new Set([...shown, tab]));
  }

  tabChanged(event: unknown): void {
    this.mySelectedIndex = this.tabIndex ?? 0;
    console.log('tab changed', event);
  }
}
