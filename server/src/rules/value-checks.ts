import { AGENDA_LIMIT, TALK_ID } from '@zelvo/shared/agenda';
import { isObject, type TreeNode, type TreeObject } from '../tree/tree-node.ts';

/** Limits on what an attendee stores, so one client cannot fill the database. */
export const LIMITS = {
  address: 2048,
  text: 1000,
  noteText: 20_000,
  notes: 500,
  photosPerNote: 20,
  /** An inline photo added while editing a note: a full-size phone JPEG of up to 3 MB. */
  inlinePhoto: 4_000_000,
  /** All of one attendee's notes, as stored text. */
  notesTotal: 15_000_000,
  key: 128,
  /** Events one attendee may check in to; each new event id is one more record. */
  checkIns: 200,
  agenda: AGENDA_LIMIT,
} as const;

export const INLINE_PHOTO_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function isText(value: TreeNode | null | undefined, max: number = LIMITS.text): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** A web address the app can show as a picture: http or https, at most 2 KB. */
export function isWebAddress(value: TreeNode | null | undefined): value is string {
  if (!isText(value, LIMITS.address) || !/^https?:\/\/[^\s]+$/i.test(value)) return false;
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** The children of an index-keyed list in order, or null when the keys are not exactly 0..n-1. */
export function listItems(value: TreeNode | null | undefined, max: number): TreeNode[] | null {
  if (value === null || value === undefined) return [];
  if (!isObject(value)) return null;
  const items: TreeNode[] = [];
  for (const key in value) {
    if (!/^(0|[1-9]\d*)$/.test(key)) return null;
    if (items.length >= max) return null;
    items.push(value[key]!);
  }
  for (let i = 0; i < items.length; i++) if (value[String(i)] === undefined) return null;
  return items.map((_, i) => value[String(i)]!);
}

/** Only the named fields, each passing its check; absent optional fields pass as well. */
export function hasOnlyFields(
  value: TreeNode | null,
  required: readonly string[],
  checks: Record<string, (field: TreeNode | undefined) => boolean>,
): value is TreeObject {
  if (!isObject(value)) return false;
  for (const key in value) if (!(key in checks)) return false;
  for (const key of required) if (value[key] === undefined) return false;
  return Object.keys(checks).every((key) => checks[key]!(value[key]));
}

/** A photo of a note: an uploaded file's address, or a JPEG kept inline. */
function isNotePhoto(value: TreeNode | undefined): boolean {
  if (isWebAddress(value)) return true;
  return (
    isText(value, LIMITS.inlinePhoto) &&
    value.startsWith(INLINE_PHOTO_PREFIX) &&
    BASE64.test(value.slice(INLINE_PHOTO_PREFIX.length))
  );
}

const optionalText = (max: number) => (v: TreeNode | undefined) => v === undefined || isText(v, max);

export function isNote(value: TreeNode | null): boolean {
  return hasOnlyFields(value, ['idFirebase', 'data'], {
    idFirebase: (v) => isText(v, LIMITS.key) && v.length > 0,
    title: optionalText(LIMITS.text),
    description: optionalText(LIMITS.noteText),
    data: (v) => typeof v === 'string' && /^\d{1,16}$/.test(v),
    image: (v) => {
      const photos = listItems(v, LIMITS.photosPerNote);
      return photos !== null && photos.every(isNotePhoto);
    },
  });
}

/** A notes list: at most 500 note records, 15 MB in all. */
export function isNotesList(value: TreeNode | null | undefined): boolean {
  const notes = listItems(value, LIMITS.notes);
  if (notes === null || !notes.every(isNote)) return false;
  return value === null || value === undefined || JSON.stringify(value).length <= LIMITS.notesTotal;
}

/** A group number: a position of the group list, as a whole number or as decimal text. */
export function groupKey(value: TreeNode | null | undefined): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  if (typeof value === 'string') return /^(0|[1-9]\d{0,8})$/.test(value) ? value : null;
  return null;
}

/** The starred talks: talk id to the time it was starred (ms), at most 500 of them. */
export function isAgenda(value: TreeNode | null | undefined): boolean {
  if (value === null || value === undefined) return true;
  if (!isObject(value)) return false;
  let count = 0;
  for (const id in value) {
    if (++count > LIMITS.agenda || !TALK_ID.test(id)) return false;
    const starred = value[id];
    if (typeof starred !== 'number' || !Number.isSafeInteger(starred) || starred < 0) return false;
  }
  return true;
}
