/*
 * Keeps one selection, the open event's id, and derives nearly all else from it: null stands for
 * the list of events, an id for that event's desk. Three live database reads feed a chain of
 * computed values, so counts, arrivals and guest matches follow the stored data and the search
 * texts without being set by hand. Opening an event resets the texts left from the previous one
 * and sets the id, which makes an effect draw its venue code. Check-in and undo write only to the
 * database and put a failure in the problem text; the lists change when the live data does.
 */
import {
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
} from '@ionic/angular/standalone';
import { arrowBackOutline } from 'ionicons/icons';
import { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { DEPLOYMENT_SETTINGS } from '@zelvo/app/backend/deployment-settings';
import { CHECK_INS, EVENTS, USERS, participantPath } from '@zelvo/app/backend/paths';
import type { ParticipantRecord } from '@zelvo/app/backend/records';
import { checkInTimeText, windowText } from '@zelvo/app/event/event-times';
import { titleCase } from '@zelvo/app/shared/title-case';
import { checkinsCsv } from '@zelvo/shared/checkins-csv';
import { Confirm } from '../content/confirm';
import { liveSignal } from '../content/live-list';
import { SavedToast } from '../content/saved-toast';
import { arrivalsOf, matchingArrivals, type Arrival } from './arrivals';
import { registeredMatches, type RegisteredAttendee } from './attendee-search';
import { countText, deskEvents, type DeskEvent } from './desk-events';
import { dataAddressBlob, downloadFile } from './download-file';
import { openPrintPage } from '../venue-code/print-page';
import { venueCode, type VenueCode } from '../venue-code/venue-code';
import { ListPictureDirective } from '@zelvo/app/layout/list-picture.directive';
import { SmallPictures } from './small-pictures';

/**
 * The door: every event with its arrivals against the expected count, live; per event the list with
 * times and a search, a check-in by name for an attendee whose phone cannot scan, undo, the CSV and
 * the venue code.
 */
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
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    ListPictureDirective,
  ],
})
export class CheckInDesk {
  private readonly defined = liveSignal<unknown>(EVENTS);
  private readonly checkIns = liveSignal<unknown>(CHECK_INS);
  private readonly users = liveSignal<unknown>(USERS);
  /**
   * Waits for the events and check-ins only. The attendees may come later: until they do, the
   * guest search has no object to look through and lists nobody.
   */
  protected readonly loaded = computed(() => this.defined.loaded() && this.checkIns.loaded());
  protected readonly events = computed(() => deskEvents(this.defined.value(), this.checkIns.value()));
  /** The event open at the desk; the desk opens on the list of all of them. */
  protected readonly eventId = signal<string | null>(null);
  /**
   * The fallback keeps the desk open when its id leaves the list. An id that no event defines is
   * listed only while it holds check-ins, so undoing its last one drops it from the list, and this
   * still gives the id with a count of 0.
   */
  protected readonly event = computed<DeskEvent | null>(() => {
    const id = this.eventId();
    return id === null ? null : (this.events().find((e) => e.id === id) ?? { id, count: 0 });
  });
  /**
   * Null both when no event is open and when the open one has no check-ins. The arrivals and the
   * CSV both start from this raw value.
   */
  private readonly participants = computed(() => {
    const id = this.eventId();
    const all = this.checkIns.value() as Record<string, { Participantes?: unknown }> | null;
    return id === null ? null : (all?.[id]?.Participantes ?? null);
  });
  protected readonly arrivals = computed(() => arrivalsOf(this.participants()));
  protected readonly search = signal('');
  protected readonly shown = computed(() => matchingArrivals(this.arrivals(), this.search()));
  protected readonly guestSearch = signal('');
  protected readonly guests = computed(() => registeredMatches(this.users.value(), this.guestSearch()));
  /**
   * Built from all the arrivals, not the shown ones, so the arrivals search cannot make a
   * checked-in guest look absent.
   */
  protected readonly checkedIn = computed(() => new Set(this.arrivals().map((a) => a.idFirebase)));
  protected readonly code = signal<VenueCode | null>(null);
  protected readonly posterName = signal('');
  protected readonly printBlocked = signal(false);
  protected readonly problem = signal('');
  /**
   * The moment that arrival times are worded against. It does not tick: it is taken when the page
   * is made and again at each open().
   */
  protected readonly now = signal(Date.now());
  protected readonly backIcon = arrowBackOutline;
  /** Names are stored in lower case; shown as the app shows them. */
  protected readonly titleCase = titleCase;
  protected readonly countText = countText;
  protected readonly windowText = windowText;
  /** Arrivals show the small copy of each headshot, falling back to the picture the check-in carries. */
  protected readonly smallPictures = inject(SmallPictures);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly db = inject(DatabaseOperations);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly confirm = inject(Confirm);
  private readonly saved = inject(SavedToast);

