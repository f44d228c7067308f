/*
 * Checks the note functions on plain values and arrays, so no injector or fake is needed. Two of
 * them change the list they are given, and the tests therefore look at the array passed in as well
 * as at any result. The helper puts each note's key into its text, so a change to the wrong entry
 * shows up.
 */
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../backend/records';
import { applyNoteEdit, buildNote, noteHasContent, photoDataAddress, removeNoteInPlace } from './new-note';

const note = (idFirebase: string, fields: Partial<NoteRecord> = {}): NoteRecord => ({
  idFirebase,
  title: 'Note',
  description: `text ${idFirebase}`,
  data: '1700000000000',
  ...fields,
});

describe('a new note', () => {
  it('is titled "Note" when the title is empty, keeps a given one, and dates itself in decimal text', () => {
    expect(buildNote('-k', '', 'hello', [], 1700000000123)).toEqual({
      idFirebase: '-k',
      title: 'Note',
      description: 'hello',
      image: [],
      data: '1700000000123',
    });
    expect(buildNote('-k', 'Trip', '', ['a', 'b'], 5)).toMatchObject({
      title: 'Trip',
      description: '',
      image: ['a', 'b'],
    });
  });

  it.each([
    ['', '', [], false],
    ['t', '', [], true],
    ['', ' ', [], true],
    ['', '', ['data:image/jpeg;base64,AA=='], true],
  ])('title %j, text %j, photos %j: content %s', (title, text, photos, expected) => {
    // A single space counts as content, as does a photo without any text; only the row with all
    // three empty gives false.
    expect(noteHasContent(title, text, photos)).toBe(expected);
  });

  it('turns picker base64 into a data address', () => {
    expect(photoDataAddress('/9j/4AAQ')).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });
});

describe('applyNoteEdit', () => {
  it('changes only the keyed note, keeps its date, and may store an empty text', () => {
    const notes = [note('a'), note('b', { image: ['x'] })];
    const photos = ['x', 'data:image/jpeg;base64,AA=='];
    expect(applyNoteEdit(notes, 'b', 'Note', '', photos)).toBe(true);
    // Building the expected note from a new `note('b')` also shows that title and date stayed as
    // they were.
    expect(notes[1]).toEqual({ ...note('b'), description: '', image: photos });
    // The note takes the very array it was given, not a copy.
    expect(notes[1].image).toBe(photos);
    expect(notes[0]).toEqual(note('a'));
  });

  it('leaves the list unchanged for a key that names no note', () => {
    const notes = [note('a')];
    expect(applyNoteEdit(notes, 'zz', 'T', 'new', ['p'])).toBe(false);
    expect(notes).toEqual([note('a')]);
  });
});

describe('removeNoteInPlace', () => {
  it('takes every entry with the key out of the same list and closes the gap', () => {
    const notes = [note('a'), note('b'), note('a'), note('c')];
    // A second name for the same array: had the function built a filtered copy, this would still
    // hold four notes instead of two.
    const holder = notes;
    removeNoteInPlace(notes, 'a');
    expect(holder.map((n) => n.idFirebase)).toEqual(['b', 'c']);
    removeNoteInPlace(notes, 'missing');
    expect(holder).toHaveLength(2);
  });
});
