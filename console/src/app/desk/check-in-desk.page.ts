import { Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
} from '@ionic/angular/standalone';
import { DatabaseOperations, type Unsubscribe } from '@zelvo/app/backend/database-operations';
import { DEPLOYMENT_SETTINGS } from '@zelvo/app/backend/deployment-settings';
import { checkinsCsv } from '@zelvo/shared/checkins-csv';
import { eventIdProblem } from '@zelvo/shared/check-in-code';
import { titleCase } from '@zelvo/app/shared/title-case';
import { ListPictureDirective } from '@zelvo/app/layout/list-picture.directive';
import { ArrivalLog, matchingArrivals, type Arrival } from './arrivals';
import { dataAddressBlob, downloadFile } from './download-file';
import { openPrintPage } from './print-page';
import { SmallPictures } from './small-pictures';
import { venueCode, type VenueCode } from './venue-code';

const LAST_EVENT_KEY = 'zelvo-console-desk-event';

@Component({
  selector: 'zc-check-in-desk',
  templateUrl: './check-in-desk.page.html',
  styleUrl: './check-in-desk.page.css',
  imports: [
    FormsModule,
    IonBadge,
    IonButton,
    IonCard,
    IonCardContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    ListPictureDirective,
  ],
})
export class CheckInDesk {
  protected readonly typedEventId = signal(sessionStorage.getItem(LAST_EVENT_KEY) ?? '1');
  protected readonly eventId = computed(() => this.typedEventId().trim());
  protected readonly problem = computed(() => {
    const problem = eventIdProblem(this.eventId());
    return problem ? `This event id cannot be used: ${problem}.` : '';
  });
  protected readonly participants = signal<unknown>(null);
  protected readonly arrivals = signal<Arrival[]>([]);
  protected readonly loaded = signal(false);
  protected readonly openedAt = signal(Date.now());
  protected readonly search = signal('');
  protected readonly shown = computed(() => matchingArrivals(this.arrivals(), this.search()));
  protected readonly code = signal<VenueCode | null>(null);
  protected readonly posterName = signal('');
  protected readonly printBlocked = signal(false);
  /** Names are stored in lower case; shown as the app shows them. */
  protected readonly titleCase = titleCase;
  /** Arrivals show the small copy of each headshot, falling back to the picture the check-in carries. */
  protected readonly smallPictures = inject(SmallPictures);

  private stop?: Unsubscribe;
  private readonly db = inject(DatabaseOperations);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop?.());
    // Each event id gets its own live read and its own code; the previous read stops first.
    effect(() => {
      const eventId = this.eventId();
      const valid = !this.problem();
      untracked(() => this.follow(valid ? eventId : null));
    });
  }

  private follow(eventId: string | null): void {
    this.stop?.();
    this.stop = undefined;
    this.arrivals.set([]);
    this.participants.set(null);
    this.loaded.set(false);
    this.code.set(null);
    if (eventId === null) return;
    sessionStorage.setItem(LAST_EVENT_KEY, eventId);
    this.openedAt.set(Date.now());
    const log = new ArrivalLog();
    this.stop = this.db.liveValue<unknown>(
      `Event/${eventId}/Participantes`,
      (participants) => {
        this.participants.set(participants);
        this.arrivals.set(log.receive(participants, Date.now()));
        this.loaded.set(true);
      },
      (err) => console.log('check-ins read failed', err),
    );
    venueCode(this.settings.checkInCodePrefix, eventId).then(
      (code) => {
        if (this.eventId() === eventId) this.code.set(code);
      },
      (err) => console.log('venue code not drawn', err),
    );
  }

  protected time(at: number | null): string {
    const clock = (ms: number) => new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
    return at === null ? `before ${clock(this.openedAt())}` : clock(at);
  }

  protected exportCsv(): void {
    downloadFile(`checkins-${this.eventId()}.csv`, checkinsCsv(this.participants()), 'text/csv;charset=utf-8');
  }

  protected async downloadPng(code: VenueCode): Promise<void> {
    downloadFile(`check-in-${this.eventId()}.png`, await dataAddressBlob(code.png), 'image/png');
  }

  protected downloadSvg(code: VenueCode): void {
    downloadFile(`check-in-${this.eventId()}.svg`, code.svg, 'image/svg+xml');
  }

  protected print(code: VenueCode): void {
    const heading = this.posterName().trim() || `Event ${this.eventId()}`;
    this.printBlocked.set(!openPrintPage(heading, code.png, code.text));
  }
}
