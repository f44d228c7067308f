/*
 * Shows the stored events in order and lets the organiser add, change, remove and print them
 * through one shared form. The live value under EVENTS feeds the list, while the form works on a
 * separate draft of strings, so typing changes nothing stored until save turns the draft into a
 * record. The editing signal tells the form's two uses apart: null while adding, the event's id
 * while changing one. Failed saves and removals, and drafts that do not pass, all end in the one
 * problem text.
 */
import { Component, ElementRef, Injector, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonInput,
  IonItem,
  IonLabel,
  IonSegment,
  IonSegmentButton,
} from '@ionic/angular/standalone';
import { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { DEPLOYMENT_SETTINGS } from '@zelvo/app/backend/deployment-settings';
import { EVENTS, eventInfoPath } from '@zelvo/app/backend/paths';
import { EVENT_CITIES, type EventInfo } from '@zelvo/app/backend/records';
import { windowText } from '@zelvo/app/event/event-times';
import { Confirm } from '../content/confirm';
import { liveSignal } from '../content/live-list';
import { SavedToast } from '../content/saved-toast';
import { openPrintPage } from '../venue-code/print-page';
import { venueCode } from '../venue-code/venue-code';
import { EMPTY_DRAFT, draftOf, eventFromDraft, eventsInOrder, type EventDraft } from './event-draft';

/** The events attendees check in to: each one's name, city, venue, day and time window, and its door code. */
@Component({
  selector: 'zc-events',
  templateUrl: './events.page.html',
  styles: `
    .event-row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      padding: 8px 16px;
      border-bottom: 1px solid var(--ion-border-color, rgba(0, 0, 0, 0.13));
    }
    .event-row-text {
      flex: 1 1 260px;
      min-width: 0;
    }
    .event-row-text h2 {
      font-size: 16px;
      font-weight: 600;
      margin: 0 0 2px;
    }
    .event-row-text p {
      margin: 2px 0;
      font-size: 14px;
    }
    .event-row-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    .event-form ion-segment {
      margin: 8px 16px;
      width: auto;
    }
    .times {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(160px, 1fr));
    }
  `,
  imports: [FormsModule, IonButton, IonCard, IonCardContent, IonInput, IonItem, IonLabel, IonSegment, IonSegmentButton],
})
export class EventsPage {
  private readonly stored = liveSignal<unknown>(EVENTS);
  protected readonly loaded = this.stored.loaded;
  protected readonly events = computed(() => eventsInOrder(this.stored.value()));
  /**
   * Template expressions reach only members of the class, so the imported constant and function
   * are exposed as fields.
   */
  protected readonly cities = EVENT_CITIES;
  protected readonly windowText = windowText;
  /** The form: null when closed; `editing` holds the id of the event changed, fixed because codes carry it. */
  protected readonly draft = signal<EventDraft | null>(null);
  protected readonly editing = signal<string | null>(null);
  protected readonly problem = signal('');
  protected readonly printBlocked = signal(false);
  /**
   * Reads the element itself, not a component instance, because showForm needs its scrollIntoView.
   * It is undefined while nothing in the template matches.
   */
  private readonly form = viewChild<unknown, ElementRef<HTMLElement>>('form', { read: ElementRef });
  private readonly injector = inject(Injector);
  private readonly db = inject(DatabaseOperations);
  private readonly confirm = inject(Confirm);
  private readonly saved = inject(SavedToast);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);

  protected add(): void {
    this.problem.set('');
    this.editing.set(null);
    // A copy, so the form never holds the shared constant, and pressing Add again still counts as
    // a new value for the signal.
    this.draft.set({ ...EMPTY_DRAFT });
    this.showForm();
  }

  protected edit(id: string, info: EventInfo): void {
    this.problem.set('');
    this.editing.set(id);
    this.draft.set(draftOf(id, info));
    this.showForm();
  }

  /** The form sits above the list: an Edit far down the list brings it into view. */
  private showForm(): void {
    // Setting the draft only schedules the rendering, so the scroll waits until the form is in the
    // page. The injector is passed because this runs from a click, outside an injection context.
    afterNextRender(() => this.form()?.nativeElement.scrollIntoView({ block: 'start', behavior: 'smooth' }), {
      injector: this.injector,
    });
  }

  protected change(field: keyof EventDraft, value: string | number | null | undefined): void {
    // Every field is kept as text: 5 becomes '5', null becomes ''. A change that arrives after the
    // form has closed leaves the draft null and does not reopen it.
    this.draft.update((d) => (d ? { ...d, [field]: String(value ?? '') } : d));
  }

  protected async save(draft: EventDraft): Promise<void> {
    const made = eventFromDraft(draft);
    if ('problem' in made) {
      this.problem.set(made.problem);
      return;
    }
    const stored = this.stored.value() as Record<string, unknown> | null;
    // Only a new event can clash, since one being edited is expected to be stored already. A null
    // value means no events, so nothing clashes.
    if (this.editing() === null && stored?.[made.id]) {
      this.problem.set(`An event with the id ${made.id} exists already: edit it, or choose another id.`);
      return;
    }
    try {
      // The draft is cleared only after the write succeeds; on a failure the form stays open with
      // what was typed.
      await this.db.mergeUpdate(EVENTS, { [made.id]: made.info });
      this.draft.set(null);
      this.problem.set('');
      void this.saved.show(`Saved ${made.info.name}. Phones check in to it now.`);
    } catch (err) {
      console.log('event not saved', err);
      this.problem.set(`The event was not saved: ${(err as Error).message}`);
    }
  }

  protected async remove(id: string, info: EventInfo): Promise<void> {
    const sure = await this.confirm.ask(
      `Remove ${info.name}?`,
      `Its code ${id} no longer checks anyone in. The check-ins already made stay at the desk.`,
      'Remove',
    );
    if (!sure) return;
    try {
      await this.db.remove(eventInfoPath(id));
      // Closes the form if it shows the removed event: with its id still in editing, a save would
      // skip the clash check and store the event again.
      if (this.editing() === id) this.draft.set(null);
    } catch (err) {
      console.log('event not removed', err);
      this.problem.set(`The event was not removed: ${(err as Error).message}`);
    }
  }

  protected async print(id: string, info: EventInfo): Promise<void> {
    const code = await venueCode(this.settings.checkInCodePrefix, id);
    const detail = `${info.venue} · ${windowText(info)}`;
    // openPrintPage returns false when the browser opens no window. Setting the flag on each print
    // also clears the notice of an earlier blocked one.
    this.printBlocked.set(!openPrintPage(info.name, code.png, code.text, detail));
  }
}
