import { Injectable, inject } from '@angular/core';
import { isValidDatabaseKey } from '@zelvo/shared/database-key';
import { DEPLOYMENT_SETTINGS } from '../backend/deployment-settings';
import { profilePicturePath, profileSmallPicturePath } from '../backend/paths';
import type { UserProfile } from '../backend/records';
import { StorageOperations } from '../backend/storage-operations';
import { UserFieldWrites } from '../backend/user-field-writes';
import { blobToBase64, HEADSHOT_SMALL_SIZE, scalePicture } from '../device/picture-scaling';
import { SharedDataVersion } from './shared-data-version';

/**
 * A headshot stored before pictures had a small copy gets one from its owner's phone, once, so
 * lists stop loading the full picture for a 40-pixel circle.
 */
@Injectable({ providedIn: 'root' })
export class SmallPictureBackfill {
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly storage = inject(StorageOperations);
  private readonly fieldWrites = inject(UserFieldWrites);
  private readonly data = inject(SharedDataVersion);
  private running = false;

  needsSmallCopy(profile: UserProfile): boolean {
    const picture = profile.imageProfile;
    return (
      !profile.imageProfileSmall &&
      typeof picture === 'string' &&
      /^https?:\/\//i.test(picture) &&
      // Only the attendee's own stored headshot: any other address would be fetched at every start.
      picture.includes(`/o/${encodeURIComponent(profilePicturePath(profile.idFirebase))}`) &&
      picture !== this.settings.defaultProfileImageUrl &&
      isValidDatabaseKey(profile.idFirebase)
    );
  }

  async run(profile: UserProfile): Promise<void> {
    if (this.running || !this.needsSmallCopy(profile)) return;
    this.running = true;
    const picture = profile.imageProfile;
    try {
      const response = await fetch(picture);
      if (!response.ok) throw new Error(`the picture answered ${response.status}`);
      const small = await scalePicture(await response.blob(), HEADSHOT_SMALL_SIZE);
      const path = profileSmallPicturePath(profile.idFirebase);
      await this.storage.uploadBase64(path, await blobToBase64(small), 'image/jpeg');
      const address = await this.storage.downloadAddress(path);
      // A new headshot set meanwhile brought its own small copy.
      if (profile.imageProfile !== picture) return;
      await this.fieldWrites.writeProfileSmallImage(profile, address);
      profile.imageProfileSmall = address;
      this.data.changed();
    } catch (err) {
      console.log('small copy of the headshot not made', err);
    } finally {
      this.running = false;
    }
  }
}
