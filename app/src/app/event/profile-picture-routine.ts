import { ApplicationRef, Injectable, inject } from '@angular/core';
import { ActionSheetController, LoadingController } from '@ionic/angular/standalone';
import { profilePicturePath } from '../backend/paths';
import { decodeBase64, downloadAddress, uploadFile } from '../backend/storage-operations';
import { writeProfileImage } from '../backend/user-field-writes';
import { CameraPicker, PictureCancelled } from '../device/camera';
import { AppGlobals } from '../shell/app-globals';

/**
 * Where the routine runs: the home screen closes its indicator as soon as the address is known;
 * the profile and selfie screens close it when the record write has ended.
 */
export type PictureVariant = 'home' | 'profile' | 'selfie';

/** Replaces the logged-in user's picture with a photo from the front camera or the library. */
@Injectable({ providedIn: 'root' })
export class ProfilePictureRoutine {
  private readonly globals = inject(AppGlobals);
  private readonly camera = inject(CameraPicker);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly loadings = inject(LoadingController);
  private readonly appRef = inject(ApplicationRef);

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
    const loading = await this.loadings.create({ message: 'Please wait upload...' });
    await loading.present();
    const path = profilePicturePath(profile.idFirebase);
    try {
      await uploadFile(path, decodeBase64(data), 'image/jpeg');
    } catch (err) {
      // The address asked next is then an earlier upload's file, if there is one.
      console.log('profile picture upload failed', err);
    }
    let address: string;
    try {
      address = await downloadAddress(path);
    } catch (err) {
      console.log('profile picture address failed', err);
      await loading.dismiss();
      return;
    }
    if (variant === 'home') await loading.dismiss();
    await this.atualizaPerfilImageFirebase(address, variant, onSaved);
    if (variant !== 'home') await loading.dismiss();
  }

  /** The in-memory profile takes the address first and keeps it, whatever the write does. */
  async atualizaPerfilImageFirebase(
    address: string,
    variant: PictureVariant,
    onSaved?: () => Promise<unknown>,
  ): Promise<void> {
    const profile = this.globals.profileLog;
    if (!profile) return;
    profile.imageProfile = address;
    // Screens hold this very object; draw the new picture on every one of them.
    this.appRef.tick();
    try {
      await writeProfileImage(profile, address);
    } catch (err) {
      console.log('profile picture write failed', err);
      return;
    }
    if (variant === 'selfie') await onSaved?.();
  }
}
