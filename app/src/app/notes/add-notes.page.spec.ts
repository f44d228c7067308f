// @vitest-environment happy-dom
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { AlertController, IonNav, LoadingController } from '@ionic/angular/standalone';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseOperations } from '../backend/database-operations';
import type { NoteRecord, UserProfile } from '../backend/records';
import { StorageOperations } from '../backend/storage-operations';
import { UserFieldWrites } from '../backend/user-field-writes';
import { UserRecordReads } from '../backend/user-record-reads';
import { CameraPicker } from '../device/camera';
import { AppGlobals } from '../session/app-globals';
import { SharedDataVersion } from '../session/shared-data-version';
import { TAB_SCREENS } from '../navigation/tab-screens';
import { AddNotesPage } from './add-notes.page';
import { StoredNotes } from './stored-notes';
import { BoundedWait, WAIT_TIME_BOUND_MS } from '../waits/bounded-wait';

class NotesScreen {}
const note = (key: string, title: string): NoteRecord => ({ idFirebase: key, title, description: '', data: '1' });

/**
 * The editor with stand-ins for everything it reaches but the stored-notes logic; `storedRead`
 * gives the notes stored in the user's record. The profile's notes were restored from an earlier
 * run, so DONE reads first.
 */
function editor(editKey: string, storedRead: () => Promise<NoteRecord[]>, write = () => Promise.resolve()) {
  const globals = new AppGlobals();
  const restored = [note('-a', 'old')];
  globals.profileLog = {
    idFirebase: '-me',
    email: 'me@x.io',
    notes: restored,
    protocols: [],
  } as unknown as UserProfile;
  globals.IdFirebaseAnnotationEdit = editKey;
  const nav = { setRoot: vi.fn(async () => true), push: vi.fn(async () => true) };
  const loading = { present: vi.fn(async () => {}), dismiss: vi.fn(async () => true) };
  const writes = { writeNotes: vi.fn(write) };
  const database = {
    newPushKey: () => '-new',
    readOnce: async (path: string) => (path === 'Users/-me' ? { email: 'me@x.io', notes: await storedRead() } : null),
  };
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const injector = Injector.create({
    providers: [
      { provide: AppGlobals, useValue: globals },
      { provide: IonNav, useValue: nav },
      { provide: AlertController, useValue: {} },
      { provide: LoadingController, useValue: { create: async () => loading } },
      BoundedWait,
      { provide: WAIT_TIME_BOUND_MS, useValue: 15_000 },
      { provide: CameraPicker, useValue: {} },
      StoredNotes,
      UserRecordReads,
      { provide: StorageOperations, useValue: {} },
      { provide: DatabaseOperations, useValue: database },
      { provide: UserFieldWrites, useValue: writes },
      { provide: SharedDataVersion, useValue: new SharedDataVersion() },
      { provide: TAB_SCREENS, useValue: { tabs: class {}, notes: NotesScreen } },
    ],
  });
  const page = runInInjectionContext(injector, () => new AddNotesPage());
  return { page, profile: globals.profileLog, restored, nav, writes, loading, log };
}

describe('the note editor when DONE is tapped on a list restored from an earlier run', () => {
  it('stays in the editor and writes nothing when the stored list cannot be read, and DONE works again', async () => {
    const { page, profile, restored, nav, writes, log } = editor('-a', () => Promise.reject(new Error('offline')));
    page.ionViewDidEnter();
    page.notes.set('changed');
    await page['done']();

    expect(writes.writeNotes).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(page.doneDisabled()).toBe(false);
    // The edit is kept on the working copy, so nothing typed is lost.
    expect(profile.notes).toBe(restored);
    expect(restored[0].description).toBe('changed');
    expect(log).toHaveBeenCalledWith('notes not written', expect.any(Error));
  });

  it.each([
    ['the write succeeds', () => Promise.resolve()],
    ['the write fails', () => Promise.reject(new Error('refused'))],
  ])(
    'writes the stored list with the edit made again on it, and returns to the notes when %s',
    async (_name, write) => {
      const stored = [note('-a', 'old'), note('-b', 'made on another phone')];
      const { page, profile, nav, writes } = editor('-a', async () => stored, write);
      page.ionViewDidEnter();
      page.notes.set('changed');
      await page['done']();

      expect(writes.writeNotes).toHaveBeenCalledWith(profile, stored);
      expect(stored.map((n) => n.description)).toEqual(['changed', '']);
      expect(profile.notes).toBe(stored);
      expect(nav.setRoot).toHaveBeenCalledWith(NotesScreen);
      expect(page.doneDisabled()).toBe(false);
    },
  );

  it('creating a note: a failed read writes nothing, closes the indicator and lets DONE be tapped again', async () => {
    const { page, nav, writes, loading } = editor('', () => Promise.reject(new Error('offline')));
    page.notes.set('new text');
    await page['done']();

    expect(writes.writeNotes).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(page.doneDisabled()).toBe(false);
  });
});
