import type { Caller } from './caller.ts';

/** `<uid>.jpg`, or `<uid>.small.jpg` for the small copy lists show; no uid holds a "." to mix the two up. */
const PROFILE = /^ImagesUser\/Profile\/([^.]+)(?:\.small)?\.jpg$/;
/** `<uid>_<note key>_<photo number>.jpg`: the fixed-length key and the number pin down where the uid ends. */
const NOTE_PHOTO = /^ImagesUser\/Annotations\/(.+)_[-0-9A-Za-z_]{20}_[1-9]\d{0,3}\.jpg$/;

/** The attendee whose picture the object is, or null for a name no attendee owns. */
export function pictureOwner(name: string): { uid: string; kind: 'profile' | 'note-photo' } | null {
  const profile = PROFILE.exec(name);
  if (profile && !profile[1]!.includes('/')) return { uid: profile[1]!, kind: 'profile' };
  const photo = NOTE_PHOTO.exec(name);
  if (photo && !photo[1]!.includes('/')) return { uid: photo[1]!, kind: 'note-photo' };
  return null;
}

/** Uploads, metadata changes and removals: the organisers anywhere, an attendee only under their own names. */
export function mayWriteObject(name: string, caller: Caller): boolean {
  if (caller === null) return false;
  return caller.admin || pictureOwner(name)?.uid === caller.uid;
}

/**
 * Reading an object (its metadata, or its bytes without the download token): the organisers, any
 * signed-in attendee for profile pictures (shown beside every member), only the owner for the
 * photos of their notes. The download token alone also opens the bytes, as picture addresses do.
 */
export function mayReadObject(name: string, caller: Caller): boolean {
  if (caller === null) return false;
  if (caller.admin) return true;
  const owner = pictureOwner(name);
  if (!owner) return false;
  return owner.kind === 'profile' || owner.uid === caller.uid;
}

/** Listing shows every name: the organisers only. */
export function mayListObjects(caller: Caller): boolean {
  return caller?.admin === true;
}
