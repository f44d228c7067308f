/*
 * Edits the schedule day by day: its talks, their order and the dates each day has in each city.
 * Talks and dates come from two live values, and the computed signals cut out the chosen day. A
 * talk is edited as a draft in the editing signal and reaches the database only through save,
 * which turns it into a list edit run as a transaction. Dates have their own draft and their own
 * save. When a day disappears, the schedule is written first and the dates are shifted after it,
 * because both are keyed by day number.
 */
import { Component, computed, inject, signal } from '@angular/core';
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
  IonTextarea,
} from '@ionic/angular/standalone';
import { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { SCHEDULE, SCHEDULE_DATES, scheduleDatesPath } from '@zelvo/app/backend/paths';
import type { Presenter, ScheduleDates, ScheduleEvent } from '@zelvo/app/backend/records';
import { Confirm } from './confirm';
import { ContentRows, type RowMove } from './content-rows.component';
import { firstProblem, pictureAddressProblem, requiredProblem, timesProblem, titleProblem } from './content-checks';
import { scheduleDays, type ListEdit } from './list-edits';
import { liveSignal } from './live-list';
import { PictureField } from './picture-field.component';
import { SavedToast } from './saved-toast';
import { CITIES, datesAfterRemovedDay, datesByDay, datesProblem } from './schedule-dates';
import { editStoredSchedule } from './stored-list-edit';
import { WriteRunner } from './write-runner';
import { storedTalk, talkDraft, type TalkDraft } from './talk-draft';

interface TalkEditing {
  /**
   * Fixed when the form opens, so a save goes to this day even if another one is chosen meanwhile.
   */
  day: number;
  /**
   * The talk as it was read, by which the stored one is found again; null marks a new talk.
   */
  original: ScheduleEvent | null;
  draft: TalkDraft;
}

@Component({
  selector: 'zc-schedule-editor',
  templateUrl: './schedule-editor.component.html',
  styleUrl: './schedule-editor.component.css',
  imports: [
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonInput,
    IonItem,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonTextarea,
    ContentRows,
    PictureField,
  ],
})
export class ScheduleEditor {
  private readonly live = liveSignal<unknown>(SCHEDULE);
  protected readonly loaded = this.live.loaded;
  protected readonly days = computed(() => scheduleDays<ScheduleEvent>(this.live.value()));
  protected readonly day = signal(1);
  /** The day numbers to choose from: every stored day, and the new one being filled. */
  protected readonly dayNumbers = computed(() => {
    // With two stored days and day 3 chosen for a new one, the count is 3, so the unsaved day can
    // be shown as chosen.
    const count = Math.max(this.days().length, this.day());
    return Array.from({ length: count }, (_, i) => i + 1);
  });
  /**
   * Days count from 1 and the array from 0. A new day has no entry yet and gives an empty list.
   */
  protected readonly talks = computed(() => this.days()[this.day() - 1] ?? []);
  protected readonly rows = computed(() =>
    this.talks().map((t) => ({ image: t.image, title: t.title, detail: t.schedule })),
  );
  protected readonly editing = signal<TalkEditing | null>(null);
  private readonly liveDates = liveSignal<unknown>(SCHEDULE_DATES);
  protected readonly cities = CITIES;
  /** The chosen day's dates as stored; the fields start from them and an edit stays until saved. */
  protected readonly storedDates = computed(() => datesByDay(this.liveDates.value())[String(this.day())] ?? {});
  /**
   * A single draft for all days: an edit on another day replaces it.
   */
  protected readonly datesDraft = signal<{ day: number; dates: ScheduleDates } | null>(null);
  /**
   * A draft applies only to the day it was made on. Type a date on day 1 and switch to day 2, and
   * the stored dates of day 2 appear; back on day 1 the draft is shown again.
   */
  protected readonly shownDates = computed(() => {
    const draft = this.datesDraft();
    return draft && draft.day === this.day() ? draft.dates : this.storedDates();
  });
  protected readonly datesProblem = signal('');
  /**
   * The second argument becomes part of the failure message: "The schedule could not be saved. Try
   * again."
   */
  private readonly writer = new WriteRunner(inject(SavedToast), 'the schedule');
  /**
   * This is the runner's own signal, so failed checks and failed writes share one message.
   */
  protected readonly problem = this.writer.problem;
  protected readonly saving = this.writer.saving;
  private readonly confirm = inject(Confirm);
  private readonly db = inject(DatabaseOperations);

  /**
   * Accepts whatever the control hands over: "2" selects day 2, while undefined (NaN) and null (0)
   * leave the choice as it was.
   */
  protected chooseDay(value: unknown): void {
    const day = Number(value);
    if (Number.isInteger(day) && day >= 1) this.day.set(day);
  }

  /**
   * The day must be set before add, which copies it into the editing state. Nothing is stored
   * until the talk is saved.
   */
  protected newDay(): void {
    this.day.set(this.days().length + 1);
    this.add();
  }

  protected add(): void {
    this.problem.set('');
    this.editing.set({ day: this.day(), original: null, draft: talkDraft(null) });
  }

  protected edit(talk: ScheduleEvent): void {
    this.problem.set('');
    this.editing.set({ day: this.day(), original: talk, draft: talkDraft(talk) });
  }

  /**
   * Makes a new object for each change, which save relies on to notice edits made during a write.
   * With no form open the state stays null.
   */
  protected set<K extends keyof TalkDraft>(field: K, value: TalkDraft[K]): void {
    this.editing.update((e) => e && { ...e, draft: { ...e.draft, [field]: value } });
  }

  protected setPresenter(index: number, field: keyof Presenter, value: string): void {
    const presenters = [...(this.editing()?.draft.presenters ?? [])];
    presenters[index] = { ...presenters[index], [field]: value };
    this.set('presenters', presenters);
  }

  protected addPresenter(): void {
    this.set('presenters', [...(this.editing()?.draft.presenters ?? []), { name: '', image: '' }]);
  }

  protected removePresenter(index: number): void {
    this.set(
      'presenters',
      (this.editing()?.draft.presenters ?? []).filter((_, i) => i !== index),
    );
  }

  /**
   * Swaps two neighbours when `by` is 1 or -1: index 2 by -1 turns A, B, C into A, C, B. A step
   * past either end is ignored.
   */
  protected movePresenter(index: number, by: number): void {
    const presenters = [...(this.editing()?.draft.presenters ?? [])];
    const to = index + by;
    if (to < 0 || to >= presenters.length) return;
    [presenters[index], presenters[to]] = [presenters[to], presenters[index]];
    this.set('presenters', presenters);
  }

  /**
   * Starts from the dates on screen, so changing one city keeps the other. A cleared field becomes
   * an empty text, which still overrides the stored date in the draft.
   */
  protected setDate(city: keyof ScheduleDates, value: string | null | undefined): void {
    this.datesDraft.set({ day: this.day(), dates: { ...this.shownDates(), [city]: (value ?? '').trim() } });
  }

  /** The day's date in each city: the phones time its talks' reminders by them. */
  protected async saveDates(): Promise<void> {
    const day = this.day();
    const dates = this.shownDates();
    const problem = datesProblem(dates);
    this.datesProblem.set(problem ?? '');
    if (problem) return;
    // An empty date is written as null, which removes the field in a Realtime Database update:
    // 2026-03-16 for Mexico and nothing for Houston gives a date and a null.
    const record = Object.fromEntries(CITIES.map((c) => [c.key, dates[c.key]?.trim() || null]));
    // After a failed write the draft stays, so the typed dates are not lost.
    if (await this.writer.run(() => this.db.mergeUpdate(scheduleDatesPath(day), record))) this.datesDraft.set(null);
  }

  /**
   * Drops the draft without writing. With two stored days, cancelling on day 3 goes back to day 2;
   * with none it goes to day 1.
   */
  protected cancel(): void {
    this.editing.set(null);
    this.problem.set('');
    // A new day that got no talk is not a day.
    if (this.day() > this.days().length) this.day.set(Math.max(1, this.days().length));
  }

  /**
   * Checks the draft, builds the stored talk and writes it as a replacement or an addition. A
   * failed check or write leaves the form open with its text.
   */
  protected async save(): Promise<void> {
    const editing = this.editing();
    if (!editing) return;
    const d = editing.draft;
    const problem = firstProblem(
      titleProblem(d.title),
      timesProblem(d.starts.trim(), d.ends.trim()),
      pictureAddressProblem(d.image),
      ...d.presenters.map((p, i) => requiredProblem(p.name, `the name of presenter ${i + 1}`)),
      ...d.presenters.map((p) => pictureAddressProblem(p.image)),
    );
    this.problem.set(problem ?? '');
    if (problem) return;
    // Every saved talk carries an id, so attendees can star it; older talks get theirs now.
    const talk = storedTalk({ ...d, id: d.id || this.db.newPushKey(), starts: d.starts.trim(), ends: d.ends.trim() });
    // The replacement names the original, not a position, so a talk that can no longer be found is
    // refused with a message instead of overwriting another.
    const edit: ListEdit<ScheduleEvent> = editing.original
      ? { kind: 'replace', original: editing.original, element: talk }
      : { kind: 'add', element: talk };
    // Compares by reference: if the draft changed or another talk was opened while the write ran,
    // that form stays open.
    if ((await this.write(editing.day, edit)) && this.editing() === editing) this.editing.set(null);
  }

  protected async remove(talk: ScheduleEvent): Promise<void> {
    // Removing a day's only talk removes the day as well, so the dates must be shifted too.
    const last = this.talks().length === 1;
    const message = last
      ? `"${talk.title ?? ''}" is the last talk of day ${this.day()}: the day goes too, and later days move up.`
      : `"${talk.title ?? ''}" leaves the phones' schedule.`;
    if (!(await this.confirm.ask('Remove this talk?', message, 'Remove'))) return;
    const day = this.day();
    if ((await this.write(day, { kind: 'remove', original: talk })) && last) {
      await this.dayGone(day);
      // Keeps the number in range: once the live list is down to two days, a removed day 3 becomes
      // day 2, and an empty schedule gives day 1.
      this.day.set(Math.max(1, Math.min(day, this.days().length)));
    }
  }

  protected async removeDay(): Promise<void> {
    const day = this.day();
    const talks = this.talks();
    const message = `The ${talks.length} talks of day ${day} leave the phones' schedule, and later days move up.`;
    if (!(await this.confirm.ask(`Remove day ${day}?`, message, 'Remove'))) return;
    // For this kind of edit the day is looked up by its talks and not by its number, so they are
    // read before the question is asked.
    if (await this.writer.run(() => editStoredSchedule(this.db, SCHEDULE, day, { kind: 'remove-day', talks }))) {
      await this.dayGone(day);
      this.day.set(Math.max(1, Math.min(day, this.days().length)));
    }
  }

  protected async move({ from, to }: RowMove): Promise<void> {
    const moved = this.talks()[from];
    // An index without a talk writes nothing.
    if (moved) await this.write(this.day(), { kind: 'move', original: moved, to });
  }

  /** The later days moved up, and their dates move with them. */
  private async dayGone(day: number): Promise<void> {
    // The draft is keyed by a day number that may now belong to the following day, so keeping it
    // could show one day's dates on another.
    this.datesDraft.set(null);
    // Computed from the value the transaction supplies, not from the live copy. The talks are
    // already gone at this point, so a failure here gets its own message and is not thrown to the
    // caller.
    await this.db
      .changeInTransaction<unknown>(SCHEDULE_DATES, (stored) => datesAfterRemovedDay(stored, day))
      .catch((err) => {
        console.log('schedule dates not moved', err);
        this.problem.set('The days moved up, but their dates did not. Check the dates of the later days.');
      });
  }

  /**
   * Resolves to false on failure and does not reject, so callers test the result before any
   * follow-up step.
   */
  private write(day: number, edit: ListEdit<ScheduleEvent>): Promise<boolean> {
    return this.writer.run(() => editStoredSchedule(this.db, SCHEDULE, day, edit));
  }
}
