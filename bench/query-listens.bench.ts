// Filtered-view figures: a write's round trip while 20 attendees hold 10,000 query listens on Users, beside the same
// write with none, and what a write of a field nobody else sees pushes to them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mintCustomToken } from '../server/src/accounts/custom-token.ts';
import { SessionTokens } from '../server/src/accounts/session-tokens.ts';
import { loadSigningKey } from '../server/src/accounts/signing-key.ts';
import { EMBEDDED_PROJECT_ID } from '../server/src/settings/deployment-settings.ts';
import { ms, percentile, startBenchServer } from './bench-support.ts';
import type { Row } from './run.ts';

const TOKEN = 'bench-admin-token-0123456789abcdef';
const RECORDS = 3000;
const CONNECTIONS = 20;
/**
 * Listens per connection, and also the number of groups: 3000 records over 500 groups puts 6 users
 * in each, and 20 connections × 500 make the 10,000 listens.
 */
const LISTENS = 500;
const WRITES = 30;

export async function run(): Promise<Row[]> {
  const { initializeApp, deleteApp, setLogLevel } = await import('firebase/app');
  const db = await import('firebase/database');
  db.forceWebSockets();
  setLogLevel('error');
  const work = mkdtempSync(join(tmpdir(), 'zelvo-bench-queries-'));
  const dataDir = join(work, 'data');
  const server = await startBenchServer(dataDir, work, TOKEN);
  const apps: Array<import('firebase/app').FirebaseApp> = [];
  // Opens one more client. The running count gives each Firebase app its own name, without which
  // initializeApp would not create a separate client, and the apps list lets the cleanup close
  // them all.
  const open = (token: string) => {
    const app = initializeApp(
      { projectId: EMBEDDED_PROJECT_ID, databaseURL: `http://127.0.0.1:${server.port}/?ns=zelvo` },
      `bench-queries-${apps.length}`,
    );
    apps.push(app);
    const database = db.getDatabase(app);
    db.connectDatabaseEmulator(database, '127.0.0.1', server.port, { mockUserToken: token });
    return database;
  };
  // Each write waits for the one before, so a sample is one full round trip and not time spent
  // queueing. The samples come back sorted in ascending order.
  const roundTrips = async (write: (i: number) => Promise<void>) => {
    const times: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const started = performance.now();
      await write(i);
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b);
  };
  try {
    const users: Record<string, unknown> = {};
    for (let i = 0; i < RECORDS; i++) {
      users[`u${i}`] = { idFirebase: `u${i}`, name: `attendee ${i}`, group: i % LISTENS, email: `u${i}@example.com` };
    }
    const admin = open(TOKEN);
    await db.set(db.ref(admin, 'Users'), users);
    const rename = (i: number) => db.set(db.ref(admin, 'Users/u7/name'), `renamed ${i}`);
    // A warm-up whose times are thrown away, so first-write costs stay out of the baseline.
    await roundTrips(rename);
    const baseline = await roundTrips(rename);

    // The server's own ID tokens, as attendees hold them after their login.
    const sessions = new SessionTokens(loadSigningKey(dataDir), EMBEDDED_PROJECT_ID);
    let answered = 0;
    let pushed = 0;
    // Every connection signs in as a different user and listens to all 500 groups, one query per
    // group.
    for (let c = 0; c < CONNECTIONS; c++) {
      const session = await sessions.signInWithCustomToken(await mintCustomToken(sessions.signer, `watcher${c}`));
      const attendee = open(session!.idToken);
      for (let g = 0; g < LISTENS; g++) {
        // Kept per listener: its first event is the answer to the listen and counts towards
        // answered, while each later one is a push caused by a write.
        let first = true;
        const q = db.query(db.ref(attendee, 'Users'), db.orderByChild('group'), db.equalTo(g));
        db.onValue(q, () => {
          if (first) answered++;
          else pushed++;
          first = false;
        });
      }
    }
    // Measuring starts once all 10,000 listens have had their first answer; otherwise the round
    // trips would include the work of loading them.
    while (answered < CONNECTIONS * LISTENS) await new Promise((r) => setTimeout(r, 50));
    // u7 is in group 7, so on each of the 20 connections one query out of 500 covers the renamed
    // record.
    const loaded = await roundTrips(rename);
    // The renames' pushes reach the listeners after the writer's answer: let them land before counting.
    await new Promise((r) => setTimeout(r, 500));
    const before = pushed;
    // The address changes with i, so every write alters the stored value and none is a repeat that
    // would naturally push nothing.
    const hidden = await roundTrips((i) => db.set(db.ref(admin, 'Users/u7/email'), `u7.${i}@example.com`));
    // Pushes may arrive after the last write is answered; reading the counter at once could miss
    // some and report too few events.
    await new Promise((r) => setTimeout(r, 200));
    const hiddenEvents = pushed - before;
    const p50 = (list: number[]) => ms(percentile(list, 50));
    return [
      { area: 'query listens', figure: 'write round trip, no listens (p50)', value: p50(baseline), target: '' },
      {
        area: 'query listens',
        figure: `write round trip, ${CONNECTIONS * LISTENS} query listens on ${RECORDS} Users (p50)`,
        value: p50(loaded),
        target: 'near the one above',
      },
      {
        area: 'query listens',
        figure: `${WRITES} writes of a private field: round trip (p50) / events the listeners saw`,
        value: `${p50(hidden)} / ${hiddenEvents}`,
        target: '0 events',
      },
    ];
  } finally {
    // Clients close before the server they talk to, and the data directory goes last. A failing
    // deleteApp is swallowed so that the server is still stopped and the directory removed.
    await Promise.all(apps.map((app) => deleteApp(app).catch(() => undefined)));
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
