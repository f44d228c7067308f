/*
 * Shows the presenters gathered from the agenda's talks, or a single one when a name is passed in,
 * and opens a talk's screen on the tab's own navigation stack. The list is computed from signals,
 * so it follows the schedule as it changes.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonContent, IonNav } from '@ionic/angular/standalone';
import { titleCase } from '../shared/title-case';
import { AppHeaderComponent } from '../layout/app-header.component';
import { TAB_SCREENS } from '../navigation/tab-screens';
import type { AgendaTalk } from './agenda-talks';
import { talkTitle } from './talk-title';
import { MyAgenda } from './my-agenda';
import { presenterList } from './presenter-list';

/** Everyone who presents at the event, from the schedule: picture, name and their talks. */
@Component({
  selector: 'page-presenters',
  templateUrl: './presenters.page.html',
  styleUrl: './presenters.page.css',
  imports: [IonContent, AppHeaderComponent],
})
export class PresentersPage {
  /**
   * Held as a field because a template can reach only members of its class.
   */
  protected readonly talkTitle = talkTitle;
  protected readonly agenda = inject(MyAgenda);
  private readonly nav = inject(IonNav);
  private readonly screens = inject(TAB_SCREENS);
  /** Navigation parameter: one presenter only, when opened from a search. */
  readonly name = input<string>();
  protected readonly presenters = computed(() => {
    const all = presenterList(this.agenda.talks());
    const only = this.name();
    // Compares exactly, so the name must be spelled as presenterList gives it, with spaces
    // collapsed; no name shows everyone.
    return only ? all.filter((p) => p.name === only) : all;
  });
  protected readonly titleCase = titleCase;

  protected openTalk(talk: AgendaTalk): void {
    void this.nav.push(this.screens.event, { event: talk.event, talk });
  }
}
