// @vitest-environment happy-dom
import '@angular/compiler';
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { AlertController, IonNav, LoadingController, ToastController } from '@ionic/angular/standalone';
import { describe, expect, it, vi } from 'vitest';
import { DatabaseOperations } from '../backend/database-operations';
import type { NoteRecord, UserProfile } from '../backend/records';
import { CameraPicker } from '../device/camera';
import { AppGlobals } from '../session/app-globals';
import { WAIT_TIME_BOUND_MS } from '../waits/bounded-wait';
import { ConnectionState } from '../backend/connection-state';
import { SharedDataVersion } from '../session/shared-data-version';
import { TAB_SCREENS } from '../navigation/tab-screens';
import { AddNotesPage } from './add-notes.page';
import { NoteDrafts } from './note-drafts';
import { NoteOutbox } from './note-outbox';

/**
 * Only its identity matters: leaving the editor must set exactly the class that TAB_SCREENS names
 * as `notes`.
 */
class NotesScreen {}
const note = (key: string, title: string, image?: string[]): NoteRecord => ({
  idFirebase: key,
  title,
  description: 'stored text',
  data: '1',
  ...(image ? { image } : {}),
});

interface Setup {
  editKey?: string;
  /**
   * Becomes the connection signal; the editor waits for the server only when it is exactly true.
   */
  online?: boolean;
  /** When the outbox reports the change sent; never by default. */
  sent?: Promise<void>;
  /**
   * Takes the place of the outbox's `add`; a rejection means the phone could not keep the note.
   */
  keep?: () => Promise<void>;
  /**
   * The role the alert closes with. Only "confirm" makes Cancel leave, so leaving it undefined
   * counts as staying.
   */
  alertRole?: string;
}

/** The editor over stand-ins; the outbox keeps what DONE hands it. */
function editor({ editKey = '', online = true, sent = new Promise(() => {}), keep, alertRole }: Setup = {}) {
  // Has to come before the page starts its wait, so that the 15-second bound passes by advancing
  // the clock.
  vi.useFakeTimers();
  const globals = new AppGlobals();
  // The editor changes this profile's note in place, so the tests read the outcome from the same
  // object, returned as `profile`.
  globals.profileLog = {
    idFirebase: '-me',
    email: 'me@x.io',
    notes: [note('-a', 'Trip', ['https://files/a.jpg'])],
    protocols: [],
  } as unknown as UserProfile;
  globals.IdFirebaseAnnotationEdit = editKey;
  // `canGoBack` answers true, so Cancel pops the editor; DONE goes through `setRoot` either way.
  const nav = { setRoot: vi.fn(async () => true), pop: vi.fn(async () => true), canGoBack: vi.fn(async () => true) };
  const loading = { present: vi.fn(async () => {}), dismiss: vi.fn(async () => true) };
  const toast = { present: vi.fn(async () => {}) };
  const toasts = { create: vi.fn(async () => toast) };
  const alert = { present: vi.fn(async () => {}), onDidDismiss: vi.fn(async () => ({ role: alertRole })) };
  const alerts = { create: vi.fn(async () => alert) };
  const outbox = { add: vi.fn(keep ?? (async () => {})), whenSent: vi.fn(() => sent) };
  // With no stored draft, `restoreDraft` leaves the text and photos as the test set them.
  const drafts = { read: vi.fn(async () => undefined), keep: vi.fn(async () => {}), clear: vi.fn(async () => {}) };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const injector = Injector.create({
    providers: [
      { provide: AppGlobals, useValue: globals },
      { provide: IonNav, useValue: nav },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: { create: async () => loading } },
      { provide: ToastController, useValue: toasts },
      { provide: WAIT_TIME_BOUND_MS, useValue: 15_000 },
      { provide: CameraPicker, useValue: {} },
      { provide: NoteOutbox, useValue: outbox },
      { provide: NoteDrafts, useValue: drafts },
      { provide: ConnectionState, useValue: { connected: signal(online) } },
      { provide: DatabaseOperations, useValue: { newPushKey: () => '-new' } },
      { provide: SharedDataVersion, useValue: new SharedDataVersion() },
      { provide: TAB_SCREENS, useValue: { tabs: class {}, notes: NotesScreen } },
    ],
  });
  // The fields call `inject()`, which needs this context. No template is drawn, so the tests call
  // `ionViewDidEnter` and the button handlers themselves.
  const page = runInInjectionContext(injector, () => new AddNotesPage());
  return { page, profile: globals.profileLog, nav, outbox, loading, toasts, alerts, drafts };
}

