import { Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmarkCircle, timeOutline } from 'ionicons/icons';
import { DatabaseOperations, type Unsubscribe } from '../backend/database-operations';
import { participantPath } from '../backend/paths';
import type { ParticipantRecord } from '../backend/records';
import { AppGlobals } from '../session/app-globals';
import { CheckIns } from './check-ins';
import { eventsOfToday, todaysCheckIns } from './todays-check-ins';

/** Home's list of where the attendee checked in today; nothing is drawn before the first one. */
@Component({
  selector: 'app-todays-check-ins',
  template: `@if (rows().length) {
    <ion-list class="todays-check-ins" lines="none">
      <ion-list-header i18n>Your check-ins today</ion-list-header>
      @for (row of rows(); track row.eventId) {
        <ion-item class="todays-check-in" [attr.data-event]="row.eventId">
          <ion-icon
            slot="start"
            [name]="row.waiting ? 'time-outline' : 'checkmark-circle'"
            [color]="row.waiting ? 'medium' : 'success'"
            aria-hidden="true"
          ></ion-icon>
          <ion-label>
            <h3 class="todays-check-in-event">{{ row.label }}</h3>
            @if (row.waiting) {
              <p i18n>Scanned at {{ row.time }}, waiting to be sent</p>
            }
          </ion-label>
          @if (!row.waiting) {
            <ion-note slot="end" class="todays-check-in-time">{{ row.time }}</ion-note>
          }
        </ion-item>
      }
    </ion-list>
  }`,
  styles: `
    .todays-check-ins {
      margin: 0 12px 24px;
      background: transparent;
    }
    ion-list-header {
      font-size: 16px;
      font-weight: 600;
    }
    ion-note {
      color: var(--ion-text-color);
      font-variant-numeric: tabular-nums;
    }
  `,
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonNote],
})
export class TodaysCheckInsComponent {
  private readonly checkIns = inject(CheckIns);
  private readonly database = inject(DatabaseOperations);
  private readonly globals = inject(AppGlobals);
  private readonly records = signal<Record<string, ParticipantRecord | null>>({});
  private readonly listens = new Map<string, Unsubscribe>();
  /** Today moves on at midnight; a minute's tick is enough for a list of check-ins. */
  private readonly now = signal(Date.now());

  protected readonly rows = computed(() =>
    todaysCheckIns(this.checkIns.events.events() ?? {}, this.records(), this.waitingOfMine(), this.now()),
  );

  /** A phone shared by two attendees keeps each one's scans; Home shows only its own attendee's. */
  private waitingOfMine() {
    const uid = this.uid();
    return uid ? this.checkIns.waiting().filter((c) => c.idFirebase === uid) : [];
  }

  /** Home may be made ahead of a login: the list follows its attendee once they are inside. */
  private uid(): string | undefined {
    return this.globals.attendee()?.idFirebase;
  }

  constructor() {
    addIcons({ checkmarkCircle, timeOutline });
    const tick = setInterval(() => this.now.set(Date.now()), 60_000);
    inject(DestroyRef).onDestroy(() => {
      clearInterval(tick);
      for (const stop of this.listens.values()) stop();
    });
    effect(() => {
      const ids = eventsOfToday(this.checkIns.events.events() ?? {}, this.now());
      // A scan just acknowledged may be of another day's event: follow that one too.
      for (const c of this.waitingOfMine()) if (!ids.includes(c.eventId)) ids.push(c.eventId);
      untracked(() => this.follow(ids));
    });
  }

  private follow(ids: string[]): void {
    const uid = this.uid();
    if (!uid) return;
    for (const id of ids) {
      if (this.listens.has(id)) continue;
      this.listens.set(
        id,
        this.database.liveValue<ParticipantRecord>(
          participantPath(id, uid),
          (record) => this.records.update((all) => ({ ...all, [id]: record })),
          (err) => console.log('own check-in read failed', err),
        ),
      );
    }
  }
}
