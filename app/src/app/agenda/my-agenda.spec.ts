/*
 * Runs MyAgenda against a real test server, with the phone's two stores replaced by in-memory
 * maps. Each test starts from a freshly written database and an empty phone, starts the agenda,
 * then polls until the server, the stores or the signals show the expected state. A second run of
 * the app is played either by stopping and starting the same agenda or by building another
 * injector over the same stores, which is how the tests see what outlives a run.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/test/support/test-server.ts';
import { DatabaseOperations, SdkDatabaseOperations } from '../backend/database-operations';
import { DEPLOYMENT_SETTINGS, type DeploymentSettings } from '../backend/deployment-settings';
import type { UserProfile } from '../backend/records';
import { testBackend } from '../backend/test-backend';
import { KeptReads } from '../backend/kept-reads';
import { KeyValueStore } from '../device/key-value-store';
import { LocalRecords } from '../device/local-records';
import { ConnectionState } from '../backend/connection-state';
import { AppBanners } from './app-banners';
import { AGENDA_SEEN_KEY, MyAgenda, PENDING_AGENDA_KEY } from './my-agenda';

const ME = '-NmeAAAAAAAAAAAAAAAA';
const KEYNOTE = '-NkeynoteAAAAAAAAAAA';
const LUNCH = '-NlunchAAAAAAAAAAAAA';
const talk = (id: string, title: string, schedule: string) => ({ id, title, schedule, event: { title, schedule } });
const record = {
  idFirebase: ME,
  name: 'ana',
  email: 'ana@private.example',
  imageProfile: 'https://cdn.example/ana.jpg',
  company: 'northwind',
  designation: 'engineer',
  location: 'houston',
  group: '0',
};
const profile = { ...record, notes: [], protocols: [] } as UserProfile;

/** The phone's store, in memory. */
class MemoryStore extends KeyValueStore {
  /**
   * Open to the tests, which seed it as an earlier run would have left it and look into it
   * afterwards.
   */
  readonly kept = new Map<string, unknown>();
  override async write(key: string, value: unknown): Promise<void> {
    // Cloned on the way in and out, so a later change to the caller's object can't alter what was
    // kept.
    this.kept.set(key, structuredClone(value));
  }
  override async read<T>(key: string): Promise<T> {
    // A missing key rejects, which KeptForUser.load catches and turns into its empty value.
    if (!this.kept.has(key)) throw new Error('none');
    return structuredClone(this.kept.get(key)) as T;
  }
  override async remove(key: string): Promise<void> {
    this.kept.delete(key);
  }
}

/** The phone's IndexedDB records, in memory. */
class MemoryRecords extends LocalRecords {
  readonly kept = new Map<string, unknown>();
  override async read<T>(key: string): Promise<T | undefined> {
    // Unlike MemoryStore, a missing key gives undefined here instead of rejecting.
    return structuredClone(this.kept.get(key)) as T | undefined;
  }
  override async write(key: string, value: unknown): Promise<void> {
    this.kept.set(key, structuredClone(value));
  }
  override async remove(key: string): Promise<void> {
    this.kept.delete(key);
  }
  override async removeAll(prefix: string): Promise<void> {
    for (const key of [...this.kept.keys()]) if (key.startsWith(prefix)) this.kept.delete(key);
  }
}

/** A database that never answers, as on a phone started without a connection. */
const offline = {
  liveValue: () => () => {},
  liveList: () => () => {},
  watchConnection: (onChange: (connected: boolean) => void) => (onChange(false), () => {}),
} as unknown as DatabaseOperations;

/**
 * Polls up to 200 times, 25 ms apart, so it gives up after about 5 seconds plus the time the
 * checks take. The check is awaited, so it may be synchronous or not; one that rejects ends the
 * wait at once.
 */
async function until(check: () => unknown, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error(`never: ${what}`);
}

