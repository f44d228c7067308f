import { Component, effect, inject, untracked } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { megaphoneOutline, openOutline } from 'ionicons/icons';
import { InAppBrowser } from '../device/in-app-browser';
import { AppHeaderComponent } from '../layout/app-header.component';
import { appLanguage } from '../language/app-language';
import { AnnouncementFeed } from './announcement-feed';

/** Made on first use, once the app's language is known. */
let when: Intl.DateTimeFormat | undefined;
const whenFormat = () =>
  (when ??= new Intl.DateTimeFormat(appLanguage(), {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  }));

/** The organisers' announcements for the attendee's city, newest first; what is shown here counts as read. */
@Component({
  selector: 'page-announcements',
  templateUrl: './announcements.page.html',
  styleUrl: './announcements.page.css',
  imports: [IonButton, IonContent, IonIcon, AppHeaderComponent],
})
export class AnnouncementsPage {
  protected readonly feed = inject(AnnouncementFeed);
  private readonly browser = inject(InAppBrowser);
  /** Read state as it was when the screen opened, so the new ones stay marked while it is shown. */
  protected readonly unreadAtOpen = new Set<string>();

  constructor() {
    addIcons({ megaphoneOutline, openOutline });
    effect(() => {
      const list = this.feed.list();
      untracked(() => {
        for (const a of list) if (!this.feed.isRead(a.key)) this.unreadAtOpen.add(a.key);
        this.feed.markAllRead();
      });
    });
  }

  protected published(at: number): string {
    return at ? whenFormat().format(at) : '';
  }

  protected openLink(url: string): void {
    this.browser.open(url).catch((err) => console.log('announcement link not opened', err));
  }
}
