/*
 * Checks that a password found inside a Users record ends up only as a hash under Credentials,
 * whichever way it arrives: in an existing data folder, a seed, a live write or an imported file.
 * The tests judge the result from two sides: what an admin client, a login or an export gets back,
 * and a raw byte search through the database files for the plain text. The background hashing has
 * to finish, or the credential has to appear, before the hashed form can be read.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { get, ref, update } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../src/accounts/password-hash.ts';
import { SqliteStore, DATABASE_FILE } from '../../src/store/sqlite-store.ts';
import { preparePut } from '../../src/tree/prepare-write.ts';
import { SdkClients } from '../support/sdk-clients.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';
import { fixtureHash, postJson } from './accounts-fixture.ts';
import { SERVER_FROM_SOURCE } from '../support/server-from-source.ts';

/**
 * One parent folder for the file; the tests that name their own folders use different names below
 * it, so a single removal at the end clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'zelvo-migration-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Mixed case lets the tests tell the password as typed from its lower-cased form; several searches
 * look for both.
 */
const PLAIN = 'PlainSecret-7QX';
const login = (server: TestServer, email: string, password: string) =>
  postJson(server.url, '/accounts/login', { email, password });

/** True when any file of the data folder holds the text, in any of the given forms. */
function dataFolderHolds(dataDir: string, ...texts: string[]): boolean {
  // The prefix also takes in the side files SQLite keeps next to a database, such as a write-ahead
  // log, whose names begin with the database file's name.
  const files = readdirSync(dataDir).filter((f) => f.startsWith(DATABASE_FILE));
  return files.some((f) => {
    const bytes = readFileSync(join(dataDir, f));
    // Searching bytes instead of querying also finds text left in freed space, which no SELECT
    // would return.
    return texts.some((t) => bytes.includes(Buffer.from(t)));
  });
}

