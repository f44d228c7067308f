import { appLanguage } from '../language/app-language';
import { Component, computed, inject, output } from '@angular/core';
import { IonIcon, IonToggle } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { starOutline } from 'ionicons/icons';
import type { AgendaTalk } from './agenda-talks';
import { LEAD_CHOICES, type LeadMinutes } from './due-reminders';
import { MyAgenda, type StarredTalk } from './my-agenda';
import { Reminders } from './reminders';
import { TalkRow } from './talk-row.component';

interface AgendaDay {
  day: number;
  /** "Monday 16 March", or empty when the day has no date in the attendee's city. */
  date: string;
  talks: StarredTalk[];
}

const cityNames = () => ({ mexico: $localize`Mexico`, houston: 'Houston' }) as const;

/** The starred talks by day and time, each with its reminder switch, and the reminders' lead time. */
@Component({
  selector: 'app-agenda-view',
  templateUrl: './agenda-view.component.html',
  styleUrl: './agenda-view.component.css',
  imports: [IonIcon, IonToggle, TalkRow],
})
export class AgendaView {
  readonly open = output<AgendaTalk>();

  protected readonly agenda = inject(MyAgenda);
  protected readonly reminders = inject(Reminders);
  protected readonly leadChoices = LEAD_CHOICES;
  protected readonly cityName = computed(() => {
    const city = this.agenda.city();
    return city ? cityNames()[city] : $localize`your city`;
  });

  protected readonly days = computed<AgendaDay[]>(() => {
    const days = new Map<number, AgendaDay>();
    const city = this.agenda.city();
    for (const starred of this.agenda.starredTalks()) {
      const day = starred.talk.day;
      if (!days.has(day)) {
        const date = city ? this.agenda.datesByDay()[String(day)]?.[city] : undefined;
        days.set(day, { day, date: date ? longDate(date) : '', talks: [] });
      }
      days.get(day)!.talks.push(starred);
    }
    return [...days.values()];
  });

  constructor() {
    addIcons({ starOutline });
  }

  protected chooseLead(value: unknown): void {
    const lead = Number(value) as LeadMinutes;
    if (LEAD_CHOICES.includes(lead)) this.reminders.setLead(lead);
  }

  protected remind(id: string, on: boolean): void {
    void this.reminders.setOn(id, on);
  }
}

/** A calendar date as the attendee reads it; it is a day, so it is shown in UTC. */
function longDate(date: string): string {
  const at = Date.parse(`${date}T12:00:00Z`);
  if (Number.isNaN(at)) return '';
  const options = { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' } as const;
  return new Intl.DateTimeFormat(appLanguage(), options).format(at);
}
