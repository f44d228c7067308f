/*
 * Checks the two builders of a user's profile as plain functions, with no server or injector. One
 * group covers loginProfile, which copies a fixed list of fields and takes the identity from the
 * storage key; the other covers fullProfile, which copies whatever the record holds except the
 * password. Both supply empty lists where notes or protocols are missing.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecord } from './records';
import { fullProfile, loginProfile } from './user-profile';

describe('the profile a login builds', () => {
  it('copies the listed fields, lower-cased, and never the password, office, yearsInHouse or group', () => {
    const profile = loginProfile({
      key: '-K1',
      value: {
        idFirebase: '-K1',
        name: 'Ana GÓMEZ',
        email: 'Ana@Example.com',
        imageProfile: 'http://x/Pic.JPG?token=AbC',
        company: 'ACME',
        designation: 'CFO',
        location: 'Mexico',
        password: 'secret',
        office: 'monterrey',
        yearsInHouse: '3',
        group: '2',
      },
    });
    // The image address keeps its capitals because a path or token can be case-sensitive.
    expect(profile).toEqual({
      idFirebase: '-K1',
      name: 'ana gómez',
      email: 'ana@example.com',
      imageProfile: 'http://x/Pic.JPG?token=AbC',
      company: 'acme',
      designation: 'cfo',
      location: 'mexico',
      notes: [],
      protocols: [],
    });
  });

  it('keeps notes and protocols as stored, and takes its identity from the key', () => {
    const notes = [{ idFirebase: '-N1', title: 'Note', description: 'x', data: '1' }];
    const profile = loginProfile({
      key: '-K1',
      value: { idFirebase: '-K1/imageProfile', email: 'a@b.co', notes, protocols: ['p'] },
    });
    // toBe demands the very same array: a stored list is passed through, not copied, so changing
    // it in the profile also changes the record.
    expect(profile.notes).toBe(notes);
    expect(profile.protocols).toEqual(['p']);
    expect(profile.idFirebase).toBe('-K1');
  });
});

describe('the profile of a new account and of the stored login', () => {
  it('keeps every field but the password, office, yearsInHouse and group included, and adds missing lists', () => {
    const record = {
      idFirebase: '-K1',
      name: 'ana gómez',
      email: 'ana@example.com',
      imageProfile: 'http://x/p.jpg',
      password: '$pbkdf2-sha256$i=1$a$b',
      company: 'acme',
      designation: 'cfo',
      location: 'mexico',
      office: 'monterrey',
      yearsInHouse: '3',
      group: '2',
    } as UserRecord;
    const { password: _never, ...rest } = record;
    expect(fullProfile(record)).toEqual({ ...rest, notes: [], protocols: [] });
    // A second pass finds no password to drop and both lists present, so it changes nothing.
    expect(fullProfile(fullProfile(record))).toEqual(fullProfile(record));
  });
});
