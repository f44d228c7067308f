// @vitest-environment happy-dom
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  IonNav,
  LoadingController,
  ModalController,
} from '@ionic/angular/standalone';
import { describe, expect, it, vi } from 'vitest';
import { KeptReads } from '../backend/kept-reads';
import { DatabaseOperations } from '../backend/database-operations';
import { hostedRulesReads } from '../../../../rules/hosted-rules-reads';
import type { GroupEntry, UserProfile } from '../backend/records';
import { StorageOperations } from '../backend/storage-operations';
import { UserFieldWrites } from '../backend/user-field-writes';
import { UserRecordReads } from '../backend/user-record-reads';
import { CameraPicker } from '../device/camera';
import { ProfilePictureRoutine } from '../event/profile-picture-routine';
import { AppGlobals } from '../session/app-globals';
import { AppSession } from '../session/app-session';
import { SharedDataVersion } from '../session/shared-data-version';
import { TabBar } from '../navigation/tab-bar';
import { LanguageChoice } from '../language/language-choice';
import { ProfilePage } from './profile.page';
import { BoundedWait, WAIT_TIME_BOUND_MS } from '../waits/bounded-wait';
import { TAB_SCREENS } from '../navigation/tab-screens';

/** The profile screen and the picture routine sharing one profile, over stand-ins for the backend. */
function profileAndRoutine(write: () => Promise<void>, database: object = {}) {
  // Silences the messages that the failure cases log.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const globals = new AppGlobals();
  globals.profileLog = {
    idFirebase: 'me',
    name: 'ana lópez',
    company: 'acme',
    imageProfile: 'old.png',
    notes: [],
    protocols: [],
  } as unknown as UserProfile;
  // The caller supplies the outcome of the write, so one setup serves both the success and the
  // failure case.
  const writes = { writeProfileImage: vi.fn(write) };
  // Empty objects stand where the page or the routine only needs its dependency to resolve. The
  // shared state (`AppGlobals`, `SharedDataVersion`) is real, since passing a change from the
  // routine to the page is what the first tests check.
  const injector = Injector.create({
    providers: [
      { provide: AppGlobals, useValue: globals },
      { provide: UserFieldWrites, useValue: writes },
      { provide: SharedDataVersion, useValue: new SharedDataVersion() },
      ProfilePictureRoutine,
      TabBar,
      { provide: AppSession, useValue: {} },
      { provide: IonNav, useValue: {} },
      { provide: TAB_SCREENS, useValue: {} },
      { provide: ModalController, useValue: {} },
      { provide: ActionSheetController, useValue: {} },
      { provide: LoadingController, useValue: {} },
      { provide: AlertController, useValue: {} },
      BoundedWait,
      { provide: WAIT_TIME_BOUND_MS, useValue: 15_000 },
      { provide: CameraPicker, useValue: {} },
      { provide: StorageOperations, useValue: {} },
      { provide: DatabaseOperations, useValue: database },
      { provide: KeptReads, useValue: { keep: () => undefined, keptValue: async () => undefined } },
      UserRecordReads,
      { provide: LanguageChoice, useValue: { current: 'en', choose: vi.fn() } },
    ],
  });
  // `ProfilePage` injects its services in field initialisers, so it must be created inside an
  // injection context.
  const page = runInInjectionContext(injector, () => new ProfilePage());
  // `shown` is protected, hence the bracket access. `profile` is the same object that the page and
  // the routine hold, so a change made by one can be seen through all three.
  return {
    shown: () => page['shown'](),
    routine: injector.get(ProfilePictureRoutine),
    writes,
    profile: globals.profileLog,
    page,
    data: injector.get(SharedDataVersion),
  };
}

describe('a new picture on the profile screen', () => {
  it.each([
    ['the record write succeeds', () => Promise.resolve()],
    ['the record write fails', () => Promise.reject(new Error('offline'))],
  ])('shows at once and stays when %s', async (_name, write) => {
    const { shown, routine, writes, profile } = profileAndRoutine(write);
    // Besides checking the start values, this read caches the computed value; the read after the
    // routine then proves that the change was announced.
    expect(shown()).toEqual({ picture: 'old.png', name: 'Ana López', company: 'Acme' });

    await routine.atualizaPerfilImageFirebase('new.png', 'profile');

    // Holds in the failing case too: a rejected record write does not take the new picture back.
    expect(shown().picture).toBe('new.png');
    expect(profile.imageProfile).toBe('new.png');
    expect(writes.writeProfileImage).toHaveBeenCalledWith(profile, 'new.png', undefined);
  });
});

