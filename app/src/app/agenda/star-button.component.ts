import { Component, computed, inject, input } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import type { AgendaTalk } from './agenda-talks';
import { MyAgenda } from './my-agenda';
import { Reminders } from './reminders';

/** The star of a talk: adds it to the attendee's agenda or takes it out. */
@Component({
  selector: 'app-star-button',
  template: `@if (talk().id) {
    <ion-button
      class="star-button"
      [class.starred]="starred()"
      [fill]="labelled() ? 'outline' : 'clear'"
      [attr.aria-label]="labelled() ? null : label()"
      [attr.aria-pressed]="starred()"
      (click)="toggle($event)"
    >
      <ion-icon
        [slot]="labelled() ? 'start' : 'icon-only'"
        [name]="starred() ? 'star' : 'star-outline'"
        aria-hidden="true"
      ></ion-icon>
      @if (labelled()) {
        {{ label() }}
      }
    </ion-button>
  }`,
  styles: `
    .star-button {
      --color: var(--ion-color-primary);
      min-width: 48px;
      min-height: 48px;
      margin: 0;
    }
  `,
  imports: [IonButton, IonIcon],
})
export class StarButton {
  readonly talk = input.required<AgendaTalk>();
  /** With its text beside the star, as on the talk's own screen. */
  readonly labelled = input(false);

  private readonly agenda = inject(MyAgenda);
  private readonly reminders = inject(Reminders);
  protected readonly starred = computed(() => this.agenda.isStarred(this.talk().id));
  protected readonly label = computed(() =>
    this.starred() ? $localize`Remove from my agenda` : $localize`Add to my agenda`,
  );

  constructor() {
    addIcons({ star, starOutline });
  }

  protected toggle(event: Event): void {
    event.stopPropagation();
    const talk = this.talk();
    // Reminders are on by default, so the first star is the first reminder turned on.
    if (this.agenda.toggle(talk) && this.reminders.isOn(talk.id!)) void this.reminders.askOnce();
  }
}
