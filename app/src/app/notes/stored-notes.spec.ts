/*
 * Checks that a user's notes come from the one record under their own key, and which lists count
 * as read from the database. `storedNotes` signs in as a uid over a small tree behind the hosted
 * rules and returns the service, a profile with that key and the paths read. Comparing those paths
 * as well as the result exposes an extra read even when the list is right.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { DatabaseOperations } from '../backend/database-operations';
import { hostedRulesReads } from '../../../../rules/hosted-rules-reads';
import type { NoteRecord, UserProfile } from '../backend/records';
import { UserRecordReads } from '../backend/user-record-reads';
import { StoredNotes } from './stored-notes';

const note: NoteRecord = { idFirebase: '-n1', title: 'Note', description: 'mine', data: '1' };
/**
 * -me and -twin share an e-mail but hold different descriptions, so a lookup by e-mail could
 * return the wrong list.
 */
const tree = {
  Users: {
    '-me': { idFirebase: '-me', email: 'me@x.io', notes: [note] },
    '-twin': { idFirebase: '-twin', email: 'me@x.io', notes: [{ ...note, description: 'the twin’s' }] },
    '-bare': { idFirebase: '-bare', email: 'bare@x.io' },
    '-text': 'not a record',
  },
};

/** The stored notes over the shipped hosted rules, signed in as `uid`. */
function storedNotes(uid: string) {
  const database = hostedRulesReads(tree, uid);
  const injector = Injector.create({
    providers: [{ provide: DatabaseOperations, useValue: database }, UserRecordReads, StoredNotes],
  });
  // The e-mail differs in case from the stored one; `read` uses the key alone.
  const profile = { idFirebase: uid, email: 'ME@X.IO', notes: [], protocols: [] } as unknown as UserProfile;
  return { notes: injector.get(StoredNotes), profile, paths: database.paths };
}

describe('the stored notes list', () => {
  it('is read from the record signed in to alone, whatever else carries its e-mail', async () => {
    const { notes, profile, paths } = storedNotes('-me');
    const read = await notes.read(profile);

    expect(read).toEqual([note]);
    expect(paths).toEqual(['Users/-me']);
    expect(notes.isFromDatabase(read)).toBe(true);
    // The mark belongs to the array object, so an equal copy does not carry it.
    expect(notes.isFromDatabase(structuredClone(read))).toBe(false);
  });

  it('is a new empty list, each time, for a record without notes', async () => {
    const { notes, profile } = storedNotes('-bare');
    const first = await notes.read(profile);
    const second = await notes.read(profile);

    expect(first).toEqual([]);
    expect(second).not.toBe(first);
    expect(notes.isFromDatabase(first) && notes.isFromDatabase(second)).toBe(true);
  });

  it.each([
    ['no record is stored', '-gone', ['Users/-gone']],
    ['the value stored is no record', '-text', ['Users/-text']],
    ['the key cannot name a record', 'a/b', []],
  ])('is absent when %s', async (_case, uid, read) => {
    // A slash separates path levels, so `a/b` is turned down before any read and the path list
    // stays empty.
    const { notes, profile, paths } = storedNotes(uid);
    await expect(notes.read(profile)).resolves.toBeUndefined();
    expect(paths).toEqual(read);
    expect(notes.isFromDatabase(undefined)).toBe(false);
  });
});
