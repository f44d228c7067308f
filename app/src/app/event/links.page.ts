/*
 * Reads the case links at `CASES` and keeps them in signals for the template, along with the read
 * time of kept data. Each entry into the view replaces the running read, and destroying the page
 * ends it. A delivery passes through `listElements` and `localizedRecord` before it reaches
 * `cases`; a failure only changes the state of `content`. Tapping a link goes to the in-app
 * browser and leaves the read untouched.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent, IonIcon, IonSkeletonText } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { linkOutline } from 'ionicons/icons';
import type { Unsubscribe } from '../backend/database-operations';
import { KeptReads } from '../backend/kept-reads';
import { CASES } from '../backend/paths';
import type { CaseLink } from '../backend/records';
import { localizedRecord } from '../language/localized-field';
import { SPANISH_FIELDS } from '../language/spanish-content';
import { InAppBrowser } from '../device/in-app-browser';
import { AppHeaderComponent } from '../layout/app-header.component';
import { KeptContentNoteComponent } from '../layout/kept-content-note.component';
import { listElements } from '../shared/list-elements';
import { lateContent } from '../layout/late-content';

/** The Links tab: the organisers' case studies, each opening its page in the in-app browser. */
@Component({
  selector: 'page-links',
  templateUrl: './links.page.html',
  styleUrl: './picture-card.css',
  imports: [IonContent, IonIcon, IonSkeletonText, AppHeaderComponent, KeptContentNoteComponent],
})
export class LinksPage implements OnDestroy {
  protected readonly cases = signal<CaseLink[]>([]);
  /** False until the first delivery: placeholders show meanwhile. */
  protected readonly loaded = signal(false);
  /** The placeholders give way to a short message when the first delivery is late. */
  protected readonly content = lateContent();

  private readonly kept = inject(KeptReads);
  protected readonly keptAt = signal<number | undefined>(undefined);
  private readonly browser = inject(InAppBrowser);
  private stopCases?: Unsubscribe;

  constructor() {
    addIcons({ linkOutline });
  }

  ionViewWillEnter(): void {
    // The view can be entered again on the same instance, so the earlier read ends first;
    // otherwise two reads would feed the same signals.
    this.stopCases?.();
    this.stopCases = this.kept.liveValue<unknown>(
      CASES,
      (value, keptAt) => {
        this.keptAt.set(keptAt);
        // Typed `unknown` until here because a stored list may arrive as an array with holes or as
        // an object; `null` becomes an empty list, which still counts as loaded.
        this.cases.set(listElements<CaseLink>(value).map((link) => localizedRecord(link, SPANISH_FIELDS.case)));
        this.loaded.set(true);
        this.content.arrived();
      },
      (err) => {
        console.log('cases read failed', err);
        // `loaded` and `cases` stay as they were, so links delivered earlier are not cleared.
        this.content.failed();
      },
    );
  }

  ngOnDestroy(): void {
    this.stopCases?.();
  }

  protected openSite(link: CaseLink): void {
    this.browser.open(link.url ?? '').catch((err) => console.log('case page not opened', err));
  }
}