describe('the group members the profile screen resolves', () => {
  // A full record, with fields such as email, office, location and notes that must not reach other
  // members.
  const person = (id: string, name: string) => ({
    idFirebase: id,
    name,
    email: `${name}@x.io`,
    office: 'monterrey',
    imageProfile: `${id}.png`,
    company: 'acme',
    designation: 'buyer',
    location: 'mexico',
    yearsInHouse: '7',
    group: '1',
    notes: [{ idFirebase: 'n', title: 'Note', description: 'private', data: '1' }],
  });
  // A function, so each test gets its own tree and changes in one cannot leak into the next.
  // "posed" holds a record that calls itself "a", "ghost" is listed without a record, and "b" has
  // only a few fields.
  const tree = () => ({
    Users: {
      me: person('me', 'ana'),
      a: person('a', 'bruno'),
      b: { idFirebase: 'b', name: 'carla', email: 'carla@x.io' },
      c: person('c', 'dario'),
      posed: person('a', 'not bruno'),
    },
    Pages: {
      groups: [
        { group: [{ idUser: 'a' }, { idUser: 'me' }], groupMotto: 'zero' },
        { group: [{ idUser: 'b' }, { idUser: 'ghost' }, { idUser: 'a' }, { idUser: 'posed' }] },
        { groupMotto: 'two' },
      ],
    },
  });

  /** The screen over the shipped hosted rules, signed in as "me"; `refused` paths fail as if offline. */
  function screen(refused: string[] = []) {
    const database = hostedRulesReads(tree(), 'me');
    // The original is kept first, because the replacement below calls it for every path that is
    // not refused.
    const readOnce = database.readOnce;
    database.readOnce = (path) => (refused.includes(path) ? Promise.reject(new Error('offline')) : readOnce(path));
    // Created before the helper spies on the same method; vitest hands back the existing spy
    // there, so this one sees the page's messages.
    const log = vi.spyOn(console, 'log');
    return { ...profileAndRoutine(() => Promise.resolve(), database), paths: database.paths, log };
  }
  // One array of records per group, with undefined for a group that has no list.
  const members = (groups: GroupEntry[] | undefined) => groups?.map((e) => e.group?.map((m) => m.user));

  it('reads the own record whole and only the public fields of the other members, one by one', async () => {
    const { page, paths, data } = screen();
    // Taken before the load, to show afterwards that the screens were told about the records
    // filled in.
    const version = data.version();
    await page.getAllGroups();

    const groups = page.allGroups!;
    const bruno = groups[0].group![0].user;
    // The source record also has email, office, location and notes; `toEqual` would fail if any of
    // them had come along.
    expect(bruno).toEqual({
      idFirebase: 'a',
      name: 'bruno',
      imageProfile: 'a.png',
      company: 'acme',
      designation: 'buyer',
      group: '1',
      yearsInHouse: '7',
    });
    // "a" belongs to two groups, and both memberships point at one record object.
    expect(groups[1].group![2].user).toBe(bruno);
    // The user's own record arrives complete, private fields included.
    expect(groups[0].group![1].user).toEqual(person('me', 'ana'));
    // Public fields that the stored record lacks are simply absent, and its email is left out.
    expect(groups[1].group![0].user).toEqual({ idFirebase: 'b', name: 'carla' });
    // No record under "ghost"; the one under "posed" names another key as its own.
    expect(groups[1].group!.slice(1, 4).map((m) => m.user !== undefined)).toEqual([false, true, false]);
    // The same array as in the group list, which the groups screen relies on to mark the user's
    // card.
    expect(page.groupUser).toBe(groups[0].group);
    expect(data.version()).toBeGreaterThan(version);

    const fields = [
      'idFirebase',
      'name',
      'imageProfile',
      'imageProfileSmall',
      'company',
      'designation',
      'group',
      'yearsInHouse',
    ];
    // Four other members times eight fields make 32 paths. "a" is listed twice but read once, and
    // "ghost" is asked for because only the reads can show that it has no record.
    const publicReads = ['a', 'b', 'ghost', 'posed'].flatMap((id) => fields.map((f) => `Users/${id}/${f}`));
    // Sorted on both sides, as the order of the reads does not matter. The exact match of 34 paths
    // also rules out repeated reads and any read of a private field.
    expect(paths.sort()).toEqual(['Pages/groups', 'Users/me', ...publicReads].sort());
  });

  it('resolves no member when one read fails, and keeps the group found before', async () => {
    // One field of one member is enough to reject the whole batch of records.
    const { page, log } = screen(['Users/b/name']);
    const before = [{ idUser: 'me' }];
    page.groupUser = before;
    await page.getAllGroups();

    // The groups themselves were read, so the list is present. It flattens to seven values, six
    // members and one undefined for the entry without a list, and none of them is a record.
    expect(
      members(page.allGroups)!
        .flat()
        .every((user) => user === undefined),
    ).toBe(true);
    // The load ends before `findUserGroup` runs, so the earlier list is left as it was, the very
    // same array.
    expect(page.groupUser).toBe(before);
    expect(log).toHaveBeenCalledWith('users not read', expect.any(Error));
  });
});
