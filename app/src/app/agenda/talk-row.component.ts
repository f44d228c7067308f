import { Component, computed, inject, input, output } from '@angular/core';
import type { AgendaTalk } from './agenda-talks';
import { MyAgenda } from './my-agenda';
import { StarButton } from './star-button.component';
import { talkTitle } from './talk-title';

/** One talk in a list: picture, time and room, title, what the agenda knows of it, and its star. */
@Component({
  selector: 'app-talk-row',
  templateUrl: './talk-row.component.html',
  styleUrl: './talk-row.component.css',
  imports: [StarButton],
})
export class TalkRow {
  readonly talk = input.required<AgendaTalk>();
  /** Lists of several days say the day too. */
  readonly showDay = input(false);
  readonly open = output<void>();

  private readonly agenda = inject(MyAgenda);
  protected readonly starred = computed(() => this.agenda.starredTalk(this.talk().id));
  protected readonly title = computed(() => talkTitle(this.talk()));
}
