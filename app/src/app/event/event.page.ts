import { Component, computed, inject, input } from '@angular/core';
import { IonContent, IonNav, IonToggle } from '@ionic/angular/standalone';
import type { AgendaTalk } from '../agenda/agenda-talks';
import { MyAgenda } from '../agenda/my-agenda';
import { Reminders } from '../agenda/reminders';
import { StarButton } from '../agenda/star-button.component';
import type { EventDetail, Presenter } from '../backend/records';
import { titleCase } from '../shared/title-case';
import { AppHeaderComponent } from '../layout/app-header.component';
import { TabBar } from '../navigation/tab-bar';
import { presentPresenters, presenterNames } from '../agenda/presenters';
import { localizedRecord } from '../language/localized-field';
import { SPANISH_FIELDS } from '../language/spanish-content';

/** One talk as it was when it was tapped; later changes in the database do not reach it. */
@Component({
  selector: 'page-event',
  templateUrl: './event.page.html',
  styleUrl: './event.page.css',
  imports: [IonContent, IonToggle, AppHeaderComponent, StarButton],
})
export class EventPage {
  /** Navigation parameter "event". */
  readonly event = input<EventDetail>({});
  /** Navigation parameter "talk": the schedule's entry with its id, so it can be starred. */
  readonly talk = input<AgendaTalk>();

  private readonly agenda = inject(MyAgenda);
  protected readonly reminders = inject(Reminders);
  protected readonly starred = computed(() => this.agenda.starredTalk(this.talk()?.id));
  /** Its texts in the app's language. */
  protected readonly shown = computed(() => localizedRecord(this.event() ?? {}, SPANISH_FIELDS.talkDetail));

  protected readonly titleCase = titleCase;

  private readonly nav = inject(IonNav);
  private readonly tabBar = inject(TabBar);

  /** Once the attendee has seen the talk as it is now, what changed is no longer news. */
  ionViewWillLeave(): void {
    const starred = this.starred();
    if (starred?.changed) this.agenda.acknowledge(starred.id);
  }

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
