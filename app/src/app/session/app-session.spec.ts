// @vitest-environment happy-dom
import '@angular/compiler';
import { Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { AuthSession } from '../backend/auth-session';
import type { UserProfile } from '../backend/records';
import { AppGlobals } from './app-globals';
import { AppNavigation } from '../navigation/app-navigation';
import { AppSession } from './app-session';
import { StoredLogin } from './stored-login';
import { TabBar } from '../navigation/tab-bar';
import { TabsPageLoader } from '../navigation/tabs-page-loader';
import { ENTRY_SCREENS } from '../navigation/entry-screens';

const me = { idFirebase: '-Kme', name: 'ana', notes: [], protocols: [] } as unknown as UserProfile;

/** The session over stand-ins: an identity client that answers `restored` and reports changes when told. */
function session(restored: () => Promise<string | null>) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const trace: string[] = [];
  // Kept apart from `trace`, so writing the stored login does not show up among the ordered steps
  // the tests compare.
  const written: UserProfile[] = [];
  // Set only when the session calls `watch`, which lets `watched()` tell whether the watch has
  // started.
  let report: ((uid: string | null) => void) | undefined;
  const auth: AuthSession = {
    prepare: async () => {},
    signIn: async () => '-Kme',
    holdForNextSignIn: () => {},
    restoredUid: restored,
    end: async () => void trace.push('end session'),
    watch: async (onChange) => {
      report = onChange;
      return () => {};
    },
  };
  const globals = new AppGlobals();
  // KeptReads is not provided. The session injects it as optional, so `forget` skips the kept
  // content here.
  const injector = Injector.create({
    providers: [
      { provide: AuthSession, useValue: auth },
      { provide: AppGlobals, useValue: globals },
      {
        provide: StoredLogin,
        useValue: { remove: () => trace.push('stored login removed'), write: (p: UserProfile) => written.push(p) },
      },
      {
        provide: AppNavigation,
        useValue: {
          // Records the class name, so the expected `root TabsPage` and `root LoginPage` depend on
          // the names of the classes given below.
          setAppRoot: async (page: { name: string }) => trace.push(`root ${page.name}`),
          // Answering false sends `enter` on to `setAppRoot`; with true it would return early and
          // no root step would be traced.
          showMadeAhead: () => false,
        },
      },
      { provide: TabsPageLoader, useValue: { load: async () => class TabsPage {} } },
      { provide: ENTRY_SCREENS, useValue: { login: async () => class LoginPage {} } },
      TabBar,
      AppSession,
    ],
  });
  const app = runInInjectionContext(injector, () => injector.get(AppSession));
  return {
    app,
    trace,
    written,
    globals,
    watched: () => report !== undefined,
    report: (uid: string | null) => report?.(uid),
  };
}

describe('AppSession.restore', () => {
  // The last two columns are the result of `restore` and the steps it takes. Only another user's
  // session is ended, since with null there is none to end. A rejected check leaves the uid at
  // null and so ends like no session kept.
  it.each<[string, () => Promise<string | null>, boolean, string[]]>([
    ['a live session of the same user', async () => '-Kme', true, []],
    ['no session kept', async () => null, false, ['stored login removed']],
    ['the session of another user', async () => '-Kother', false, ['end session', 'stored login removed']],
    [
      'an identity client that cannot load',
      () => Promise.reject(new Error('chunk not loaded')),
      false,
      ['stored login removed'],
    ],
  ])('%s', async (_case, restored, opens, trace) => {
    const s = session(restored);
    expect(await s.app.restore(me)).toBe(opens);
    expect(s.trace).toEqual(trace);
    expect(s.globals.profileLog).toBe(opens ? me : undefined);
  });

  it('opens on the stored login when the check gets no answer, and a refusal arriving later ends the session', async () => {
    // The check never settles, so the 1 ms patience passed below wins the race and the stored
    // login is accepted.
    const s = session(() => new Promise(() => {}));
    expect(await s.app.restore(me, 1)).toBe(true);
    // The identity client reports the user it kept, then loses it.
    await vi.waitFor(() => expect(s.watched()).toBe(true));
    // The uid equals the one inside, so the watch handler does nothing; the null that follows
    // differs from it and leads to a sign-out.
    s.report('-Kme');
    expect(s.trace).toEqual([]);
    s.report(null);
    // The sign-out is started without being awaited by the watch handler, so the test has to poll
    // for its steps.
    await vi.waitFor(() => expect(s.trace).toEqual(['stored login removed', 'end session', 'root LoginPage']), {
      timeout: 20_000,
    });
  });
});

