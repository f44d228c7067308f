import { Injectable, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/standalone';
import { isValidDatabaseKey } from '@zelvo/shared/database-key';
import { profilePicturePath, profileSmallPicturePath } from '../backend/paths';
import { StorageOperations } from '../backend/storage-operations';
import { UserFieldWrites } from '../backend/user-field-writes';
import { CameraPicker, PictureCancelled } from '../device/camera';
import { HEADSHOT_SIZE, HEADSHOT_SMALL_SIZE, scaleBase64 } from '../device/picture-scaling';
import { AppGlobals } from '../session/app-globals';
import { BoundedWait, type OpenWait } from '../waits/bounded-wait';
import { SharedDataVersion } from '../session/shared-data-version';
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
  /** The picture saved last in this run (its small copy where there is one): Home shows it with what to do next. */
  readonly saved = signal<string | undefined>(undefined);

  async presentActionSheet(variant: PictureVariant, onSaved?: () => Promise<unknown>): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: $localize`Import Photo`,
      buttons: [
        { text: $localize`Take Photo`, handler: () => void this.takePhotoCamera(variant, onSaved) },
        { text: $localize`Choose From Gallery`, handler: () => void this.takePhotoGallery(variant, onSaved) },
        { text: $localize`Cancel`, role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePhotoCamera(variant: PictureVariant, onSaved?: () => Promise<unknown>): Promise<void> {
    let data: string;
    try {
      data = await this.camera.pick({
        source: 'camera',
        frontCamera: true,
        correctOrientation: true,
        size: HEADSHOT_SIZE,
      });
    } catch (err) {
      if (!(err instanceof PictureCancelled)) console.log('camera pick failed', err);
      return;
    }
    await this.uploadImageFirebase(data, variant, onSaved);
  }

  async takePhotoGallery(variant: PictureVariant, onSaved?: () => Promise<unknown>): Promise<void> {
    let data: string;
    try {
      data = await this.camera.pick({ source: 'library', size: HEADSHOT_SIZE });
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
    // Undefined leaves the stored small copy alone (the upload failed); null removes an older one.
    let small: string | null | undefined;
    let wait: OpenWait | undefined;
    // A wait given up is not finished late behind the alert: "Retry" starts it again.
    const current = () => !wait?.signal.aborted;
    await runPictureUpload(data, variant, {
      showIndicator: async () => {
        wait = await this.waits.open(
          $localize`Please wait upload...`,
          $localize`Your picture was not uploaded`,
          () => void this.uploadImageFirebase(data, variant, onSaved),
        );
      },
      closeIndicator: async () => void (await wait?.close()),
      upload: async (picture) => {
        await this.storage.uploadBase64(path, picture, 'image/jpeg');
        small = await this.uploadSmallCopy(profile.idFirebase, picture).catch((err) => {
          console.log('small copy not uploaded', err);
          return null;
        });
      },
      address: () => this.storage.downloadAddress(path),
      save: async (address) => {
        if (current()) await this.atualizaPerfilImageFirebase(address, variant, onSaved, small);
      },
      log: (message, err) => console.log(message, err),
    });
  }

  /** Stores the small copy lists show; resolves with its download address. */
  async uploadSmallCopy(idFirebase: string, headshot: string): Promise<string> {
    const path = profileSmallPicturePath(idFirebase);
    await this.storage.uploadBase64(path, await scaleBase64(headshot, HEADSHOT_SMALL_SIZE), 'image/jpeg');
    return this.storage.downloadAddress(path);
  }

  async atualizaPerfilImageFirebase(
    address: string,
    variant: PictureVariant,
    onSaved?: () => Promise<unknown>,
    small?: string | null,
  ): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    let written = false;
    await runPictureSave(address, variant, {
      setProfileImage: (value) => {
        profile.imageProfile = value;
        if (small) profile.imageProfileSmall = small;
        else if (small === null) delete profile.imageProfileSmall;
        // Screens hold this very object; draw the new picture on every one of them.
        this.data.changed();
      },
      writeRecord: async (value) => {
        await this.fieldWrites.writeProfileImage(profile, value, small);
        written = true;
      },
      onSaved,
      log: (message, err) => console.log(message, err),
    });
    if (written) this.saved.set(small || address);
  }
}
