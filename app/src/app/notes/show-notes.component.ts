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
import type { NoteRecord } from '../backend/records';
import { UserFieldWrites } from '../backend/user-field-writes';
import { AppGlobals } from '../session/app-globals';
import { SharedDataVersion } from '../session/shared-data-version';
import { TAB_SCREENS } from '../navigation/tab-screens';
import { removeNoteInPlace, shownNoteTitle } from './new-note';
import { StoredNotes } from './stored-notes';
import { lateContent } from '../layout/late-content';

/** The user's notes, read once when made; rows open the editor or are removed after a question. */
@Component({
  selector: 'c-showNotes',
  templateUrl: './show-notes.component.html',
  styleUrl: './show-notes.component.css',
  imports: [IonList, IonItemSliding, IonItem, IonLabel, IonItemOptions, IonItemOption, IonIcon, IonSkeletonText],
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
  private readonly fieldWrites = inject(UserFieldWrites);
  private readonly data = inject(SharedDataVersion);
  private readonly screens = inject(TAB_SCREENS);

  /** The rows as they stand now, read afresh whenever the shared data changed in place. */
  protected readonly rows = computed(() => {
    this.data.version();
    const notes = this.listAbaNotes();
    return notes && [...notes];
  });

  constructor() {
    addIcons({ documentTextOutline, trash });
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

  protected EditItem(note: NoteRecord): void {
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

  async confirmationRemoveItem(note: NoteRecord): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    removeNoteInPlace(profile.notes, note.idFirebase);
    const shown = this.listAbaNotes();
    if (shown && shown !== profile.notes) removeNoteInPlace(shown, note.idFirebase);
    this.data.changed();

    let write: Promise<void>;
    if (this.storedNotes.isFromDatabase(profile.notes)) {
      write = this.fieldWrites.writeNotes(profile, profile.notes);
    } else {
      // A list not read in this run may be older than the stored one: remove from the stored list.
      try {
        await this.storedNotes.bringUpToDate(profile, (stored) => removeNoteInPlace(stored, note.idFirebase));
        write = this.fieldWrites.writeNotes(profile, profile.notes);
      } catch (err) {
        write = Promise.reject(err);
      }
    }
    // The new screen reads the list after the write was issued.
    void this.nav.push(this.screens.notes);
    write.then(
      () => this.loadingAnnotations(),
      (err) => console.log('note removal not written', err),
    );
  }
}
