/*
 * Shows two texts kept live from the database and offers the attendee a camera photo, a gallery
 * photo or the main tab screen. Both photo ways run through the shared picture routine, which gets
 * `onSaved` and so can swap the whole stack for the tabs. The constructor starts the listener and
 * `ngOnDestroy` ends it.
 */
import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent, IonFab, IonFabButton, IonFabList, IonIcon, IonNav } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowUp, camera, images } from 'ionicons/icons';
import { DatabaseOperations, type Unsubscribe } from '../backend/database-operations';
import { SELFIE } from '../backend/paths';
import type { SelfieContent } from '../backend/records';
import { TabsPageLoader } from '../navigation/tabs-page-loader';
import { localizedField } from '../language/localized-field';
import { ProfilePictureRoutine } from './profile-picture-routine';

interface SelfieView {
  button: string;
  reminder: string;
}

/** Asks the attendee for a photo of themselves, then goes on to the main tab screen. */
@Component({
  selector: 'page-selfie',
  templateUrl: './selfie.page.html',
  styleUrl: './selfie.page.css',
  imports: [IonContent, IonFab, IonFabButton, IonFabList, IonIcon],
})
export class SelfiePage implements OnDestroy {
  /**
   * Starts with empty strings, so the template has both fields to draw before the first record
   * comes in.
   */
  protected readonly page = signal<SelfieView>({ button: '', reminder: '' });

  private readonly database = inject(DatabaseOperations);
  private readonly nav = inject(IonNav);
  private readonly pictureRoutine = inject(ProfilePictureRoutine);
  private readonly tabsPage = inject(TabsPageLoader);
  private readonly stopSelfie: Unsubscribe;

  constructor() {
    addIcons({ arrowUp, camera, images });
    // A field the record lacks in the current language turns into an empty text. A failed read is
    // only logged, so the texts already on screen stay.
    this.stopSelfie = this.database.liveValue<SelfieContent>(
      SELFIE,
      (record) =>
        this.page.set({
          button: localizedField(record, 'Button') ?? '',
          reminder: localizedField(record, 'Reminder') ?? '',
        }),
      (err) => console.log('selfie content read failed', err),
    );
  }

  /**
   * A tab screen pushed above this one does not destroy it, so the listener runs on until this
   * page leaves the stack.
   */
  ngOnDestroy(): void {
    this.stopSelfie();
  }

  /**
   * `onSaved` is an arrow function held in a field, so it keeps this page's `this` when handed
   * over without a call.
   */
  protected takePhotoCamera(): Promise<void> {
    return this.pictureRoutine.takePhotoCamera('selfie', this.onSaved);
  }

  protected takePhotoGallery(): Promise<void> {
    return this.pictureRoutine.takePhotoGallery('selfie', this.onSaved);
  }

  uploadImageFirebase(data: string): Promise<void> {
    return this.pictureRoutine.uploadImageFirebase(data, 'selfie', this.onSaved);
  }

  atualizaPerfilImageFirebase(address: string): Promise<void> {
    return this.pictureRoutine.atualizaPerfilImageFirebase(address, 'selfie', this.onSaved);
  }

  /** The third button: the main tab screen goes above this one, which stays beneath it. */
  protected openTabs(): void {
    void this.tabsPage.load().then((tabs) => this.nav.push(tabs));
  }

  /** After a saved picture the main tab screen replaces this screen's whole stack. */
  private readonly onSaved = async () => this.nav.setRoot(await this.tabsPage.load());
}
