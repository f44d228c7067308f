/*
 * Tables of sample texts pin down how a scanned code is cut and when its event id is accepted.
 * Cutting refuses no text: a missing piece becomes an empty string. Refusing is left to
 * checkInEventId, which answers null.
 */
import { describe, expect, it } from 'vitest';
import { checkInEventId, cutCheckInCode } from './read-check-in-code';

describe('cutCheckInCode', () => {
  it.each([
    ['ZELVOE-42', 'ZELVOE', '42'],
    ['ZELVOE-42-hall-b', 'ZELVOE', '42'],
    ['ZELVOE', 'ZELVOE', ''],
    ['ZELVOE-', 'ZELVOE', ''],
    ['', '', ''],
    ['-42', '', '42'],
  ])('%j gives prefix %j and event id %j', (text, prefix, eventId) => {
    expect(cutCheckInCode(text)).toEqual({ prefix, eventId });
  });
});

describe('checkInEventId', () => {
  it.each([
    ['ZELVOE-42', '42'],
    ['ZELVOE-42-anything after', '42'],
    ['ZELVOE-houston_day1', 'houston_day1'],
  ])('accepts %j as event %j', (text, eventId) => {
    expect(checkInEventId(text, 'ZELVOE')).toBe(eventId);
  });

  // The first three rows fail on the prefix, before the id is checked. "ZELVOE--42" cuts into
  // "ZELVOE", "" and "42", so its id is empty and the 42 is ignored.
  it.each([
    ['zelvoe-42', 'prefix in another letter case'],
    ['ZELVOEX-42', 'longer prefix'],
    ['XZELVOE-42', 'prefix not at the start'],
    ['ZELVOE', 'no event id at all'],
    ['ZELVOE-', 'empty event id'],
    ['ZELVOE--42', 'empty second piece'],
    ['', 'empty text of a cancelled scan'],
    ['ZELVOE-a/b', 'a path separator'],
    ['ZELVOE-..', 'dots'],
    ['ZELVOE-x#y', 'a hash'],
    ['ZELVOE-$x', 'a dollar'],
    ['ZELVOE-[x]', 'brackets'],
    ['ZELVOE-x\u0000y', 'a control character'],
    [`ZELVOE-${'e'.repeat(769)}`, 'more than 768 bytes'],
  ])('refuses %j (%s)', (text) => {
    expect(checkInEventId(text, 'ZELVOE')).toBeNull();
  });

  it('counts the length limit in bytes, not characters', () => {
    // "é" takes two bytes in UTF-8: 384 of them fill exactly 768 bytes and pass, 385 make 770 and
    // fail.
    expect(checkInEventId(`ZELVOE-${'é'.repeat(384)}`, 'ZELVOE')).toBe('é'.repeat(384));
    expect(checkInEventId(`ZELVOE-${'é'.repeat(385)}`, 'ZELVOE')).toBeNull();
  });
});
