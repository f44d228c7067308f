import { HttpRefusal } from '../http/http-refusal.ts';
import { pictureOwner } from '../rules/storage-access.ts';
import type { ObjectStore } from './object-store.ts';
import type { StorageRoute } from './storage-route.ts';

/**
 * Note photos one attendee keeps at most. Their names hold any note key and number, so without a
 * count one attendee could fill the disk 10 MB at a time.
 */
export const MAX_NOTE_PHOTOS = 1000;

/** Refuses an attendee's new note photo once they hold the most they may; replacing one is always fine. */
export function requireNotePhotoRoom(store: ObjectStore, route: StorageRoute, name: string): void {
  if (route.admin) return;
  const owner = pictureOwner(name);
  if (owner?.kind !== 'note-photo' || store.get(route.bucket, name)) return;
  const held = store.list(route.bucket, `ImagesUser/Annotations/${owner.uid}_`, '', MAX_NOTE_PHOTOS).length;
  // 402 is the storage service's answer for a full quota; the SDK reports it as storage/quota-exceeded.
  if (held >= MAX_NOTE_PHOTOS) throw new HttpRefusal(402, `an attendee keeps at most ${MAX_NOTE_PHOTOS} note photos`);
}
