/*
 * Runs `mayWrite` over a table of paths and checks that anonymous and signed-in callers get the
 * same answer, since only the admin flag is read, while an admin passes everywhere.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_IDENTITY } from '../accounts/identity.ts';
import { mayWrite } from './write-rules.ts';

describe('mayWrite for a client without the admin token', () => {
  it.each([
    ['Users/k', true],
    ['Users/k/notes/0/title', true],
    ['Pages/groups', true],
    ['Pages/groups/3/group/0/idUser', true],
    ['Event/e1/Participantes/k', true],
    ['Event/e1/Participantes/k/name', true],
    ['Users', false],
    ['', false],
    ['Pages', false],
    ['Pages/home', false],
    ['Pages/groupsX', false],
    ['Event-List', false],
    ['Event/e1', false],
    ['Event/e1/Participantes', false],
    ['Event/e1/Other/k', false],
  ])('%s → %s', (path, allowed) => {
    // Empty pieces are dropped, so '' becomes the empty path, the root.
    const keys = path.split('/').filter(Boolean);
    expect(mayWrite(keys, null)).toBe(allowed);
    expect(mayWrite(keys, { uid: 'k', admin: false })).toBe(allowed);
    expect(mayWrite(keys, ADMIN_IDENTITY)).toBe(true);
  });
});
