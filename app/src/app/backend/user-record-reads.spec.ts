/*
 * Runs UserRecordReads through the real SDK against a test server seeded with three users, then
 * checks the same paths against the hosted rules. The server and the reads are built once and
 * shared; the tests only read, so their order does not matter. The Angular compiler is imported
 * first because the injectable classes loaded after it may need it for just-in-time compilation.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUBLIC_USER_FIELD_LIST, PUBLIC_USER_FIELDS as SERVER_PUBLIC_FIELDS } from '@zelvo/shared/user-fields';
import { startTestServer, type TestServer } from '../../../../server/test/support/test-server.ts';
import { DatabaseOperations, SdkDatabaseOperations } from './database-operations';
import { hostedReadGranted } from '../../../../rules/hosted-rules-reads';
import { testBackend } from './test-backend';
import { UserRecordReads } from './user-record-reads';

const record = (id: string, name: string) => ({
  idFirebase: id,
  name,
  email: `${name}@private.example`,
  office: `${name}-office`,
  imageProfile: `https://cdn.example/${id}.jpg`,
  company: 'northwind',
  designation: 'engineer',
  location: 'mexico',
  yearsInHouse: '7',
  group: '0',
  notes: [{ idFirebase: 'n1', title: 'Note', description: `${name}-diary`, data: '1700000000000' }],
});
const ME = '-NmeAAAAAAAAAAAAAAAA';
const OTHER = '-NotherBBBBBBBBBBBBB';
const SPARSE = '-NsparseCCCCCCCCCCCC';

// The reads against the real server, signed in as an attendee through the SDK as the app is.
describe('user record reads', () => {
  let server: TestServer;
  let reads: UserRecordReads;

  beforeAll(async () => {
    server = await startTestServer();
    // The admin token lets this one request write the whole Users node, which replaces anything
    // already stored there.
    const seeded = await fetch(`${server.url}/Users.json?ns=${server.ns}&auth=${server.adminToken}`, {
      method: 'PUT',
      body: JSON.stringify({
        [ME]: record(ME, 'ana'),
        [OTHER]: record(OTHER, 'bruno'),
        [SPARSE]: { idFirebase: SPARSE, name: 'carla', email: 'carla@private.example' },
      }),
    });
    expect(seeded.status).toBe(200);
    const database = new SdkDatabaseOperations(await testBackend(server, ME));
    // A bare injector is enough here: the abstract token gets the SDK instance signed in as ME.
    reads = Injector.create({
      providers: [{ provide: DatabaseOperations, useValue: database }, UserRecordReads],
    }).get(UserRecordReads);
  });

  afterAll(() => server.close());

  it('gives the own record whole and of the others their public fields that are stored', async () => {
    // What is left after these four are dropped is the public part, yearsInHouse and group
    // included.
    const { email: _e, office: _o, location: _l, notes: _n, ...bruno } = record(OTHER, 'bruno');
    expect(await reads.ownRecord(ME)).toEqual(record(ME, 'ana'));
    expect(await reads.publicProfile(OTHER)).toEqual(bruno);
    // The stored email is not returned, and fields that read as null are left out rather than set
    // to null.
    expect(await reads.publicProfile(SPARSE)).toEqual({ idFirebase: SPARSE, name: 'carla' });
    expect(await reads.publicProfile('-NghostDDDDDDDDDDDDD')).toBeNull();

    // OTHER is listed twice but yields one entry, and the key without a record yields none.
    // Comparing as an object ignores map order, which follows whichever read finishes first.
    const members = await reads.memberRecords([OTHER, ME, '-NghostDDDDDDDDDDDDD', OTHER], ME);
    expect(Object.fromEntries(members)).toEqual({ [ME]: record(ME, 'ana'), [OTHER]: bruno });
  });

  it('reads only what the embedded and the hosted rules both grant an attendee', async () => {
    expect(new Set(PUBLIC_USER_FIELD_LIST)).toEqual(SERVER_PUBLIC_FIELDS);
    for (const field of PUBLIC_USER_FIELD_LIST)
      expect(hostedReadGranted(`Users/${OTHER}/${field}`, ME), field).toBe(true);
    expect(hostedReadGranted(`Users/${ME}`, ME)).toBe(true);
    // A grant on a parent path would extend to everything below it, so the list and the whole
    // record must be refused for private fields to stay private.
    for (const path of ['Users', `Users/${OTHER}`, `Users/${OTHER}/email`, `Users/${OTHER}/notes/0`]) {
      expect(hostedReadGranted(path, ME), path).toBe(false);
    }
  });
});
