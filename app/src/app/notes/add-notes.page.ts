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
  LoadingController,
  ToastController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { camera, close, trash } from 'ionicons/icons';
import { DatabaseOperations } from '../backend/database-operations';
import { CameraPicker } from '../device/camera';
import { NOTE_PHOTO_SIZE } from '../device/picture-scaling';
import { showAlert } from '../shared/show-alert';
import { AppGlobals } from '../session/app-globals';
import { WAIT_TIME_BOUND_MS } from '../waits/bounded-wait';
import { ConnectionState } from '../backend/connection-state';
import { SharedDataVersion } from '../session/shared-data-version';
import { TAB_SCREENS } from '../navigation/tab-screens';
import { applyNoteEdit, noteHasContent, photoDataAddress } from './new-note';
import { NoteDrafts } from './note-drafts';
import { NoteOutbox } from './note-outbox';
import type { PendingNote } from './pending-notes';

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
  readonly doneDisabled = signal(false);
  /** The photo shown large, by its position. */
  protected readonly openedPhoto = signal<number | undefined>(undefined);

  /** The photos as they stand now, read afresh whenever the shared data changed in place. */
  protected readonly photos = computed(() => {
    this.data.version();
    return [...this.imagesCamera()];
  });

  private readonly database = inject(DatabaseOperations);
  private readonly globals = inject(AppGlobals);
  private readonly nav = inject(IonNav);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);
  private readonly waitBound = inject(WAIT_TIME_BOUND_MS);
  private readonly camera = inject(CameraPicker);
  private readonly outbox = inject(NoteOutbox);
  private readonly drafts = inject(NoteDrafts);
  private readonly connection = inject(ConnectionState);
  private readonly data = inject(SharedDataVersion);
  private readonly screens = inject(TAB_SCREENS);

  /** The text and photos as the editor opened, to tell whether anything was typed, and to go back to. */
  private opened?: { text: string; photos: string[] };
  private draftRestored = false;

  constructor() {
    addIcons({ camera, close, trash });
  }

  private get editKey(): string {
    return this.globals.IdFirebaseAnnotationEdit;
  }

  ionViewDidEnter(): void {
    if (this.editKey !== '') this.editAnnotation();
    this.opened ??= { text: this.notes(), photos: [...this.imagesCamera()] };
    if (!this.draftRestored) {
      this.draftRestored = true;
      void this.restoreDraft();
    }
  }

  editAnnotation(): void {
    const note = this.globals.profileLog?.notes.find((n) => n?.idFirebase === this.editKey);
    if (!note) return;
    this.title.set(note.title ?? '');
    this.notes.set(note.description ?? '');
    if (!note.image) note.image = [];
    this.imagesCamera.set(note.image);
  }

  /** What was typed before a reload or a closed app comes back. */
  private async restoreDraft(): Promise<void> {
    const owner = this.globals.profileLog?.idFirebase;
    if (!owner) return;
    const draft = await this.drafts.read(owner, this.editKey);
    if (!draft) return;
    this.notes.set(draft.text);
    this.imagesCamera().splice(0, this.imagesCamera().length, ...draft.photos);
    this.data.changed();
  }

  private keepDraft(): void {
    const owner = this.globals.profileLog?.idFirebase;
    if (!owner) return;
    void this.drafts.keep(owner, this.editKey, { text: this.notes(), photos: [...this.imagesCamera()] });
  }

  private async forgetDraft(): Promise<void> {
    const owner = this.globals.profileLog?.idFirebase;
    if (owner) await this.drafts.clear(owner, this.editKey);
  }

  private changedSinceOpened(): boolean {
    const opened = this.opened ?? { text: '', photos: [] };
    const photos = this.imagesCamera();
    return (
      this.notes() !== opened.text ||
      photos.length !== opened.photos.length ||
      photos.some((photo, i) => photo !== opened.photos[i])
    );
  }

  /** Leaves without writing; asks first when something was typed or a photo changed. */
  protected async cancel(): Promise<void> {
    if (this.doneDisabled()) return;
    if (this.changedSinceOpened()) {
      const alert = await this.alerts.create({
        header: $localize`Leave without saving?`,
        message: $localize`What you typed here is not kept.`,
        buttons: [
          { text: $localize`Keep editing`, role: 'cancel' },
          { text: $localize`Leave`, role: 'confirm' },
        ],
      });
      await alert.present();
      if ((await alert.onDidDismiss()).role !== 'confirm') return;
    }
    // An edited note's photo list was changed in place: it goes back to what it was.
    if (this.opened) this.imagesCamera().splice(0, this.imagesCamera().length, ...this.opened.photos);
    this.data.changed();
    await this.forgetDraft();
    if (await this.nav.canGoBack()) await this.nav.pop();
    else await this.nav.setRoot(this.screens.notes);
  }

  protected openPhotoLabel(position: number): string {
    return $localize`Open photo ${position}:position:`;
  }

  protected onText(value: string | null | undefined): void {
    this.notes.set(value ?? '');
    this.keepDraft();
  }

  /** Settles when the editor has kept the note and left, or stayed. */
  protected async done(): Promise<void> {
    // A second tap can land before the disabled button is drawn.
    if (this.doneDisabled()) return;
    const profile = this.globals.profileLog;
    if (!profile) return;
    if (this.editKey !== '') {
      this.doneDisabled.set(true);
      this.updateProfileLog();
      await this.keepAndSend({
        op: 'edit',
        id: `${this.editKey}-${Date.now()}`,
        owner: profile.idFirebase,
        noteKey: this.editKey,
        title: this.title(),
        description: this.notes(),
        image: [...this.imagesCamera()],
      });
    } else {
      await this.createNote();
    }
  }

  async createNote(): Promise<void> {
    if (!noteHasContent(this.title(), this.notes(), this.imagesCamera())) {
      await this.forgetDraft();
      await this.nav.setRoot(this.screens.notes);
      return;
    }
    await this.uploadNote();
  }

  /** Keeps the new note on the phone with its photos, then sends it: at once when online, else later. */
  async uploadNote(): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    this.doneDisabled.set(true);
    const noteKey = this.database.newPushKey();
    await this.keepAndSend(
      {
        op: 'create',
        id: noteKey,
        owner: profile.idFirebase,
        noteKey,
        title: this.title(),
        description: this.notes(),
        photos: [...this.imagesCamera()],
        data: String(Date.now()),
      },
      $localize`Please wait uploading...`,
    );
  }

  updateProfileLog(): void {
    const profile = this.globals.profileLog;
    if (profile) applyNoteEdit(profile.notes, this.editKey, this.title(), this.notes(), this.imagesCamera());
  }

  /**
   * Keeps the change on the phone first, so nothing typed is lost; waits for the server at most the
   * time bound (not at all offline), says so when the note goes later, and returns to the notes.
   */
  private async keepAndSend(change: PendingNote, waitText?: string): Promise<void> {
    try {
      await this.outbox.add(change);
    } catch (err) {
      // Not kept: the editor keeps everything as it is, and DONE can be tapped again.
      console.log('note not kept on the phone', err);
      this.doneDisabled.set(false);
      await showAlert(
        this.alerts,
        $localize`Your note was not saved`,
        $localize`This phone could not keep it. Try again.`,
        $localize`OK`,
      );
      return;
    }
    await this.forgetDraft();
    let sent = false;
    if (this.connection.connected() === true) {
      const loading = waitText ? await this.loadings.create({ message: waitText }).catch(() => undefined) : undefined;
      await loading?.present();
      sent = await Promise.race([
        this.outbox.whenSent(change).then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), this.waitBound)),
      ]);
      await loading?.dismiss();
    }
    if (!sent) void this.tellSentLater();
    await this.nav.setRoot(this.screens.notes);
    this.doneDisabled.set(false);
  }

  private async tellSentLater(): Promise<void> {
    const toast = await this.toasts.create({
      message: $localize`Your note is kept on this phone and will be sent when the connection is back.`,
      duration: 4000,
      position: 'bottom',
      positionAnchor: 'zelvo-tab-bar',
    });
    await toast.present();
  }

  protected async takePhoto(): Promise<void> {
    let data: string;
    try {
      data = await this.camera.pick({ source: 'camera', correctOrientation: true, size: NOTE_PHOTO_SIZE });
    } catch (err) {
      console.log('photo not taken', err);
      return;
    }
    this.imagesCamera().push(photoDataAddress(data));
    this.data.changed();
    this.keepDraft();
  }

  protected openPhoto(position: number): void {
    this.openedPhoto.set(position);
  }

  protected closePhoto(): void {
    this.openedPhoto.set(undefined);
  }

  protected async removeImage(position: number): Promise<void> {
    const alert = await this.alerts.create({
      header: $localize`Delete photo?`,
      buttons: [
        { text: $localize`No` },
        {
          text: $localize`Yes`,
          handler: () => {
            this.imagesCamera().splice(position, 1);
            this.openedPhoto.set(undefined);
            this.data.changed();
            this.keepDraft();
          },
        },
      ],
    });
    await alert.present();
  }
}
