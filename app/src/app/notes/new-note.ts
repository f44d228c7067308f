import type { NoteRecord } from '../backend/records';

const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

export const DEFAULT_NOTE_TITLE = 'Note';

/** The stored default title stays as stored and reads in the app's language; other titles are the attendee's. */
export function shownNoteTitle(title: string): string {
  return title === DEFAULT_NOTE_TITLE ? $localize`:a note's default title:Note` : title;
}

/** A photo as the editor shows it: the picker's base64 JPEG as a data address. */
export function photoDataAddress(base64: string): string {
  return JPEG_DATA_PREFIX + base64;
}

/** An empty new note is not written at all. */
export function noteHasContent(title: string, text: string, photos: readonly unknown[]): boolean {
  return title !== '' || text !== '' || photos.length > 0;
}

/** `created`: the moment of creation, in milliseconds or already as decimal text. */
export function buildNote(
  key: string,
  title: string,
  text: string,
  addresses: string[],
  created: number | string,
): NoteRecord {
  return {
    idFirebase: key,
    title: title === '' ? DEFAULT_NOTE_TITLE : title,
    description: text,
    image: addresses,
    data: String(created),
  };
}

/**
 * Puts the editor's title, text and photo list on the note with that key; a key that names no
 * note leaves the list unchanged. Returns whether a note took the change.
 */
export function applyNoteEdit(
  notes: NoteRecord[],
  key: string,
  title: string,
  text: string,
  photos?: string[],
): boolean {
  const note = notes.find((n) => n.idFirebase === key);
  if (!note) return false;
  note.title = title;
  note.description = text;
  if (photos) note.image = photos;
  return true;
}

/** Takes every entry with that key out of the list itself, so every holder of the list sees it go. */
export function removeNoteInPlace(notes: NoteRecord[], key: string): void {
  let kept = 0;
  for (const note of notes) if (note?.idFirebase !== key) notes[kept++] = note;
  notes.length = kept;
}