describe('AppSession while someone is in', () => {
  it('ignores identity changes outside the tab screen, and a sign-out ends the session before the login screen', async () => {
    const s = session(async () => null);
    await s.app.enter(me);
    expect(s.trace).toEqual(['root TabsPage']);
    await s.app.signOut();
    expect(s.trace).toEqual(['root TabsPage', 'stored login removed', 'end session', 'root LoginPage']);
    // A registration that failed ends its session on the sign-up screen: nothing more happens.
    s.report(null);
    // After the sign-out nobody is inside, so both the reported null and this call return before
    // adding a step.
    s.app.refused();
    expect(s.trace).toHaveLength(4);
  });
});

describe('AppSession.enter while the sign-in runs', () => {
  // Hands the test control over when the sign-in settles. The promise runs its executor at once,
  // so `settle` is filled before it is spread.
  const signingIn = () => {
    let settle!: { resolve: () => void; reject: (err: Error) => void };
    const identity = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    return { identity, ...settle };
  };

  it('shows the tab screen at once; the attendee counts as inside, and the watch starts, once the identity holds', async () => {
    const s = session(async () => null);
    const sign = signingIn();
    // Resolves although the identity is still pending, because `enter` attaches handlers to it and
    // does not wait for it.
    await s.app.enter(me, sign.identity);
    expect(s.trace).toEqual(['root TabsPage']);
    expect(s.globals.profileLog).toBe(me);
    expect(s.written).toEqual([me]);
    expect(s.watched()).toBe(false);
    expect(s.globals.attendee()).toBeUndefined();
    // Asked for before the sign-in settles, so this goes through the waiting queue that
    // `setAttendee` wakes, not the immediate answer.
    const inside = s.globals.whenInside();
    sign.resolve();
    await expect(inside).resolves.toBe(me);
    expect(s.globals.attendee()).toBe(me);
    await vi.waitFor(() => expect(s.watched()).toBe(true));
    await s.app.signOut();
    expect(s.globals.attendee()).toBeUndefined();
  });

  it('a sign-in that fails: back to the login screen without the stored login, and only then the session ended', async () => {
    const s = session(async () => null);
    const sign = signingIn();
    await s.app.enter(me, sign.identity);
    sign.reject(new Error('offline'));
    // `enter` swallows the rejection, so whoever started the sign-in has to call `leave`. Unlike a
    // sign-out, it shows the login screen before ending the session.
    await s.app.leave();
    expect(s.trace).toEqual(['root TabsPage', 'stored login removed', 'root LoginPage', 'end session']);
    expect(s.watched()).toBe(false);
    expect(s.globals.attendee()).toBeUndefined();
    // Later identity changes belong to nobody inside.
    s.app.refused();
    expect(s.trace).toHaveLength(4);
  });

  it('signed out before the sign-in held: the session it then makes is ended too', async () => {
    const s = session(async () => null);
    const sign = signingIn();
    await s.app.enter(me, sign.identity);
    await s.app.signOut();
    sign.resolve();
    // One end comes from the sign-out itself. The other comes from the sign-in's handler, which
    // finds nobody inside when the identity finally holds, and in that branch starts no watch.
    await vi.waitFor(() => expect(s.trace.filter((t) => t === 'end session')).toHaveLength(2));
    expect(s.watched()).toBe(false);
  });
});
