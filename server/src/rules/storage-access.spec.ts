/*
 * Checks who may write, read and list stored objects. The name table gives an attendee's expected
 * write and read rights, while the same names must all be open to an organiser and closed to an
 * anonymous client. Listing takes no object name, so it is checked apart.
 */
import { describe, expect, it } from 'vitest';
import { mayListObjects, mayReadObject, mayWriteObject } from './storage-access.ts';

const me = { uid: '-OkSn3yeeWsd0SDvHHW0', admin: false };
const admin = { uid: 'zelvo-admin', admin: true };
/**
 * Exactly 20 characters, as the note photo pattern demands, with a "_" inside, so the owner's uid
 * can't be found by splitting at underscores.
 */
const noteKey = '-OkT02fKl4peHWKfy_yl';

// With "_x" after the uid, the pattern reads the owner as the uid plus "_x", which differs from
// the caller's. A "/" within the owner part leaves the object with no owner at all.
describe('storage access', () => {
  it.each([
    [`ImagesUser/Profile/${me.uid}.jpg`, true, true],
    [`ImagesUser/Annotations/${me.uid}_${noteKey}_1.jpg`, true, true],
    ['ImagesUser/Profile/-OkT02fKl4peHWKfyDyl.jpg', false, true],
    [`ImagesUser/Profile/${me.uid}.small.jpg`, true, true],
    ['ImagesUser/Profile/-OkT02fKl4peHWKfyDyl.small.jpg', false, true],
    // Only the one derived name: no other suffix, and no second "." that could hide another uid.
    [`ImagesUser/Profile/${me.uid}.big.jpg`, false, false],
    [`ImagesUser/Profile/${me.uid}.small.small.jpg`, false, false],
    [`ImagesUser/Annotations/-OkT02fKl4peHWKfyDyl_${noteKey}_2.jpg`, false, false],
    // The uid followed by "_" opens no other attendee's names.
    [`ImagesUser/Annotations/${me.uid}_x_${noteKey}_1.jpg`, false, false],
    [`ImagesUser/Profile/${me.uid}.png`, false, false],
    [`ImagesUser/Profile/${me.uid}/x.jpg`, false, false],
    [`ImagesUser/${me.uid}.jpg`, false, false],
    ['assets/logo.png', false, false],
  ])('%s: write %s, read %s', (name, write, read) => {
    expect(mayWriteObject(name, me)).toBe(write);
    expect(mayReadObject(name, me)).toBe(read);
    expect(mayWriteObject(name, admin)).toBe(true);
    expect(mayReadObject(name, admin)).toBe(true);
    expect(mayWriteObject(name, null)).toBe(false);
    expect(mayReadObject(name, null)).toBe(false);
  });

  it('lets only the organisers list', () => {
    expect([mayListObjects(admin), mayListObjects(me), mayListObjects(null)]).toEqual([true, false, false]);
  });
});
