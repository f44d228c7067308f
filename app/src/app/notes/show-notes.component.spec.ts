// @vitest-environment happy-dom
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { AlertController, IonNav } from '@ionic/angular/standalone';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseOperations } from '../backend/database-operations';
import type { NoteRecord, UserProfile } from '../backend/records';
import { UserFieldWrites } from '../backend/user-field-writes';
import { UserRecordReads } from '../backend/user-record-reads';
import { AppGlobals } from '../session/app-globals';
import { SharedDataVersion } from '../session/shared-data-version';
import { TAB_SCREENS } from '../navigation/tab-screens';
import { ShowNotesComponent } from './show-notes.component';
import { StoredNotes } from './stored-notes';

class NotesScreen {}
const note = (key: string): NoteRecord => ({ idFirebase: key, title: 'Note', description: key, data: '1' });

/** The notes list over stand-ins; `storedRead` gives the notes stored in the user's record. */
function notesList(storedRead: () => Promise<NoteRecord[]>) {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const globals = new AppGlobals();
  globals.profileLog = { idFirebase: '-me', email: 'me@x.io', notes: [], protocols: [] } as unknown as UserProfile;
  const nav = { push: vi.fn(async () => true) };
  const writes = { writeNotes: vi.fn(async () => {}) };
  const database = {
    readOnce: async (path: string) => (path === 'Users/-me' ? { email: 'me@x.io', notes: await storedRead() } : null),
  };
  const injector = Injector.create({
    providers: [
      { provide: AppGlobals, useValue: globals },
      { provide: IonNav, useValue: nav },
      { provide: AlertController, useValue: {} },
      { provide: DatabaseOperations, useValue: database },
      { provide: UserFieldWrites, useValue: writes },
      { provide: SharedDataVersion, useValue: new SharedDataVersion() },
      { provide: TAB_SCREENS, useValue: { tabs: class {}, notes: NotesScreen } },
      StoredNotes,
      UserRecordReads,
    ],
  });
  const list = runInInjectionContext(injector, () => new ShowNotesComponent());
  return { list, profile: globals.profileLog, nav, writes, log, rows: () => list['rows']()?.map((n) => n.idFirebase) };
}

describe('removing a note', () => {
  it('on the list read in this run: the row goes at once and the shortened list is written', async () => {
    const { list, profile, nav, writes, rows } = notesList(async () => [note('-a'), note('-b'), note('-c')]);
    await list.loadingAnnotations();
    expect(rows()).toEqual(['-a', '-b', '-c']);

    await list.confirmationRemoveItem(profile.notes[1]);

    expect(rows()).toEqual(['-a', '-c']);
    expect(writes.writeNotes).toHaveBeenCalledWith(profile, profile.notes);
    expect(profile.notes.map((n) => n.idFirebase)).toEqual(['-a', '-c']);
    expect(nav.push).toHaveBeenCalledWith(NotesScreen);
  });

  it('on a list restored from an earlier run whose fresh read fails: nothing is written, and the failure is logged', async () => {
    const { list, profile, nav, writes, log } = notesList(() => Promise.reject(new Error('offline')));
    profile.notes = [note('-a'), note('-b')];

    await list.confirmationRemoveItem(profile.notes[0]);
    await Promise.resolve();

    expect(profile.notes.map((n) => n.idFirebase)).toEqual(['-b']);
    expect(writes.writeNotes).not.toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith(NotesScreen);
    expect(log).toHaveBeenCalledWith('note removal not written', expect.any(Error));
  });
});
