import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { liveValue, type Unsubscribe } from '../backend/database-operations';
import { CASES } from '../backend/paths';
import type { CaseLink } from '../backend/records';
import { InAppBrowser } from '../device/in-app-browser';
import { AppHeaderComponent } from '../shell/app-header.component';
import { listElements } from './list-elements';
import { ContentWaitingComponent } from '../shell/content-waiting.component';
import { lateContent } from '../shell/late-content';

/** The Links tab: the organisers' case studies, each opening its page in the in-app browser. */
@Component({
  selector: 'page-links',
  templateUrl: './links.page.html',
  styleUrl: './picture-card.css',
  imports: [IonContent, AppHeaderComponent, ContentWaitingComponent],
})
export class LinksPage implements OnDestroy {
  readonly cases = signal<CaseLink[]>([]);
  protected readonly content = lateContent();

  private readonly browser = inject(InAppBrowser);
  private stopCases?: Unsubscribe;

  ionViewWillEnter(): void {
    this.stopCases?.();
    this.stopCases = liveValue<unknown>(
      CASES,
      (value) => {
        this.cases.set(listElements<CaseLink>(value));
        this.content.arrived();
      },
      (err) => {
        console.log('cases read failed', err);
        this.content.failed();
      },
    );
  }

  ngOnDestroy(): void {
    this.stopCases?.();
  }

  openSite(link: CaseLink): void {
    this.browser.open(link.url ?? '').catch((err) => console.log('case page not opened', err));
  }
}
