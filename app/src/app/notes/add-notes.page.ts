import { Component, computed, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonNav,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { isValidDatabaseKey } from '@zelvo/shared/database-key';
import { DatabaseOperations } from '../backend/database-operations';
import { notePhotoPath } from '../backend/paths';
import type { UserProfile } from '../backend/records';
import { StorageOperations } from '../backend/storage-operations';
import { UserFieldWrites } from '../backend/user-field-writes';
import { CameraPicker } from '../device/camera';
import { AppGlobals } from '../shell/app-globals';
import { BoundedWait, WAIT_TIME_BOUND_MS, type OpenWait } from '../shell/bounded-wait';
import { SharedDataVersion } from '../shell/shared-data-version';
import { TAB_SCREENS } from '../shell/tab-screens';
import { applyNoteEdit, buildNote, noteHasContent, photoDataAddress } from './new-note';
import { uploadPhotos } from './photo-uploads';
import { StoredNotes } from './stored-notes';

/** The note editor: "" in `IdFirebaseAnnotationEdit` creates a note, a key edits that note. */
@Component({
  selector: 'page-addNotes',
  templateUrl: './add-notes.page.html',
  styleUrl: './add-notes.page.css',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonTextarea,
    IonFab,
    IonFabButton,
    IonIcon,
  ],
})
export class AddNotesPage {
  /** No control edits it: empty for a new note, the stored title of an edited one. */
  readonly title = signal('');
  readonly notes = signal('');
  /** In edit mode the edited note's own photo list, changed in place. */
  readonly imagesCamera = signal<string[]>([]);
  imagesLink: string[] = [];
  readonly doneDisabled = signal(false);

  /** The photos as they stand now, read afresh whenever the shared data changed in place. */
  protected readonly photos = computed(() => {
    this.data.version();
    return [...this.imagesCamera()];
  });

  private readonly database = inject(DatabaseOperations);
  private readonly globals = inject(AppGlobals);
  private readonly nav = inject(IonNav);
  private readonly alerts = inject(AlertController);
  private readonly waits = inject(BoundedWait);
  private readonly waitBound = inject(WAIT_TIME_BOUND_MS);
  private readonly camera = inject(CameraPicker);
  private readonly storedNotes = inject(StoredNotes);
  private readonly storage = inject(StorageOperations);
  private readonly fieldWrites = inject(UserFieldWrites);
  private readonly data = inject(SharedDataVersion);
  private readonly screens = inject(TAB_SCREENS);

  constructor() {
    addIcons({ camera });
  }

  private get editKey(): string {
    return this.globals.IdFirebaseAnnotationEdit;
  }

  ionViewDidEnter(): void {
    if (this.editKey !== '') this.editAnnotation();
  }

  editAnnotation(): void {
    const note = this.globals.profileLog?.notes.find((n) => n?.idFirebase === this.editKey);
    if (!note) return;
    this.title.set(note.title ?? '');
    this.notes.set(note.description ?? '');
    if (!note.image) note.image = [];
    this.imagesCamera.set(note.image);
  }

  protected onText(value: string | null | undefined): void {
    this.notes.set(value ?? '');
  }

  /** Settles when the editor has written and left, or stayed. */
  protected async done(): Promise<void> {
    // A second tap can land before the disabled button is drawn.
    if (this.doneDisabled()) return;
    if (this.editKey !== '') {
      this.doneDisabled.set(true);
      this.updateProfileLog();
      await this.updateAnnotationFirebase((stored) => this.applyEdit(stored));
    } else {
      await this.createNote();
    }
  }

  async createNote(): Promise<void> {
    if (!noteHasContent(this.title(), this.notes(), this.imagesCamera())) {
      await this.nav.setRoot(this.screens.notes);
      return;
    }
    await this.uploadNote();
  }

  async uploadNote(): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    this.doneDisabled.set(true);
    let wait: OpenWait | undefined;
    try {
      wait = await this.waits.open('Please wait uploading...', 'Your note was not saved', () => void this.uploadNote());
      const noteKey = this.database.newPushKey();
      this.imagesLink = await this.uploadImages(profile, noteKey);
      // Appending to a list older than the stored one would drop notes made since.
      await this.storedNotes.bringUpToDate(profile, () => undefined);
      // Given up behind the alert: "Retry" makes the note, not this late run too.
      if (wait.signal.aborted) return;
      this.createAnnotation(profile, noteKey);
    } catch (err) {
      console.log('note not created', err);
      void wait?.close();
      this.doneDisabled.set(false);
      return;
    }
    await this.updateAnnotationFirebase(undefined, () => void wait?.close());
  }

  uploadImages(profile: UserProfile, noteKey: string): Promise<string[]> {
    // Both keys name a file: a key with a "/" or ".." would put it somewhere else.
    if (!isValidDatabaseKey(profile.idFirebase) || !isValidDatabaseKey(noteKey)) {
      return Promise.reject(new Error('note photos need plain keys'));
    }
    return uploadPhotos(this.imagesCamera(), (position) => notePhotoPath(profile.idFirebase, noteKey, position), {
      upload: (path, photo) => this.uploadImageFirebase(path, photo),
      address: (path) => this.storage.downloadAddress(path),
      log: (message, err) => console.log(message, err),
    });
  }

  uploadImageFirebase(path: string, dataAddress: string): Promise<void> {
    return this.storage.uploadDataAddress(path, dataAddress, 'image/jpeg');
  }

  createAnnotation(profile: UserProfile, noteKey: string): void {
    profile.notes.push(buildNote(noteKey, this.title(), this.notes(), this.imagesLink, Date.now()));
  }

  updateProfileLog(): void {
    const profile = this.globals.profileLog;
    if (profile) this.applyEdit(profile.notes);
  }

  private applyEdit(notes: UserProfile['notes']): void {
    applyNoteEdit(notes, this.editKey, this.title(), this.notes(), this.imagesCamera());
  }

  /**
   * Writes the profile's notes list, even when nothing changed, then returns to a fresh notes
   * screen whether the write succeeded or not. `reapply` redoes an edit on a stored list read first.
   */
  async updateAnnotationFirebase(
    reapply: ((stored: UserProfile['notes']) => void) | undefined,
    issued?: () => void,
  ): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    if (reapply) {
      try {
        await this.storedNotes.bringUpToDate(profile, reapply);
      } catch (err) {
        // Writing the older list would undo notes stored since: write nothing, stay in the editor.
        console.log('notes not written', err);
        this.doneDisabled.set(false);
        return;
      }
    }
    let write: Promise<void>;
    try {
      write = this.fieldWrites.writeNotes(profile, profile.notes);
    } catch (err) {
      write = Promise.reject(err);
    }
    issued?.();
    try {
      // Offline the SDK keeps the write and sends it on reconnect; the editor does not wait for that.
      await Promise.race([write, new Promise((resolve) => setTimeout(resolve, this.waitBound))]);
    } catch (err) {
      console.log('notes not written', err);
    }
    await this.nav.setRoot(this.screens.notes);
    this.doneDisabled.set(false);
  }

  protected async takePhoto(): Promise<void> {
    let data: string;
    try {
      data = await this.camera.pick({ source: 'camera', correctOrientation: true });
    } catch (err) {
      console.log('photo not taken', err);
      return;
    }
    this.imagesCamera().push(photoDataAddress(data));
    this.data.changed();
  }

  protected async removeImage(position: number): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Delete photo?',
      buttons: [
        { text: 'No' },
        {
          text: 'Yes',
          handler: () => {
            this.imagesCamera().splice(position, 1);
            this.data.changed();
          },
        },
      ],
    });
    await alert.present();
  }
}
