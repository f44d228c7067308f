import type { DeploymentSettings } from '@zelvo/app/backend/deployment-settings';
import type { FirebaseBackend } from '@zelvo/app/backend/firebase-backend';
import { pictureTypeOf } from '@zelvo/shared/picture-type';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const EXTENSIONS = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const;

/** The file is not a picture the phones can show, judged by its first bytes rather than its name. */
export class NotAPicture extends Error {}

/** Checks the file and uploads it under a fresh name of the content folder; answers its address. */
export async function uploadPicture(
  backend: FirebaseBackend,
  settings: DeploymentSettings,
  file: Blob,
  folder: string,
  onProgress: (share: number) => void,
): Promise<string> {
  const type = pictureTypeOf(new Uint8Array(await file.slice(0, 12).arrayBuffer()));
  if (!type) throw new NotAPicture('This file is not a picture: choose a JPEG, PNG or WebP image.');
  if (file.size > MAX_PICTURE_BYTES) throw new NotAPicture('This picture is larger than 10 MB.');
  const {
    storage,
    sdk: { getDownloadURL, ref, uploadBytesResumable },
  } = await backend.storageClient();
  const target = ref(storage, `Content/${folder}/${randomName()}.${EXTENSIONS[type]}`);
  const task = uploadBytesResumable(target, file, { contentType: type, cacheControl: 'public, max-age=86400' });
  task.on('state_changed', (snap) => onProgress(snap.totalBytes ? snap.bytesTransferred / snap.totalBytes : 0));
  await task;
  onProgress(1);
  return settings.emulator ? pathOnThisServer(await getDownloadURL(target)) : getDownloadURL(target);
}

/** 128 random bits in hex; getRandomValues works on a plain-http LAN address too, unlike randomUUID. */
function randomName(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The embedded server answers on whatever address a phone used to reach it, so its own files are
 * stored by path alone; an address of the console's host would not load on a phone at another.
 */
function pathOnThisServer(address: string): string {
  const url = new URL(address);
  return url.origin === location.origin ? `${url.pathname}${url.search}` : address;
}