/**
 * Polls up to 200 times with 25 ms between tries, so it gives up after roughly 5 seconds plus the
 * time the checks take. A check that rejects ends the wait at once.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('never happened');
}

async function legacyTree() {
  // The three records cover the three starting states: a plain password, one that is already a
  // hash, and none at all.
  return {
    'Event-List': { Mexico: '501', Houston: '502' },
    Users: {
      '-Plain1': { idFirebase: '-Plain1', email: 'plain@example.com', name: 'p', password: PLAIN, group: '1' },
      '-Hash1': { idFirebase: '-Hash1', email: 'hash@example.com', name: 'h', password: await fixtureHash('Hashed') },
      '-None1': { idFirebase: '-None1', email: 'none@example.com', name: 'n' },
    },
  };
}

describe('passwords inside Users records', () => {
  it('in a data folder of an older version: moved out at start, plain ones hashed, no trace left in the files', async () => {
    const dataDir = join(work, 'old');
    const store = new SqliteStore(dataDir);
    // Written straight through the store with no server running, so nothing has moved the
    // passwords yet. The store is closed before the same file is opened directly below.
    store.write('zelvo', preparePut([], await legacyTree(), null, Date.now()).sets, []);
    store.close();
    // An older version rewrote the field now and then without overwriting freed space.
    const raw = new Database(join(dataDir, DATABASE_FILE));
    // With this off, SQLite leaves deleted content in place instead of overwriting it with zeros,
    // so old values can linger in the files.
    raw.pragma('secure_delete = OFF');
    // The field goes through PLAIN1, PLAIN, PLAIN2 and back to PLAIN. The live value ends as it
    // began, while the numbered ones can survive only as leftovers.
    for (const n of [1, 2]) {
      // A leaf holds its value as JSON text, so the string has to be written with its quotes.
      raw.prepare("UPDATE leaves SET value = ? WHERE path = 'Users/-Plain1/password'").run(JSON.stringify(PLAIN + n));
      raw.prepare("UPDATE leaves SET value = ? WHERE path = 'Users/-Plain1/password'").run(JSON.stringify(PLAIN));
    }
    raw.close();
    // Proves that the search can find the password at all; without this, the false expected at the
    // end would mean little.
    expect(dataFolderHolds(dataDir, PLAIN)).toBe(true);

    const server = await startTestServer({ dataDir });
    const clients = new SdkClients(server);
    try {
      // Reading Credentials earlier could find a record that is still waiting for its hash.
      await server.startupHashing;
      const admin = clients.open({ admin: true }).db;
      const users = (await get(ref(admin, 'Users'))).val();
      // An exact comparison: the password is gone, and the other fields, group included, are
      // untouched.
      expect(users['-Plain1']).toEqual({ idFirebase: '-Plain1', email: 'plain@example.com', name: 'p', group: '1' });
      expect(users['-Hash1']).not.toHaveProperty('password');
      expect((await get(ref(admin, 'Credentials/-None1'))).exists()).toBe(false);
      expect(await verifyPassword(PLAIN, (await get(ref(admin, 'Credentials/-Plain1/password'))).val())).toBe(true);
      // Both passwords differ from the stored ones in letter case alone, so a 200 shows that case
      // is ignored for a hash made at start as well as for one that was moved.
      for (const [email, password] of [
        ['plain@example.com', PLAIN.toUpperCase()],
        ['hash@example.com', 'hashed'],
      ]) {
        expect((await login(server, email!, password!)).status).toBe(200);
      }
    } finally {
      await clients.close();
      await server.close();
    }
    // Runs after the server has closed, and covers the leftovers of the loop above as well as the
    // lower-cased form.
    expect(dataFolderHolds(dataDir, PLAIN, PLAIN.toLowerCase(), `${PLAIN}1`, `${PLAIN}2`)).toBe(false);
  });

  it('a first start with many plain passwords opens at once, hashes in the background, and on demand for a login', async () => {
    const Users: Record<string, object> = {};
    // Padding makes text order equal number order: -P002 sorts before -P011, whereas -P11 would
    // sort before -P2. That keeps number 11 the last record.
    for (let i = 0; i < 12; i++)
      Users[`-P${String(i).padStart(3, '0')}`] = { email: `p${i}@example.com`, password: `Plain-${i}` };
    const seed = join(work, 'many-plain.json');
    writeFileSync(seed, JSON.stringify({ Users }));
    const dataDir = join(work, 'many-plain');
    // A single thread works through the twelve hashes one by one, which leaves time to observe the
    // server while some are still pending.
    const server = await startTestServer({ dataDir, seed, hashPool: { threads: 1, maxQueued: 100 } });
    let hashed = false;
    // Not awaited: the flag only records whether the whole batch has finished by the time of each
    // check below.
    void server.startupHashing.then(() => (hashed = true));
    try {
      // The port is open and the app's settings answer while the hashing goes on.
      expect((await fetch(`${server.url}/zelvo.settings.json`)).status).toBe(200);
      // Fails if the start had waited for the batch before opening the port.
      expect(hashed).toBe(false);
      // The last record would be hashed last: a login for it hashes it first.
      expect((await login(server, 'p11@example.com', 'plain-11')).status).toBe(200);
      // Still false after a successful login, so that login did not have to wait for the whole
      // batch.
      expect(hashed).toBe(false);
      await server.startupHashing;
      const clients = new SdkClients(server);
      const admin = clients.open({ admin: true }).db;
      const users = (await get(ref(admin, 'Users'))).val() as Record<string, object>;
      // Comparing the filtered list with an empty one shows the offending records when the test
      // fails.
      expect(Object.values(users).filter((u) => 'password' in u)).toEqual([]);
      expect(await verifyPassword('plain-0', (await get(ref(admin, 'Credentials/-P000/password'))).val())).toBe(true);
      await clients.close();
      expect((await login(server, 'p0@example.com', 'Plain-0')).status).toBe(200);
    } finally {
      await server.close();
    }
    expect(dataFolderHolds(dataDir, 'Plain-11')).toBe(false);
  }, 60_000);

  // Each case brings its own write and the key of the record it creates; the shared body then
  // makes the same checks for both.
  it.each([
    [
      'an organiser REST write of a whole record',
      async (s: TestServer) =>
        fetch(`${s.url}/Users/-Rest1.json?auth=${s.adminToken}`, {
          method: 'PUT',
          body: JSON.stringify({ email: 'rest@example.com', password: PLAIN, name: 'r' }),
        }),
      '-Rest1',
    ],
    [
      'an organiser SDK merge of the field alone',
      async (s: TestServer, c: SdkClients) =>
        update(ref(c.open({ admin: true }).db), {
          'Users/-Sdk1/email': 'sdk@example.com',
          'Users/-Sdk1/password': PLAIN,
        }),
      '-Sdk1',
    ],
  ])('arriving by %s: never stored in plain, and it logs in', async (_case, write, key) => {
    const server = await startTestServer();
    const clients = new SdkClients(server);
    try {
      await write(server, clients);
      const admin = clients.open({ admin: true }).db;
      // Checked as soon as the write returns, with no polling: the plain field must already be
      // gone, while the credential may follow a little later.
      expect((await get(ref(admin, `Users/${key}/password`))).exists()).toBe(false);
      await eventually(async () => (await get(ref(admin, `Credentials/${key}/password`))).exists());
      const email = (await get(ref(admin, `Users/${key}/email`))).val() as string;
      expect((await login(server, email, PLAIN)).status).toBe(200);
      // The server is still running here, so the search sees its files as they are in use, before
      // closing can tidy them.
      expect(dataFolderHolds(server.dataDir, PLAIN, PLAIN.toLowerCase())).toBe(false);
    } finally {
      await clients.close();
      await server.close();
    }
  });

  it('in an imported file: export writes the migrated form, and importing that round-trips', async () => {
    // Runs the command line in a Node process of its own. A non-zero exit code rejects the
    // promise, so a failing command fails the test.
    const cli = (...args: string[]) => promisify(execFile)(process.execPath, [...SERVER_FROM_SOURCE, ...args]);
    const dataDir = join(work, 'imported');
    writeFileSync(join(work, 'legacy.json'), JSON.stringify(await legacyTree()));
    await cli('import', join(work, 'legacy.json'), '--data', dataDir);
    expect(dataFolderHolds(dataDir, PLAIN, PLAIN.toLowerCase())).toBe(false);
    const first = (await cli('export', '--with-credentials', '--data', dataDir)).stdout;
    const exported = JSON.parse(first) as { Users: Record<string, object>; Credentials: Record<string, object> };
    expect(first).not.toContain(PLAIN);
    expect(Object.values(exported.Users).every((u) => !('password' in u))).toBe(true);
    // -None1 had no password, so it must not gain a credential.
    expect(Object.keys(exported.Credentials).sort()).toEqual(['-Hash1', '-Plain1']);
    writeFileSync(join(work, 'exported.json'), first);
    const again = join(work, 'again');
    await cli('import', join(work, 'exported.json'), '--data', again);
    // Compares the raw text, so the second import has to keep the hashes exactly as they are, and
    // the export has to write keys in a stable order.
    expect((await cli('export', '--with-credentials', '--data', again)).stdout).toBe(first);
  });
});
