import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
import { isValidDatabaseKey } from '@zelvo/shared/database-key';
import { profilePicturePath } from '../backend/paths';
import { StorageOperations } from '../backend/storage-operations';
import { UserFieldWrites } from '../backend/user-field-writes';
import { CameraPicker, PictureCancelled } from '../device/camera';
import { AppGlobals } from '../shell/app-globals';
import { BoundedWait, type OpenWait } from '../shell/bounded-wait';
import { SharedDataVersion } from '../shell/shared-data-version';
import { runPictureSave, runPictureUpload, type PictureVariant } from './picture-upload-flow';

export type { PictureVariant };

/** Replaces the logged-in user's picture with a photo from the front camera or the library. */
@Injectable({ providedIn: 'root' })
export class ProfilePictureRoutine {
  private readonly globals = inject(AppGlobals);
  private readonly camera = inject(CameraPicker);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly waits = inject(BoundedWait);
  private readonly data = inject(SharedDataVersion);
  private readonly storage = inject(StorageOperations);
  private readonly fieldWrites = inject(UserFieldWrites);

  async presentActionSheet(variant: PictureVariant, onSaved?: () => Promise<unknown>): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Import Photo',
      buttons: [
        { text: 'Take Photo', handler: () => void this.takePhotoCamera(variant, onSaved) },
        { text: 'Choose From Gallery', handler: () => void this.takePhotoGallery(variant, onSaved) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePhotoCamera(variant: PictureVariant, onSaved?: () => Promise<unknown>): Promise<void> {
    let data: string;
    try {
      data = await this.camera.pick({ source: 'camera', frontCamera: true, correctOrientation: true });
    } catch (err) {
      if (!(err instanceof PictureCancelled)) console.log('camera pick failed', err);
      return;
    }
    await this.uploadImageFirebase(data, variant, onSaved);
  }

  async takePhotoGallery(variant: PictureVariant, onSaved?: () => Promise<unknown>): Promise<void> {
    let data: string;
    try {
      data = await this.camera.pick({ source: 'library' });
    } catch {
      return;
    }
    await this.uploadImageFirebase(data, variant, onSaved);
  }

  /** `onSaved` runs only after a successful record write, before the indicator closes (selfie). */
  async uploadImageFirebase(data: string, variant: PictureVariant, onSaved?: () => Promise<unknown>): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    // The key names the stored file: a key that is not one could point the upload elsewhere.
    if (!isValidDatabaseKey(profile.idFirebase)) {
      console.log('profile picture not uploaded: the profile key is not a database key');
      return;
    }
    const path = profilePicturePath(profile.idFirebase);
    let wait: OpenWait | undefined;
    // A wait given up is not finished late behind the alert: "Retry" starts it again.
    const current = () => !wait?.signal.aborted;
    await runPictureUpload(data, variant, {
      showIndicator: async () => {
        wait = await this.waits.open(
          'Please wait upload...',
          'Your picture was not uploaded',
          () => void this.uploadImageFirebase(data, variant, onSaved),
        );
      },
      closeIndicator: async () => void (await wait?.close()),
      upload: (picture) => this.storage.uploadBase64(path, picture, 'image/jpeg'),
      address: () => this.storage.downloadAddress(path),
      save: async (address) => {
        if (current()) await this.atualizaPerfilImageFirebase(address, variant, onSaved);
      },
      log: (message, err) => console.log(message, err),
    });
  }

  async atualizaPerfilImageFirebase(
    address: string,
    variant: PictureVariant,
    onSaved?: () => Promise<unknown>,
  ): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    await runPictureSave(address, variant, {
      setProfileImage: (value) => {
        profile.imageProfile = value;
        // Screens hold this very object; draw the new picture on every one of them.
        this.data.changed();
      },
      writeRecord: (value) => this.fieldWrites.writeProfileImage(profile, value),
      onSaved,
      log: (message, err) => console.log(message, err),
    });
  }
}
