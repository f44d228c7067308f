/*
 * Shows the stored announcements as a live list and lets an organiser publish, change or withdraw
 * one. The list comes from a live signal, so nothing here updates it by hand after a write. One
 * `editing` signal holds the open form: its key tells a new announcement (null) from a stored one,
 * and `save` picks the kind of write by it. Writes go through one `WriteRunner`, whose problem and
 * saving signals the template shares with the checks made here.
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
  IonList,
  IonSegment,
  IonSegmentButton,
  IonTextarea,
} from '@ionic/angular/standalone';
import { DatabaseOperations } from '@zelvo/app/backend/database-operations';
import { ANNOUNCEMENTS, announcementPath } from '@zelvo/app/backend/paths';
import type { Announcement, AnnouncementCity } from '@zelvo/app/backend/records';
import { Confirm } from '../content/confirm';
import { liveSignal } from '../content/live-list';
import { SavedToast } from '../content/saved-toast';
import { ChangedMeanwhile } from '../content/stored-list-edit';
import { WriteRunner } from '../content/write-runner';
import {
  announcementDraft,
  announcementFields,
  announcementProblem,
  CITY_CHOICES,
  type AnnouncementDraft,
} from './announcement-draft';

interface Editing {
  /** Null for a new announcement. */
  key: string | null;
  draft: AnnouncementDraft;
}

interface Row {
  key: string;
  announcement: Announcement;
}

/**
 * Without a `timeZone` option this formats in the time zone of the organiser's browser; only the
 * language is fixed.
 */
const when = new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' });

/** Announcements to the phones: publish now, edit, withdraw; newest first. */
@Component({
  selector: 'zc-announcements-editor',
  templateUrl: './announcements-editor.component.html',
  imports: [
    FormsModule,
    IonButton,
    IonCard,
    IonCardContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonSegment,
    IonSegmentButton,
    IonTextarea,
  ],
})
export class AnnouncementsEditor {
  private readonly live = liveSignal<Record<string, Announcement>>(ANNOUNCEMENTS);
  protected readonly loaded = this.live.loaded;
  /**
   * Entries that are not objects are dropped before sorting. A record without a publication time
   * counts as 0 and so goes last: times 200, none and 300 are listed as 300, 200, none.
   */
  protected readonly rows = computed<Row[]>(() =>
    Object.entries(this.live.value() ?? {})
      .filter(([, a]) => typeof a === 'object' && a !== null)
      .map(([key, announcement]) => ({ key, announcement }))
      .sort((a, b) => (b.announcement.published ?? 0) - (a.announcement.published ?? 0)),
  );
  protected readonly cities = CITY_CHOICES;
  protected readonly editing = signal<Editing | null>(null);
  private readonly writer = new WriteRunner(inject(SavedToast), 'the announcement');
  protected readonly problem = this.writer.problem;
  protected readonly saving = this.writer.saving;
  private readonly confirm = inject(Confirm);
  private readonly db = inject(DatabaseOperations);

  /**
   * A record without a city counts as 'both'. A stored value that is not among the choices gets
   * the fallback label instead of an empty one.
   */
  protected cityLabel(city: AnnouncementCity | undefined): string {
    return CITY_CHOICES.find((c) => c.value === (city ?? 'both'))?.label ?? 'Both cities';
  }

  protected published(at: number | undefined): string {
    return typeof at === 'number' ? `Published ${when.format(at)}` : '';
  }

  protected add(): void {
    this.problem.set('');
    this.editing.set({ key: null, draft: announcementDraft(null) });
  }

  protected edit(row: Row): void {
    this.problem.set('');
    this.editing.set({ key: row.key, draft: announcementDraft(row.announcement) });
  }

  /**
   * Puts a new object in the signal instead of changing the old one; `save` relies on that to
   * notice edits made while it is writing. With no form open the null stays null.
   */
  protected set<K extends keyof AnnouncementDraft>(field: K, value: AnnouncementDraft[K]): void {
    this.editing.update((e) => e && { ...e, draft: { ...e.draft, [field]: value } });
  }

  /**
   * The value arrives untyped from the template, so it reaches the draft only when it equals one
   * of the offered choices; otherwise the draft keeps its city.
   */
  protected chooseCity(value: unknown): void {
    if (CITY_CHOICES.some((c) => c.value === value)) this.set('city', value as AnnouncementCity);
  }

  protected cancel(): void {
    this.editing.set(null);
    this.problem.set('');
  }

  protected async save(): Promise<void> {
    const editing = this.editing();
    if (!editing) return;
    const problem = announcementProblem(editing.draft);
    this.problem.set(problem ?? '');
    if (problem) return;
    const fields = announcementFields(editing.draft);
    const key = editing.key;
    const written = await this.writer.run(async () => {
      if (key === null) {
        // The server stamps the time, so every phone orders it the same way.
        const stored = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== null));
        await this.db.mergeUpdate(ANNOUNCEMENTS, {
          [this.db.newPushKey()]: { ...stored, published: { '.sv': 'timestamp' } },
        });
        return;
      }
      // Other fields of the stored record (a translation, the publication time) stay as they are.
      const { committed } = await this.db.changeInTransaction<Record<string, unknown>>(
        announcementPath(key),
        (current) => {
          // Returning undefined leaves nothing to write, so an announcement withdrawn while its
          // form was open is not recreated from the form's fields alone.
          if (!current) return undefined;
          const next: Record<string, unknown> = { ...current, ...fields };
          // A null field means the organiser emptied it, so its key is dropped. Fields `{ a: 'x',
          // b: null }` over a stored `{ b: 'old', published: 5 }` give `{ a: 'x', published: 5 }`.
          for (const [name, value] of Object.entries(fields)) if (value === null) delete next[name];
          return next;
        },
      );
      if (!committed) throw new ChangedMeanwhile('announcement');
    });
    // Closes the form only if it is still the one read at the start. Text typed or another
    // announcement opened during the write has replaced the object, and that form stays open.
    if (written && this.editing() === editing) this.editing.set(null);
  }

  protected async withdraw(row: Row): Promise<void> {
    const title = row.announcement.title ?? '';
    if (!(await this.confirm.ask('Withdraw this announcement?', `"${title}" leaves every phone.`, 'Withdraw'))) return;
    // A null value in a Realtime Database update deletes that key and leaves the sibling
    // announcements alone.
    await this.writer.run(() => this.db.mergeUpdate(ANNOUNCEMENTS, { [row.key]: null }));
  }
}
