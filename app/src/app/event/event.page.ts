import { Component, computed, inject, input } from '@angular/core';
import { IonContent, IonNav } from '@ionic/angular/standalone';
import type { EventDetail, Presenter } from '../backend/records';
import { localizedRecord } from '../language/localized-field';
import { SPANISH_FIELDS } from '../language/spanish-content';
import { titleCase } from '../groups/title-case';
import { AppHeaderComponent } from '../shell/app-header.component';
import { TabBar } from '../shell/tab-bar';
import { presentPresenters, presenterNames } from './presenters';

/** One talk as it was when it was tapped; later changes in the database do not reach it. */
@Component({
  selector: 'page-event',
  templateUrl: './event.page.html',
  styleUrl: './event.page.css',
  imports: [IonContent, AppHeaderComponent],
})
export class EventPage {
  /** Navigation parameter "event". */
  readonly event = input<EventDetail>({});
  /** Its texts in the app's language. */
  protected readonly shown = computed(() => localizedRecord(this.event() ?? {}, SPANISH_FIELDS.talkDetail));

  protected readonly titleCase = titleCase;

  private readonly nav = inject(IonNav);
  private readonly tabBar = inject(TabBar);

  protected getPresenters(): string {
    return presenterNames(this.event()?.presenters);
  }

  protected getPresentersImages(): Presenter[] {
    return presentPresenters(this.event()?.presenters);
  }

  protected async backPage(): Promise<void> {
    await this.nav.pop();
    this.tabBar.show();
  }
}