// The agenda against the real server, signed in as the attendee through the SDK as the app is.
describe('MyAgenda', () => {
  let server: TestServer;
  let database: SdkDatabaseOperations;
  let store: MemoryStore;
  let records: MemoryRecords;
  let agenda: MyAgenda;
  let banners: AppBanners;
  // Reads and writes with the admin token, apart from the attendee's own connection. A path that
  // holds nothing is answered with null, which the tests use to tell that no agenda is stored.
  const admin = (path: string, method = 'GET', body?: unknown) =>
    fetch(`${server.url}/${path}.json?ns=${server.ns}&auth=${server.adminToken}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((res) => res.json());

  // One server and one signed-in connection serve all the tests; only the data and the phone are
  // renewed between them.
  beforeAll(async () => {
    server = await startTestServer();
    database = new SdkDatabaseOperations(await testBackend(server, ME));
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // The empty path is the root, so this PUT replaces the whole database and no star of an
    // earlier test remains.
    await admin('', 'PUT', {
      Users: { [ME]: record },
      Credentials: { [ME]: { email: record.email } },
      Pages: {
        schedule: {
          '1': [talk(KEYNOTE, 'Keynote', '09:30 – 10:15 · Main hall'), talk(LUNCH, 'Lunch', '12:00 · Terrace')],
        },
        scheduleDates: { '1': { houston: '2026-03-23' } },
      },
    });
    store = new MemoryStore();
    records = new MemoryRecords();
    ({ agenda, banners } = agendaOn(database));
  });

  /** The agenda of a run of the app on this phone, with the database it reaches. */
  function agendaOn(db: DatabaseOperations) {
    const settings = { timeZones: { houston: 'America/Chicago' } } as DeploymentSettings;
    // Each call builds new service instances but takes the current `store` and `records`, so two
    // calls within one test act as two runs on the same phone.
    const injector = Injector.create({
      providers: [
        { provide: DatabaseOperations, useValue: db },
        { provide: DEPLOYMENT_SETTINGS, useValue: settings },
        { provide: KeyValueStore, useValue: store },
        { provide: LocalRecords, useValue: records },
        KeptReads,
        ConnectionState,
        AppBanners,
        MyAgenda,
      ],
    });
    return { agenda: injector.get(MyAgenda), banners: injector.get(AppBanners), kept: injector.get(KeptReads) };
  }

  it('writes a star into the own record, timed in the city, and forgets it on the phone once acknowledged', async () => {
    // start resolves once the phone's records are read and the subscriptions are made, which can
    // be before the schedule arrives; hence the wait for `loaded`.
    await agenda.start(profile);
    await until(() => agenda.loaded(), 'the agenda arrives');
    const keynote = agenda.talks().find((t) => t.id === KEYNOTE)!;
    // Houston on 23 March keeps daylight time: 09:30 there is 14:30 UTC.
    expect(new Date(keynote.startAt!).toISOString()).toBe('2026-03-23T14:30:00.000Z');
    expect(agenda.toggle(keynote)).toBe(true);
    // Holds without waiting for the server, because `starred` lays the pending change over the
    // stored agenda.
    expect(agenda.isStarred(KEYNOTE)).toBe(true);
    await until(async () => (await admin(`Users/${ME}/agenda`))?.[KEYNOTE], 'the star is stored');
    await until(
      () => Object.keys((store.kept.get(PENDING_AGENDA_KEY) as { value: object }).value).length === 0,
      'kept star forgotten',
    );
    expect(agenda.toggle(keynote)).toBe(false);
    // Unstarring sends null for the talk, which deletes its key. It was the only star, so the
    // whole agenda node disappears and reads as null.
    await until(async () => (await admin(`Users/${ME}/agenda`)) === null, 'the star is removed');
    agenda.stop();
  });

  it('sends at start what an earlier run kept, and tells a change it has not told, once', async () => {
    // The time is checked unchanged on the server below: a resend carries the kept value, not the
    // time of sending.
    store.kept.set(PENDING_AGENDA_KEY, { uid: ME, value: { [LUNCH]: 1_760_000_000_000 } });
    // The phone last saw Lunch at 12:30 while the schedule now says 12:00, and `told` is empty, so
    // this change is both marked and due a banner.
    store.kept.set(AGENDA_SEEN_KEY, {
      uid: ME,
      value: { talks: { [LUNCH]: { day: 1, title: 'Lunch', starts: '12:30', ends: '', room: 'Terrace' } }, told: {} },
    });
    await agenda.start(profile);
    await until(
      async () => (await admin(`Users/${ME}/agenda`))?.[LUNCH] === 1_760_000_000_000,
      'the kept star is sent',
    );
    await until(() => agenda.starredTalk(LUNCH)?.changed, 'the change is seen');
    expect(agenda.starredTalk(LUNCH)!.changed).toBe('Time: Day 1, 12:30 → Day 1, 12:00');
    // Needs no wait of its own: the banner is shown in the same synchronous step that sets
    // `loaded`, and `changed` stays empty before that.
    expect(banners.queue().map((b) => b.title)).toEqual(['“Lunch” changed']);

    // The next run knows it told it already.
    agenda.stop();
    // Empties the queue so that a banner found below could only come from the second run.
    banners.clear();
    await agenda.start(profile);
    await until(() => agenda.starredTalk(LUNCH)?.changed, 'the change is still marked');
    // `told` holds back only the banner. The mark comes from comparing the seen copy with the
    // schedule, so it stays until acknowledge replaces that copy.
    expect(banners.queue()).toEqual([]);
    agenda.acknowledge(LUNCH);
    expect(agenda.starredTalk(LUNCH)!.changed).toBe('');
    agenda.stop();
  });

  it('leaves another attendee’s kept stars on the phone alone', async () => {
    // The record carries another uid, so load returns the empty value and there is nothing to show
    // or send.
    store.kept.set(PENDING_AGENDA_KEY, { uid: '-NsomeoneElseAAAAAAA', value: { [LUNCH]: 1 } });
    await agenda.start(profile);
    await until(() => agenda.loaded(), 'the agenda arrives');
    expect(agenda.starred()).toEqual({});
    expect(await admin(`Users/${ME}/agenda`)).toBeNull();
    agenda.stop();
  });

  it('opens offline with the schedule and the stars the phone kept from the last run', async () => {
    // Stored by the admin, so the star never passes through the pending record; the offline run
    // can know it only from the copy kept of the server's agenda.
    await admin(`Users/${ME}/agenda`, 'PUT', { [KEYNOTE]: 1_760_000_000_000 });
    await agenda.start(profile);
    await until(() => agenda.loaded() && agenda.isStarred(KEYNOTE), 'the agenda arrives online');
    agenda.stop();

    // The new instance shares no signals with the first, and its database delivers nothing, so all
    // it shows comes from the phone.
    const later = agendaOn(offline).agenda;
    await later.start(profile);
    await until(() => later.loaded(), 'the agenda opens offline');
    expect(later.talks().map((t) => t.id)).toEqual([KEYNOTE, LUNCH]);
    expect(later.isStarred(KEYNOTE)).toBe(true);
    expect(later.isStarred(LUNCH)).toBe(false);
    later.stop();

    // The Schedule screen reads the same kept copy, day by day.
    const days = await new Promise<unknown[]>((resolve) => {
      // The callback uses `stop`, so it must run after liveList has returned; a synchronous call
      // would reach the constant before it is set.
      const stop = agendaOn(offline).kept.liveList<unknown>(
        'Pages/schedule',
        (value) => (stop(), resolve(value)),
        () => {},
      );
    });
    // The day is stored under key 1, yet the list holds one element, without an empty first
    // position.
    expect(days).toHaveLength(1);
    expect((days[0] as { id: string }[]).map((t) => t.id)).toEqual([KEYNOTE, LUNCH]);
  });
});
