// @vitest-environment happy-dom
import '@angular/compiler';
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { AlertController, IonNav } from '@ionic/angular/standalone';
import { describe, expect, it, vi } from 'vitest';
import { KeptReads } from '../backend/kept-reads';
import type { NoteRecord, UserProfile } from '../backend/records';
import { UserRecordReads } from '../backend/user-record-reads';
import { DatabaseOperations } from '../backend/database-operations';
import { AppGlobals } from '../session/app-globals';
import { ConnectionState } from '../backend/connection-state';
import { SharedDataVersion } from '../session/shared-data-version';
import { TAB_SCREENS } from '../navigation/tab-screens';
import { NoteOutbox } from './note-outbox';
import type { PendingNote } from './pending-notes';
import { ShowNotesComponent } from './show-notes.component';
import { StoredNotes } from './stored-notes';

/**
 * Provided below as the `notes` entry of TAB_SCREENS, so the removal test can check by class
 * identity which screen was pushed.
 */
class NotesScreen {}
const note = (key: string): NoteRecord => ({ idFirebase: key, title: 'Note', description: key, data: '1' });

/**
 * The notes list over stand-ins; `storedRead` gives the notes stored in the user's record, `kept`
 * what the phone kept of them, `pending` the changes still waiting on the phone.
 */
function notesList(storedRead: () => Promise<NoteRecord[]>, kept?: NoteRecord[], pending: PendingNote[] = []) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const globals = new AppGlobals();
  globals.profileLog = { idFirebase: '-me', email: 'me@x.io', notes: [], protocols: [] } as unknown as UserProfile;
  const nav = { push: vi.fn(async () => true) };
  const outbox = {
    pending: signal(pending),
    commits: signal(0),
    add: vi.fn(async () => {}),
    resume: vi.fn(async () => {}),
  };
  const keptReads = {
    read: (
      _key: string,
      read: () => Promise<unknown>,
      onData: (v: unknown, at?: number) => void,
      onError: (e: unknown) => void,
    ) => {
      // Runs before the live read and in the same turn, so kept rows are on the list by the time
      // `loadingAnnotations` returns its promise. The time passed here marks the data as kept; the
      // live answer passes none, and that absence is what lets the load resolve.
      if (kept) onData(kept, 1_700_000_000_000);
      read().then((v) => onData(v), onError);
      return () => undefined;
    },
  };
  const database = {
    readOnce: async (path: string) => (path === 'Users/-me' ? { email: 'me@x.io', notes: await storedRead() } : null),
  };
  const injector = Injector.create({
    providers: [
      { provide: AppGlobals, useValue: globals },
      { provide: IonNav, useValue: nav },
      { provide: AlertController, useValue: {} },
      { provide: DatabaseOperations, useValue: database },
      { provide: KeptReads, useValue: keptReads },
      { provide: NoteOutbox, useValue: outbox },
      { provide: ConnectionState, useValue: { start: () => undefined, connected: signal(false) } },
      { provide: SharedDataVersion, useValue: new SharedDataVersion() },
      { provide: TAB_SCREENS, useValue: { tabs: class {}, notes: NotesScreen } },
      StoredNotes,
      UserRecordReads,
    ],
  });
  // The component's fields call `inject`, which needs an injection context. Constructing it this
  // way does not run `ngOnInit`, so each test starts the load itself.
  const list = runInInjectionContext(injector, () => new ShowNotesComponent());
  // Bracket access reaches the protected signal. The result is undefined, not an empty list, while
  // nothing has loaded and no change is pending.
  const rows = () => list['rows']()?.map((r) => `${r.note.idFirebase}${r.waiting ? ' waiting' : ''}`);
  return { list, profile: globals.profileLog, nav, outbox, log, rows };
}

describe('the notes list', () => {
  it('shows the kept notes offline, then the stored ones once read', async () => {
    let answer!: (notes: NoteRecord[]) => void;
    const { list, rows } = notesList(() => new Promise((resolve) => (answer = resolve)), [note('-kept')]);
    const loaded = list.loadingAnnotations();
    expect(rows()).toEqual(['-kept']);
    expect(list['keptAt']()).toBe(1_700_000_000_000);
    answer([note('-a'), note('-b')]);
    await loaded;
    expect(rows()).toEqual(['-a', '-b']);
    expect(list['keptAt']()).toBeUndefined();
  });

  it('adds the changes still on the phone in their order, marked as waiting', async () => {
    // Over the stored -a and -b, the edit marks -a in its place, the removal drops -b, and the
    // created -new follows the stored rows although it was queued first.
    const pending: PendingNote[] = [
      {
        op: 'create',
        id: 'c',
        owner: '-me',
        noteKey: '-new',
        title: '',
        description: 'offline',
        photos: [],
        data: '2',
      },
      { op: 'edit', id: 'e', owner: '-me', noteKey: '-a', title: 'Note', description: 'changed', image: [] },
      { op: 'remove', id: 'r', owner: '-me', noteKey: '-b' },
    ];
    const { list, rows } = notesList(async () => [note('-a'), note('-b')], undefined, pending);
    await list.loadingAnnotations();
    expect(rows()).toEqual(['-a waiting', '-new waiting']);
  });
});

describe('removing a note', () => {
  it.each([
    ['read in this run', true],
    ['restored from an earlier run, offline', false],
  ])('on a list %s: the row goes at once and the removal is kept on the phone to be sent', async (_name, read) => {
    const stored = [note('-a'), note('-b'), note('-c')];
    // In the offline case the stored read never settles and no load is started, so the notes exist
    // in the profile alone, as after a restored login.
    const { list, profile, nav, outbox, rows } = notesList(read ? async () => stored : () => new Promise(() => {}));
    if (read) await list.loadingAnnotations();
    else profile.notes = stored;

    await list.confirmationRemoveItem(profile.notes[1]);

    // Without a load the list signal stays undefined and so do the rows, which is why only the
    // profile's list is compared in the offline case.
    if (read) expect(rows()).toEqual(['-a', '-c']);
    expect(profile.notes.map((n) => n.idFirebase)).toEqual(['-a', '-c']);
    // The change's `id` contains the current time, so it is left out of the match.
    expect(outbox.add).toHaveBeenCalledWith(expect.objectContaining({ op: 'remove', owner: '-me', noteKey: '-b' }));
    expect(nav.push).toHaveBeenCalledWith(NotesScreen);
  });
});
