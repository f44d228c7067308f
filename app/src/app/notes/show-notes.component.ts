import { ChangeDetectorRef, Component, OnInit, inject, signal } from '@angular/core';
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
  IonSpinner,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import type { NoteRecord } from '../backend/records';
import { writeNotes } from '../backend/user-field-writes';
import { AppGlobals } from '../shell/app-globals';
import { AddNotesPage } from './add-notes.page';
import { removeNoteInPlace } from './new-note';
import { NotesPage } from './notes.page';
import { StoredNotes } from './stored-notes';
import { lateContent } from '../shell/late-content';

/** The user's notes, read once when made; rows open the editor or are removed after a question. */
@Component({
  selector: 'c-showNotes',
  templateUrl: './show-notes.component.html',
  styleUrl: './show-notes.component.css',
  imports: [IonList, IonItemSliding, IonItem, IonLabel, IonItemOptions, IonItemOption, IonIcon, IonSpinner],
})
export class ShowNotesComponent implements OnInit {
  /** Absent until the list has loaded (the spinner shows); then the very list of the profile. */
  readonly listAbaNotes = signal<NoteRecord[] | undefined>(undefined);
  /** The spinner gives way to a short message when the list is late or could not be read. */
  protected readonly content = lateContent();

  private readonly globals = inject(AppGlobals);
  private readonly nav = inject(IonNav);
  private readonly alerts = inject(AlertController);
  private readonly storedNotes = inject(StoredNotes);
  private readonly cdr = inject(ChangeDetectorRef);

  constructor() {
    addIcons({ trash });
  }

  ngOnInit(): void {
    void this.loadingAnnotations();
    // Same turn as the read starts, so no row can be tapped while an older key is set.
    this.globals.IdFirebaseAnnotationEdit = '';
  }

  async loadingAnnotations(): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    let notes: NoteRecord[] | undefined;
    try {
      notes = await this.storedNotes.read(profile);
    } catch (err) {
      console.log('notes not loaded', err);
      this.content.failed();
      return;
    }
    this.loadingItensForShow(notes);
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

  EditItem(note: NoteRecord): void {
    this.globals.IdFirebaseAnnotationEdit = note.idFirebase;
    void this.nav.push(AddNotesPage);
  }

  async RemoveItem(note: NoteRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Are you sure you want to delete?',
      buttons: [
        // "No" leaves the list as it was: another notes screen on top would stack a second one.
        { text: 'No', role: 'cancel' },
        { text: 'Yes', handler: () => void this.confirmationRemoveItem(note) },
      ],
    });
    await alert.present();
  }

  async confirmationRemoveItem(note: NoteRecord): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    removeNoteInPlace(profile.notes, note.idFirebase);
    const shown = this.listAbaNotes();
    if (shown && shown !== profile.notes) removeNoteInPlace(shown, note.idFirebase);
    this.cdr.markForCheck();

    let write: Promise<void>;
    if (this.storedNotes.isFromDatabase(profile.notes)) {
      write = writeNotes(profile, profile.notes);
    } else {
      // A list not read in this run may be older than the stored one: remove from the stored list.
      try {
        await this.storedNotes.bringUpToDate(profile, (stored) => removeNoteInPlace(stored, note.idFirebase));
        write = writeNotes(profile, profile.notes);
      } catch (err) {
        write = Promise.reject(err);
      }
    }
    // The new screen reads the list after the write was issued.
    void this.nav.push(NotesPage);
    write.then(
      () => this.loadingAnnotations(),
      (err) => console.log('note removal not written', err),
    );
  }
}
