import { Component, OnInit, computed, inject, signal } from '@angular/core';
import {
  AlertController,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonNav,
  IonSkeletonText,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { documentTextOutline, trash } from 'ionicons/icons';
import { KeptReads } from '../backend/kept-reads';
import type { NoteRecord } from '../backend/records';
import { AppGlobals } from '../session/app-globals';
import { SharedDataVersion } from '../session/shared-data-version';
import { TAB_SCREENS } from '../navigation/tab-screens';
import { KeptContentNoteComponent } from '../layout/kept-content-note.component';
import { lateContent } from '../layout/late-content';
import { removeNoteInPlace, shownNoteTitle } from './new-note';
import { noteDate } from './note-date';
import { keptNotesKey, NoteOutbox } from './note-outbox';
import { notesWithPending, type NoteRow } from './pending-notes';
import { StoredNotes } from './stored-notes';

/** The user's notes, read once when made; rows open the editor or are removed after a question. */
@Component({
  selector: 'c-showNotes',
  templateUrl: './show-notes.component.html',
  styleUrl: './show-notes.component.css',
  imports: [
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonSkeletonText,
    KeptContentNoteComponent,
  ],
})
export class ShowNotesComponent implements OnInit {
  /** Absent until the list has loaded (placeholder rows show); then the very list of the profile. */
  readonly listAbaNotes = signal<NoteRecord[] | undefined>(undefined);
  /** The placeholder rows give way to a short message when the list is late or could not be read. */
  protected readonly content = lateContent();
  protected readonly noteTitle = shownNoteTitle;

  private readonly globals = inject(AppGlobals);
  private readonly nav = inject(IonNav);
  private readonly alerts = inject(AlertController);
  private readonly storedNotes = inject(StoredNotes);
  private readonly kept = inject(KeptReads);
  private readonly outbox = inject(NoteOutbox);
  private readonly data = inject(SharedDataVersion);
  private readonly screens = inject(TAB_SCREENS);
  /** When the list shown was read, while it comes from the phone. */
  protected readonly keptAt = signal<number | undefined>(undefined);
  protected readonly noteDate = noteDate;
  /** The outbox's count of acknowledged changes when this list was read. */
  private readAtCommit = this.outbox.commits();

  /**
   * The rows as they stand now, read afresh whenever the shared data changed in place: the stored
   * notes with the changes still on the phone, those marked as waiting to be sent.
   */
  protected readonly rows = computed<NoteRow[] | undefined>(() => {
    this.data.version();
    // A change acknowledged after this list was read makes the profile's notes the newer list.
    const newer = this.outbox.commits() !== this.readAtCommit;
    const notes = newer ? this.globals.profileLog?.notes : this.listAbaNotes();
    const pending = this.outbox.pending();
    if (!notes) return pending.length ? notesWithPending([], pending) : undefined;
    return notesWithPending(notes, pending);
  });

  constructor() {
    addIcons({ documentTextOutline, trash });
  }

  ngOnInit(): void {
    void this.loadingAnnotations();
    // Same turn as the read starts, so no row can be tapped while an older key is set.
    this.globals.IdFirebaseAnnotationEdit = '';
  }

  /** Offline, the notes as last read show at once; the live read replaces them when it answers. */
  loadingAnnotations(): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return Promise.resolve();
    void this.outbox.resume();
    this.readAtCommit = this.outbox.commits();
    return new Promise((resolve) => {
      this.kept.read<NoteRecord[] | undefined>(
        keptNotesKey(profile.idFirebase),
        () => this.storedNotes.read(profile),
        (notes, keptAt) => {
          // Kept notes never stand in for a list read live in this run.
          if (keptAt !== undefined && this.keptAt() === undefined && this.listAbaNotes()) return;
          this.keptAt.set(keptAt);
          this.loadingItensForShow(notes);
          if (keptAt === undefined) resolve();
        },
        (err) => {
          console.log('notes not loaded', err);
          this.content.failed();
          resolve();
        },
      );
    });
  }

  /** No matching record keeps the spinner. */
  loadingItensForShow(notes: NoteRecord[] | undefined): void {
    if (notes) this.updateListNotes(notes);
  }

  updateListNotes(notes: NoteRecord[]): void {
    const profile = this.globals.profileLog;
    if (profile) profile.notes = notes;
    this.listAbaNotes.set(notes);
    this.content.arrived();
  }

  protected EditItem(note: NoteRecord): void {
    // A new note still on the phone is edited like a stored one.
    const profile = this.globals.profileLog;
    if (profile && !profile.notes.some((n) => n?.idFirebase === note.idFirebase)) profile.notes.push({ ...note });
    this.globals.IdFirebaseAnnotationEdit = note.idFirebase;
    void this.nav.push(this.screens.addNote);
  }

  protected async RemoveItem(note: NoteRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: $localize`Are you sure you want to delete?`,
      buttons: [
        // $localize`No` leaves the list as it was: another notes screen on top would stack a second one.
        { text: $localize`No`, role: 'cancel' },
        { text: $localize`Yes`, handler: () => void this.confirmationRemoveItem(note) },
      ],
    });
    await alert.present();
  }

  /** The row goes at once; the removal is kept on the phone and sent like every note change. */
  async confirmationRemoveItem(note: NoteRecord): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    removeNoteInPlace(profile.notes, note.idFirebase);
    const shown = this.listAbaNotes();
    if (shown && shown !== profile.notes) removeNoteInPlace(shown, note.idFirebase);
    this.data.changed();
    const kept = this.outbox.add({
      op: 'remove',
      id: `${note.idFirebase}-removed-${Date.now()}`,
      owner: profile.idFirebase,
      noteKey: note.idFirebase,
    });
    // The new screen reads the list after the removal was kept.
    await kept.catch((err) => console.log('note removal not kept on the phone', err));
    void this.nav.push(this.screens.notes);
  }
}