  constructor() {
    // Each event gets its own code; the list of events needs none.
    effect(() => {
      const id = this.eventId();
      // Untracked so that the event id alone reruns the effect, whatever signals drawCode comes to
      // read.
      untracked(() => this.drawCode(id));
    });
  }

  /**
   * Opens an event, or returns to the list on null. The search texts, the problem and the poster
   * name belong to the event being left, so they are emptied before the id changes.
   */
  protected open(id: string | null): void {
    this.search.set('');
    this.guestSearch.set('');
    this.problem.set('');
    this.posterName.set('');
    this.now.set(Date.now());
    this.eventId.set(id);
    // A pick far down the list of events opens the event from its top.
    afterNextRender(() => this.host.nativeElement.scrollIntoView({ block: 'start' }), { injector: this.injector });
  }

  private drawCode(eventId: string | null): void {
    // Cleared before drawing starts, so the previous event's code is not on show under the new
    // event while its own is drawn, or if drawing fails.
    this.code.set(null);
    if (eventId === null) return;
    venueCode(this.settings.checkInCodePrefix, eventId).then(
      (code) => {
        // Drawing is asynchronous and the desk may have moved on: if A is opened and then B before
        // A's code is ready, A's code arrives with B open and is dropped.
        if (this.eventId() === eventId) this.code.set(code);
      },
      (err) => console.log('venue code not drawn', err),
    );
  }

  protected time(at: number | null): string {
    return checkInTimeText(at ?? undefined, this.now());
  }

  /** A check-in made here for an attendee whose phone cannot scan; the first arrival stays if there is one. */
  protected async checkInGuest(guest: RegisteredAttendee): Promise<void> {
    // Taken once, before anything is awaited, so the write and the message name the event the
    // guest was checked in to even if another is opened meanwhile.
    const event = this.event();
    if (!event) return;
    this.problem.set('');
    const record: ParticipantRecord = {
      imageProfile: guest.imageProfile,
      name: guest.name,
      company: guest.company,
      designation: guest.designation,
      checkedInAt: this.db.serverTimestamp() as unknown as number,
      atDesk: true,
    };
    try {
      // The update function returns undefined when a record is already there, which abandons the
      // transaction. Checking and writing in one step means a phone's scan at the same moment is
      // not overwritten; `committed` then tells the two outcomes apart for the message.
      const result = await this.db.changeInTransaction<ParticipantRecord>(
        participantPath(event.id, guest.idFirebase),
        (current) => (current ? undefined : record),
      );
      void this.saved.show(
        result.committed
          ? `${titleCase(guest.name)} is checked in at ${event.info?.name ?? event.id}.`
          : `${titleCase(guest.name)} was already checked in.`,
      );
    } catch (err) {
      console.log('desk check-in failed', err);
      this.problem.set(`The check-in was not recorded: ${(err as Error).message}`);
    }
  }

  protected async undo(arrival: Arrival): Promise<void> {
    const event = this.event();
    if (!event) return;
    // A record whose name comes out empty is named by its id, so the question still says whom it
    // is about.
    const name = titleCase(arrival.record.name) || arrival.idFirebase;
    const sure = await this.confirm.ask(
      `Undo the check-in of ${name}?`,
      `${name} no longer counts as checked in at ${event.info?.name ?? event.id}.`,
      'Undo check-in',
    );
    if (!sure) return;
    try {
      // No list is edited here: the row and the count go when the live check-ins no longer hold
      // the record.
      await this.db.remove(participantPath(event.id, arrival.idFirebase));
    } catch (err) {
      console.log('check-in not removed', err);
      this.problem.set(`The check-in was not removed: ${(err as Error).message}`);
    }
  }

  protected exportCsv(): void {
    const id = this.eventId();
    if (id === null) return;
    // Exports every participant of the event, whatever the arrivals search is narrowed to.
    downloadFile(`checkins-${id}.csv`, checkinsCsv(this.participants()), 'text/csv;charset=utf-8');
  }

  protected async downloadPng(code: VenueCode): Promise<void> {
    // The file name is worked out before the picture's bytes are awaited, so it keeps the id open
    // at the click. The bytes come as a Blob, which downloadFile passes on as it is; the type
    // given here matters only for text content.
    downloadFile(`check-in-${this.eventId()}.png`, await dataAddressBlob(code.png), 'image/png');
  }

  protected downloadSvg(code: VenueCode): void {
    downloadFile(`check-in-${this.eventId()}.svg`, code.svg, 'image/svg+xml');
  }

  protected print(code: VenueCode): void {
    const event = this.event();
    const info = event?.info;
    // The typed heading wins, then the event's name, then its id: spaces alone typed for an
    // undefined event `d1_x` give "Event d1_x".
    const heading = this.posterName().trim() || info?.name || `Event ${this.eventId()}`;
    const detail = info ? `${info.venue} · ${windowText(info)}` : '';
    this.printBlocked.set(!openPrintPage(heading, code.png, code.text, detail));
  }
}
