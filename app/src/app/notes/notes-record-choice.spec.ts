/*
 * Checks how the record whose notes are shown is picked from the children of one shared list, by
 * e-mail first and by key only among several matches, and how that record's notes are read. The
 * table compares just the key of the chosen child, while the notes cases compare object identity,
 * not merely content.
 */
import { describe, expect, it } from 'vitest';
import type { KeyedChild } from '../shared/key-order';
import { chooseNotesRecord, notesOf } from './notes-record-choice';

const child = (key: string, email?: unknown, notes?: unknown): KeyedChild<unknown> => ({
  key,
  value: { idFirebase: key, ...(email === undefined ? {} : { email }), ...(notes === undefined ? {} : { notes }) },
});

describe('chooseNotesRecord', () => {
  // The order matters: the three records sharing an e-mail stand in key order, so "-b3" is the
  // last match. The number, null and plain-text entries must be passed over without throwing.
  const users = [
    child('-a1', 'ana@x.io'),
    child('-b1', 'Bob@X.io'),
    child('-b2', 'bob@x.io'),
    child('-b3', 'BOB@x.io'),
    child('-c1'),
    child('-d1', 42),
    { key: 'posts', value: null },
    { key: 'junk', value: 'text' },
  ];

  it.each([
    ['one match, whatever its key', 'ana@x.io', 'other', '-a1'],
    ['capitals on the profile side', 'ANA@X.IO', '-a1', '-a1'],
    ['several matches: the logged-in key wins, even the oldest', 'bob@x.io', '-b1', '-b1'],
    ['several matches: the logged-in key wins in the middle', 'bob@x.io', '-b2', '-b2'],
    ['several matches, none with the key: the last in key order', 'bob@x.io', '-zz', '-b3'],
    ['no record with that e-mail', 'carl@x.io', '-c1', undefined],
  ])('%s', (_case, email, id, expected) => {
    expect(chooseNotesRecord(users, email, id)?.key).toBe(expected);
  });

  it('matches nothing for records without a text e-mail, or a profile without one', () => {
    // The key "-d1" does match here, but its e-mail is the number 42, not text, so neither the key
    // nor a look-alike value selects it.
    expect(chooseNotesRecord(users, '42', '-d1')).toBeUndefined();
    expect(chooseNotesRecord(users, undefined, '-a1')).toBeUndefined();
  });
});

describe('notesOf', () => {
  it('gives the stored list itself, and a new empty list when the record has none', () => {
    const stored = [{ idFirebase: 'n1', title: 'Note', description: '', data: '1' }];
    const withNotes = child('-a', 'a@x.io', stored);
    expect(notesOf(withNotes)).toBe(stored);

    const without = child('-b', 'b@x.io');
    const first = notesOf(without);
    expect(first).toEqual([]);
    // A fresh list each time keeps a note pushed into one result from appearing in another.
    expect(notesOf(without)).not.toBe(first);
  });
});
