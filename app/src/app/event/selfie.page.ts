import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonContent, IonFab, IonFabButton, IonFabList, IonIcon, IonNav } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowUp, camera, images } from 'ionicons/icons';
import { liveValue, type Unsubscribe } from '../backend/database-operations';
import { SELFIE } from '../backend/paths';
import type { SelfieContent } from '../backend/records';
import { TabsPage } from '../shell/tabs.page';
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
  readonly page = signal<SelfieView>({ button: '', reminder: '' });

  private readonly nav = inject(IonNav);
  private readonly pictureRoutine = inject(ProfilePictureRoutine);
  private readonly stopSelfie: Unsubscribe;

  constructor() {
    addIcons({ arrowUp, camera, images });
    this.stopSelfie = liveValue<SelfieContent>(
      SELFIE,
      (record) => this.page.set({ button: record?.Button ?? '', reminder: record?.Reminder ?? '' }),
      (err) => console.log('selfie content read failed', err),
    );
  }

  ngOnDestroy(): void {
    this.stopSelfie();
  }

  takePhotoCamera(): Promise<void> {
    return this.pictureRoutine.takePhotoCamera('selfie', this.onSaved);
  }

  takePhotoGallery(): Promise<void> {
    return this.pictureRoutine.takePhotoGallery('selfie', this.onSaved);
  }

  uploadImageFirebase(data: string): Promise<void> {
    return this.pictureRoutine.uploadImageFirebase(data, 'selfie', this.onSaved);
  }

  atualizaPerfilImageFirebase(address: string): Promise<void> {
    return this.pictureRoutine.atualizaPerfilImageFirebase(address, 'selfie', this.onSaved);
  }

  /** The third button: the main tab screen goes above this one, which stays beneath it. */
  openTabs(): void {
    void this.nav.push(TabsPage);
  }

  /** After a saved picture the main tab screen replaces this screen's whole stack. */
  private readonly onSaved = () => this.nav.setRoot(TabsPage);
}
