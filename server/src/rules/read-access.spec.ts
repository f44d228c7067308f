/*
 * Runs each path through readAccess for three callers: an attendee, an organiser and an anonymous
 * client. Only the attendee's answer varies by row; the other two must stay "whole" and "denied"
 * on every path.
 */
import { describe, expect, it } from 'vitest';
import { readAccess } from './read-access.ts';

const me = { uid: 'me', admin: false };
const admin = { uid: 'zelvo-admin', admin: true };

// Under Users, two keys or fewer give "filtered", even for the attendee's own record. Below that
// the third key decides, so Users/other/notes/0/title is denied because of "notes".
describe('readAccess', () => {
  it.each([
    ['', 'denied'],
    ['Pages', 'whole'],
    ['Pages/groups/0', 'whole'],
    ['Event-List', 'whole'],
    ['Users', 'filtered'],
    ['Users/me', 'filtered'],
    ['Users/me/notes/0', 'whole'],
    ['Users/me/email', 'whole'],
    ['Users/me/password', 'denied'],
    ['Users/other', 'filtered'],
    ['Users/other/name', 'whole'],
    ['Users/other/imageProfile', 'whole'],
    ['Users/other/email', 'denied'],
    ['Users/other/notes/0/title', 'denied'],
    ['Users/other/yearsInHouse', 'whole'],
    ['Users/other/imageProfileSmall', 'whole'],
    ['Users/other/office', 'denied'],
    ['Credentials', 'denied'],
    ['Credentials/me', 'denied'],
    ['Event', 'denied'],
    ['Event/e1/Participantes', 'denied'],
    ['Event/e1/Participantes/other', 'denied'],
    ['Event/e1/Participantes/me', 'whole'],
    ['Elsewhere', 'denied'],
  ])('an attendee reading %s: %s', (path, access) => {
    // Splitting '' yields one empty key; filtering it out makes that row the root path, [].
    const keys = path.split('/').filter(Boolean);
    expect(readAccess(keys, me)).toBe(access);
    expect(readAccess(keys, admin)).toBe('whole');
    expect(readAccess(keys, null)).toBe('denied');
  });
});
