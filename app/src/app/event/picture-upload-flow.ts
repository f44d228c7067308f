import { NotDecodable } from '../backend/storage-operations';

/**
 * Where the routine runs: the home screen closes its indicator as soon as the address is known;
 * the profile and selfie screens close it when the record write has ended.
 */
export type PictureVariant = 'home' | 'profile' | 'selfie';

export interface PictureUploadSteps {
  showIndicator(): Promise<void>;
  closeIndicator(): Promise<void>;
  /** Fails with NotDecodable, having sent nothing, when the data is not base64. */
  upload(data: string): Promise<void>;
  /** The download address of the file now stored at the user's path. */
  address(): Promise<string>;
  /** Puts the address into the profile and the user's record. */
  save(address: string): Promise<void>;
  log(message: string, err: unknown): void;
}

/** The upload, in the order the three screens rely on; every end closes the indicator exactly once. */
export async function runPictureUpload(
  data: string,
  variant: PictureVariant,
  steps: PictureUploadSteps,
): Promise<void> {
  await steps.showIndicator();
  let open = true;
  const close = async () => {
    if (!open) return;
    open = false;
    await steps.closeIndicator();
  };
  try {
    try {
      await steps.upload(data);
    } catch (err) {
      if (err instanceof NotDecodable) {
        steps.log('profile picture not decoded', err);
        return;
      }
      // The address asked next is then an earlier upload's file, if there is one.
      steps.log('profile picture upload failed', err);
    }
    let address: string;
    try {
      address = await steps.address();
    } catch (err) {
      steps.log('profile picture address failed', err);
      return;
    }
    if (variant === 'home') await close();
    await steps.save(address);
  } catch (err) {
    steps.log('profile picture not saved', err);
  } finally {
    await close();
  }
}

export interface PictureSaveSteps {
  setProfileImage(address: string): void;
  writeRecord(address: string): Promise<void>;
  /** Runs after a successful write on the selfie screen only. */
  onSaved?: () => Promise<unknown>;
  log(message: string, err: unknown): void;
}

/** The in-memory profile takes the address first and keeps it, whatever the write does. */
export async function runPictureSave(address: string, variant: PictureVariant, steps: PictureSaveSteps): Promise<void> {
  steps.setProfileImage(address);
  try {
    await steps.writeRecord(address);
  } catch (err) {
    steps.log('profile picture write failed', err);
    return;
  }
  if (variant === 'selfie') await steps.onSaved?.();
}
