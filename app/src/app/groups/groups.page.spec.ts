// @vitest-environment happy-dom
import '@angular/compiler';
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseOperations } from '../backend/database-operations';
import type { GroupEntry, GroupMember, UserProfile } from '../backend/records';
import { UserFieldWrites } from '../backend/user-field-writes';
import { UserRecordReads } from '../backend/user-record-reads';
import { AppGlobals } from '../session/app-globals';
import { SharedDataVersion } from '../session/shared-data-version';
import { GroupsPage } from './groups.page';

/** The groups screen as the profile screen opens it, over stand-ins for the database and the field write. */
function groupsScreen(transaction: () => Promise<{ committed: boolean; value: unknown }>) {
  // The failing moves log their reason; this keeps it out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const me = {
    idFirebase: 'me',
    name: 'ana lópez',
    imageProfile: 'me.png',
    notes: [],
    protocols: [],
  } as unknown as UserProfile;
  const globals = new AppGlobals();
  globals.profileLog = me;
  // One array plays two parts: the member list of group 0 and the list handed over as the user's
  // own. The mark on a card depends on that shared identity, so an equal copy would mark nothing.
  const mine: GroupMember[] = [{ idUser: 'a' }, { idUser: 'me', user: me }];
  const groups: GroupEntry[] = [
    { group: mine, groupMotto: 'zero' },
    { group: [{ idUser: 'b', user: { imageProfile: 'b.png' } }], groupMotto: 'one' },
    { groupMotto: 'two' },
  ];
  // `readOnce` answers with a record so that the real `UserRecordReads` finds the user and the
  // move can go on to the field write.
  const database = { changeInTransaction: vi.fn(transaction), readOnce: vi.fn(async () => ({ idFirebase: 'me' })) };
  const writes = { writeGroup: vi.fn(async () => {}) };
  const data = new SharedDataVersion();
  const injector = Injector.create({
    providers: [
      { provide: AppGlobals, useValue: globals },
      { provide: DatabaseOperations, useValue: database },
      { provide: UserFieldWrites, useValue: writes },
      UserRecordReads,
      { provide: SharedDataVersion, useValue: data },
    ],
  });
  // The page calls `inject()` in its field initialisers, which works only inside an injection
  // context. No template is rendered.
  const page = runInInjectionContext(injector, () => new GroupsPage());
  // The navigation parameters, as the stack hands them to the screen's inputs.
  Object.assign(page, { allGroupsParam: signal(groups), groupUserParam: signal(mine) });
  // The page's computed signals are lazy, so swapping its inputs after construction is in time as
  // long as nothing has called `shown` before.
  const cards = () => page['shown']().cards;
  return { page, groups, mine, writes, cards, data };
}

describe('the groups screen', () => {
  it('a stored move marks the new group, moves the counts in the lists it was given, and writes the group field', async () => {
    const { page, groups, mine, writes, cards } = groupsScreen(async () => ({ committed: true, value: null }));
    // The third entry has no member list, so its count is an empty string and not 0.
    expect(cards().map((c) => [c.count, c.mine])).toEqual([
      [2, true],
      [1, false],
      ['', false],
    ]);

    await page['enterInThisGroup'](2);

    // Moving from group 0 to group 2 takes the first count from 2 to 1 and gives the third entry a
    // list of one.
    expect(cards().map((c) => [c.count, c.mine])).toEqual([
      [1, false],
      [1, false],
      [1, true],
    ]);
    // `mine` is still the array the screen was given, which proves that the user was removed in
    // place.
    expect(mine.map((m) => m.idUser)).toEqual(['a']);
    expect(groups[2].group?.map((m) => m.idUser)).toEqual(['me']);
    expect(writes.writeGroup).toHaveBeenCalledWith('me', 2);
  });

  it.each([
    ['the stored list has no such group', async () => ({ committed: false, value: null })],
    ['the transaction fails', () => Promise.reject(new Error('offline'))],
  ])('when %s, the lists, counts and mark are put back and no field is written', async (_name, transaction) => {
    const { page, groups, mine, writes, cards } = groupsScreen(transaction);
    await page['enterInThisGroup'](1);

    expect(cards().map((c) => [c.count, c.mine])).toEqual([
      [2, true],
      [1, false],
      ['', false],
    ]);
    // Putting back an equal list would not be enough: the mark compares arrays by identity, and
    // the profile screen holds this same one.
    expect(groups[0].group).toBe(mine);
    expect(mine.map((m) => m.idUser)).toEqual(['a', 'me']);
    expect(groups[1].group?.map((m) => m.idUser)).toEqual(['b']);
    expect(writes.writeGroup).not.toHaveBeenCalled();
  });

  it('shows what another screen changed in place once it says so', () => {
    const { groups, cards, data } = groupsScreen(async () => ({ committed: true, value: null }));
    // Each pair is the small picture, then the full one. This first read also caches the computed
    // value, so the later read shows that the cache was dropped.
    expect(cards()[1].pictures).toEqual([[undefined, 'b.png']]);
    groups[1].group![0].user = { imageProfile: 'new.png', imageProfileSmall: 'new.small.png' };
    // The edit above touches a plain object, which no signal notices; only this call makes `shown`
    // run again.
    data.changed();
    expect(cards()[1].pictures).toEqual([['new.small.png', 'new.png']]);
  });
});