describe('DONE in the note editor', () => {
  it('keeps a new note with its photos on the phone, shows the wait while online, and returns once it is sent', async () => {
    let sentNow!: () => void;
    const { page, nav, outbox, loading, toasts, drafts } = editor({ sent: new Promise((r) => (sentNow = r)) });
    // Comes before typing, because entering records the text and photos that later count as
    // unchanged.
    page.ionViewDidEnter();
    page.notes.set('typed at the venue');
    // Pushes into the array the signal holds, as `takePhoto` does, rather than setting a new one.
    page.imagesCamera().push('data:image/jpeg;base64,AAAA');
    const done = page['done']();
    // Ten milliseconds let the promise steps up to the wait run, yet stay far below the 15,000
    // bound, so only `sentNow` can end the wait.
    await vi.advanceTimersByTimeAsync(10);
    expect(outbox.add).toHaveBeenCalledWith(
      expect.objectContaining({
        op: 'create',
        noteKey: '-new',
        owner: '-me',
        description: 'typed at the venue',
        photos: ['data:image/jpeg;base64,AAAA'],
      }),
    );
    // The draft goes as soon as the outbox has the note, before it is sent. The empty key is that
    // of a new note's draft.
    expect(drafts.clear).toHaveBeenCalledWith('-me', '');
    expect(loading.present).toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
    // The outbox now wins the race against the time bound, so `sent` is true and no toast follows.
    sentNow();
    await done;
    expect(loading.dismiss).toHaveBeenCalled();
    expect(toasts.create).not.toHaveBeenCalled();
    expect(nav.setRoot).toHaveBeenCalledWith(NotesScreen);
    expect(page.doneDisabled()).toBe(false);
  });

  it.each([
    ['offline: at once, without the wait', false, 0],
    ['online, after the time bound', true, 15_000],
  ])('says the note will be sent later and returns to the notes %s', async (_name, online, wait) => {
    const { page, nav, loading, toasts } = editor({ online });
    page.ionViewDidEnter();
    page.notes.set('text');
    const done = page['done']();
    // Offline the clock moves 10 ms, which is enough because the race is skipped. Online it moves
    // 15,010 ms, just past the bound, and the default `sent` never settles, so the timer decides.
    await vi.advanceTimersByTimeAsync(wait + 10);
    await done;
    expect(loading.present).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/will be sent when the connection is back/) as string }),
    );
    expect(nav.setRoot).toHaveBeenCalledWith(NotesScreen);
  });

  it('stays with everything typed when the phone cannot keep the note, and DONE works again', async () => {
    // The rejection ends `keepAndSend` in its catch branch, before the draft is cleared or any
    // wait begins, so no clock has to be advanced.
    const { page, nav, alerts } = editor({ keep: () => Promise.reject(new Error('quota')) });
    page.ionViewDidEnter();
    page.notes.set('text');
    await page['done']();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(alerts.create).toHaveBeenCalledWith(expect.objectContaining({ header: 'Your note was not saved' }));
    expect(page.notes()).toBe('text');
    // `done` returns at once while this is true, so the failure branch must reset it for a second
    // try.
    expect(page.doneDisabled()).toBe(false);
  });

  it('keeps an edit with the note’s photo list and applies it to the working copy at once', async () => {
    // Being offline skips the wait, so `done` settles without the clock being moved.
    const { page, profile, outbox } = editor({ editKey: '-a', online: false });
    page.ionViewDidEnter();
    page.notes.set('changed');
    await page['done']();
    // The profile's note is updated before the outbox gets the change. The title was loaded on
    // entering and is written back as it was.
    expect(profile.notes[0]).toMatchObject({ title: 'Trip', description: 'changed' });
    // An edit carries the whole photo list as `image`, stored addresses included, where a new note
    // carries `photos`.
    expect(outbox.add).toHaveBeenCalledWith(
      expect.objectContaining({
        op: 'edit',
        noteKey: '-a',
        title: 'Trip',
        description: 'changed',
        image: ['https://files/a.jpg'],
      }),
    );
  });
});

describe('Cancel in the note editor', () => {
  it('leaves at once when nothing was typed', async () => {
    const { page, nav, alerts, outbox } = editor({ editKey: '-a' });
    // Entering loads "stored text" and one photo and remembers them as opened, so loaded content
    // does not count as typed.
    page.ionViewDidEnter();
    await page['cancel']();
    expect(alerts.create).not.toHaveBeenCalled();
    expect(nav.pop).toHaveBeenCalled();
    expect(outbox.add).not.toHaveBeenCalled();
  });

  it.each([
    ['"Keep editing" stays with the text', 'cancel', false],
    ['"Leave" writes nothing and puts the note’s photos back', 'confirm', true],
  ])('asks first when something was typed: %s', async (_name, role, leaves) => {
    const { page, profile, nav, alerts, outbox, drafts } = editor({ editKey: '-a', alertRole: role });
    page.ionViewDidEnter();
    page.notes.set('typed');
    // In edit mode the signal holds the note's own `image` array, so this push changes the profile
    // at once, before any DONE.
    page.imagesCamera().push('data:image/jpeg;base64,BBBB');
    await page['cancel']();
    expect(alerts.create).toHaveBeenCalledWith(expect.objectContaining({ header: 'Leave without saving?' }));
    expect(nav.pop).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(outbox.add).not.toHaveBeenCalled();
    // Leaving puts the remembered list back into the same array, from two photos to one. Staying
    // keeps both.
    expect(profile.notes[0].image).toEqual(
      leaves ? ['https://files/a.jpg'] : ['https://files/a.jpg', 'data:image/jpeg;base64,BBBB'],
    );
    expect(drafts.clear).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // Holds for both answers: typed text lives only in the page's signal until DONE applies it to
    // the note.
    expect(profile.notes[0].description).toBe('stored text');
  });
});
