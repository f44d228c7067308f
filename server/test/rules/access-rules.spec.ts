/*
 * Checks who may read and write which parts of the database tree, as an anonymous client, as
 * signed-in attendees and as an administrator. The server and the main connections are opened once
 * and shared, while the whole tree is put back to a fixed seed before each test. The SDK write
 * tables pair a write that must be refused with a similar request that must succeed, and compare
 * the full tree around the refusal. Raw connections are used where the exact messages matter, and
 * the last group repeats the main rules over REST with ID tokens.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  equalTo,
  get,
  onDisconnect,
  onValue,
  orderByChild,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
  type Database,
  type DataSnapshot,
} from 'firebase/database';
import { RawClient } from '../support/raw-client.ts';
import { SdkClients } from '../support/sdk-clients.ts';
import { idTokenFor, signedInClient, type SignedInClient } from '../support/signed-in-client.ts';
import { startTestServer, type TestServer } from '../support/test-server.ts';

const ALICE = '-NaliceAAAAAAAAAAAAA';
const BOB = '-NbobBBBBBBBBBBBBBBB';
/**
 * The seed gives this key a credential but no Users record, so a record may still be made for it.
 * STRANGER has neither, which is the contrast that the record-making test relies on.
 */
const NEWBIE = '-NnewbieCCCCCCCCCCCC';
const STRANGER = '-NstrangerDDDDDDDDDD';
const picture = (uid: string) => `http://127.0.0.1/v0/b/zelvo/o/ImagesUser%2FProfile%2F${uid}.jpg?alt=media&token=t`;
/**
 * Mixes fields that other attendees may see, such as name and company, with hidden ones such as
 * email, office, location and notes. The hidden texts are built from the name, so a leaked one can
 * be traced to its owner.
 */
const record = (uid: string, name: string, group: string) => ({
  idFirebase: uid,
  name,
  email: `${name}@private.example`,
  office: `${name}-office`,
  imageProfile: picture(uid),
  company: 'northwind',
  designation: 'engineer',
  location: 'mexico',
  yearsInHouse: '7',
  group,
  notes: [{ idFirebase: `note-of-${name}`, title: 'Note', description: `${name}-diary`, data: '1700000000000' }],
});
const ALICE_HASH = '$pbkdf2-sha256$i=1$YWxpY2U=$alice-hash';
/**
 * These texts occur in Alice's hidden fields and credential but not in her public fields, so
 * finding one in a message sent to Bob means that filtering failed.
 */
const SECRETS = ['alice@private.example', 'alice-office', 'alice-diary', 'alice-hash'];
const TALK = '-NtalkAAAAAAAAAAAAAA';
/**
 * Padding the index gives distinct keys of equal length: a count of 2 yields -Ntalk00000000000000
 * and -Ntalk00000000000001. The tables use it with 500 and 501 entries, on either side of the
 * limit.
 */
const agendaOf = (count: number) =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`-Ntalk${String(i).padStart(14, '0')}`, 1_760_000_000_000]),
  );
/**
 * A function and not a constant, so that callers get a fresh tree they may change. It also reads
 * EVENT_INFO and BOB_ARRIVAL, which are declared further down; that works because it is first
 * called after the module has loaded. The events differ on purpose: Alice is checked in at e1,
 * nobody at e2 and Bob at e3.
 */
const seed = () => ({
  Users: {
    [ALICE]: { ...record(ALICE, 'alice', '0'), agenda: { [TALK]: 1_760_000_000_000 } },
    [BOB]: record(BOB, 'bob', '1'),
  },
  Credentials: {
    [ALICE]: { password: ALICE_HASH, email: 'alice@private.example' },
    [BOB]: { password: '$pbkdf2-sha256$i=1$Ym9i$bob-hash', email: 'bob@private.example' },
    [NEWBIE]: { password: '$pbkdf2-sha256$i=1$bmV3$newbie-hash', email: 'newbie@private.example' },
  },
  Pages: {
    home: { Title: 'Welcome' },
    events: { e1: EVENT_INFO, e2: EVENT_INFO, e3: EVENT_INFO },
    groups: [
      { group: [{ idUser: ALICE }], groupMotto: 'A' },
      { group: [{ idUser: BOB }], groupMotto: 'B' },
      { groupMotto: 'C' },
    ],
  },
  'Event-List': { Mexico: '1', Houston: '2' },
  Event: {
    e1: { Participantes: { [ALICE]: { imageProfile: picture(ALICE), name: 'alice', company: 'c', designation: 'd' } } },
    e3: { Participantes: { [BOB]: { ...checkIn(BOB, 'bob'), checkedInAt: BOB_ARRIVAL } } },
  },
});
/**
 * Bob's stored arrival at e3. Later writes to that check-in have to leave this value as it is, and
 * sending the same number again is accepted.
 */
const BOB_ARRIVAL = 1_766_000_000_000;
const EVENT_INFO = {
  name: 'Opening keynote',
  city: 'Mexico',
  venue: 'Hall A',
  day: '2026-12-26',
  start: '09:00',
  end: '10:00',
};
/**
 * Holds the four fields of a plain check-in, without any times. The name has to agree with the
 * attendee's record: bob is accepted for Bob, the ceo is refused.
 */
function checkIn(uid: string, name: string) {
  return {
    imageProfile: picture(uid),
    name,
    company: 'northwind',
    designation: 'engineer',
  };
}

let server: TestServer;
let clients: SdkClients;
let bob: SignedInClient;
let alice: SignedInClient;
let admin: Database;

beforeAll(async () => {
  server = await startTestServer();
  clients = new SdkClients(server);
  admin = clients.open({ admin: true }).db;
  [bob, alice] = await Promise.all([signedInClient(server, BOB), signedInClient(server, ALICE)]);
});
afterAll(async () => {
  // Clients go first, so that no connection is still open when the server shuts down.
  await Promise.all([bob.close(), alice.close(), clients.close()]);
  await server.close();
});
beforeEach(async () => {
  // Setting the root replaces the tree instead of merging into it, so whatever the previous test
  // added is gone. The shared connections stay signed in throughout.
  await set(ref(admin, '/'), seed());
});

/**
 * Reads through the admin connection and so includes credentials and hidden fields. An attendee's
 * view could not show that a refused write left these unchanged.
 */
const whole = async () => (await get(ref(admin, '/'))).val();
const view = async (db: Database, path: string) => (await get(ref(db, path))).val();
/**
 * Applies the change to a fresh copy of the seeded groups and returns the whole list. The
 * callback's result is ignored, which is why callers can pass assignments, delete or push
 * expressions. The copy comes from the seed and not from the database, so it fits only while the
 * stored groups are still as seeded.
 */
const groupsWith = (change: (g: { group?: { idUser: string }[]; groupMotto: string }[]) => void) => {
  const groups = seed().Pages.groups as { group?: { idUser: string }[]; groupMotto: string }[];
  change(groups);
  return groups;
};

describe('reading', () => {
  it('gives an anonymous client nothing at all', async () => {
    const anonymous = clients.open().db;
    for (const path of ['Users', `Users/${ALICE}`, 'Pages/home', 'Event-List', 'Credentials', '/']) {
      // The dot in the pattern accepts a space or an underscore, so both spellings of the refusal
      // match. The path is passed along as the message, to tell which round of the loop failed.
      await expect(get(ref(anonymous, path)), path).rejects.toThrow(/permission.denied/i);
    }
  });

  it('shows a signed-in attendee other attendees’ public fields only, and their own record whole', async () => {
    const users = await view(bob.db, 'Users');
    // toEqual demands exactly these fields, so an extra one such as location or agenda would fail
    // the test as surely as a missing one.
    expect(users[ALICE]).toEqual({
      idFirebase: ALICE,
      name: 'alice',
      imageProfile: picture(ALICE),
      company: 'northwind',
      designation: 'engineer',
      group: '0',
      yearsInHouse: '7',
    });
    expect(users[BOB]).toEqual(record(BOB, 'bob', '1'));
    // Reading the single record must give the same filtered result as reading it through its
    // parent; otherwise a narrower path would get round the filter.
    expect(await view(bob.db, `Users/${ALICE}`)).toEqual(users[ALICE]);
    expect(await view(bob.db, `Users/${ALICE}/name`)).toBe('alice');
    expect(await view(bob.db, 'Pages/home')).toEqual({ Title: 'Welcome' });
    // Bob may read his own place in the list even when it is empty, and gets null. The list as a
    // whole is refused in the table below.
    expect(await view(bob.db, `Event/e1/Participantes/${BOB}`)).toBeNull();
  });

  // A hidden field that is asked for by its own path is refused outright, whereas a read of the
  // record above it succeeds and leaves the field out.
  it.each([
    ['another attendee’s e-mail', `Users/${ALICE}/email`],
    ['another attendee’s notes', `Users/${ALICE}/notes`],
    ['another attendee’s office', `Users/${ALICE}/office`],
    ['another attendee’s agenda', `Users/${ALICE}/agenda`],
    ['any credential', `Credentials/${ALICE}`],
    ['their own credential', `Credentials/${BOB}`],
    ['the whole tree', '/'],
    ['who else checked in', 'Event/e1/Participantes'],
  ])('refuses a signed-in attendee %s', async (_name, path) => {
    await expect(get(ref(bob.db, path))).rejects.toThrow(/permission.denied/i);
  });

  it('never sends another attendee’s private fields, neither at first nor in later pushes', async () => {
    // The raw client keeps the text of the messages it receives, so the check also covers data
    // that the SDK would not hand to a listener.
    const raw = await RawClient.connect(server.port);
    try {
      // Signing in has to come before the listens, because an anonymous connection is refused on
      // these paths.
      expect((await raw.request(1, 'auth', { cred: await idTokenFor(server, BOB) })).s).toBe('ok');
      expect((await raw.request(2, 'q', { p: '/Users', h: '' })).s).toBe('ok');
      expect((await raw.request(3, 'q', { p: `/Users/${ALICE}`, h: '' })).s).toBe('ok');
      expect((await raw.request(4, 'q', { p: '/', h: '' })).s).toBe('permission_denied');
      const seen: DataSnapshot[] = [];
      onValue(ref(bob.db, 'Users'), (snap) => seen.push(snap));

      // The writes that follow vary in writer and shape: the owner, the admin, a whole-record set
      // and an update over several paths. Each could reach Bob's listeners by a different route,
      // and none may carry a hidden field along.
      await update(ref(alice.db, `Users/${ALICE}`), {
        notes: [{ idFirebase: 'n2', title: 'Note', description: 'alice-diary', data: '1' }],
      });
      await update(ref(admin, `Users/${ALICE}`), { email: 'alice@private.example', office: 'alice-office' });
      // An organiser's write that still carries a password: it is kept out of Users before anyone sees it.
      await set(ref(admin, `Users/${ALICE}`), { ...record(ALICE, 'alice', '0'), password: ALICE_HASH });
      await update(ref(admin, '/'), { [`Users/${ALICE}/yearsInHouse`]: '8', 'Pages/home/Title': 'Hi' });
      await update(ref(alice.db, `Users/${ALICE}`), { imageProfile: 'https://cdn.example/alice-new.jpg' });

      // The picture is written last and is visible to Bob, so its arrival marks the end of the
      // sequence. Looking for secrets before that could pass merely because the pushes had not
      // come in yet.
      await expect
        .poll(() => seen.at(-1)?.child(`${ALICE}/imageProfile`).val())
        .toBe('https://cdn.example/alice-new.jpg');
      await raw.waitFor((m) => m.includes('alice-new.jpg'));
      for (const secret of SECRETS) expect(raw.messages.join('\n')).not.toContain(secret);
      for (const snap of seen) {
        // Intermediate snapshots are checked as well as the last one. If Alice's record were
        // missing from one, the fallback to an empty object gives no keys and the comparison
        // fails.
        expect(Object.keys(snap.child(ALICE).val() ?? {}).sort()).toEqual(
          ['company', 'designation', 'group', 'idFirebase', 'imageProfile', 'name', 'yearsInHouse'].sort(),
        );
        // Bob's own e-mail must stay in the same snapshots, which shows that fields are hidden by
        // reader and not simply removed for everyone.
        expect(snap.child(`${BOB}/email`).val()).toBe('bob@private.example');
      }
    } finally {
      raw.close();
    }
  });

  it('answers a query on a hidden field as if the field were absent, so it cannot confirm a guess', async () => {
    // Alice does have this address, so an empty result means that the filter is applied before the
    // query is evaluated. The same query for Bob's own address finds his record.
    const byEmail = query(ref(bob.db, 'Users'), orderByChild('email'), equalTo('alice@private.example'));
    expect((await get(byEmail)).val()).toBeNull();
    const own = query(ref(bob.db, 'Users'), orderByChild('email'), equalTo('bob@private.example'));
    expect(Object.keys((await get(own)).val())).toEqual([BOB]);
    const token = await idTokenFor(server, BOB);
    const rest = await fetch(
      `${server.url}/Users.json?orderBy=%22email%22&equalTo=%22alice@private.example%22&auth=${token}`,
    );
    // Either null or an empty object counts as no match here.
    expect((await rest.json()) ?? {}).toEqual({});
  });

  it('sends a connection that changes user the view of the new one', async () => {
    const raw = await RawClient.connect(server.port);
    try {
      await raw.request(1, 'auth', { cred: await idTokenFor(server, BOB) });
      expect((await raw.request(2, 'q', { p: '/Users', h: '' })).s).toBe('ok');
      // Marks where the old user's messages end. It is taken before the second sign-in is sent,
      // because the new view may arrive ahead of the reply to that request.
      const before = raw.messages.length;
      await raw.request(3, 'auth', { cred: await idTokenFor(server, ALICE) });
      // The index test skips the view sent for Bob, which names the same path. Only a message that
      // arrived after the mark can satisfy the wait.
      const resent = await raw.waitFor((m) => raw.messages.indexOf(m) >= before && m.includes('"p":"/Users"'));
      expect(resent).toContain('alice@private.example');
      expect(resent).not.toContain('bob@private.example');
    } finally {
      raw.close();
    }
  });

  it('revokes what a connection may no longer read when it signs out', async () => {
    const raw = await RawClient.connect(server.port);
    try {
      await raw.request(1, 'auth', { cred: await idTokenFor(server, BOB) });
      expect((await raw.request(2, 'q', { p: '/Pages/home', h: '' })).s).toBe('ok');
      await raw.request(3, 'unauth', {});
      // The full text is compared, so a message about another path or one with further fields
      // would not end the wait.
      await raw.waitFor((m) => m === '{"t":"d","d":{"a":"c","b":{"p":"/Pages/home"}}}');
    } finally {
      raw.close();
    }
  });
});

/**
 * Holds the case name, the write that must be refused and its accepted counterpart. Both functions
 * take the database, so that they run over the same connection.
 */
type Attack = [string, (db: Database) => Promise<unknown>, (db: Database) => Promise<unknown>];

// In these cases the target or the kind of change is forbidden, whatever the value. The group list
// is special: an attendee writes it as a whole, but only their own membership may differ. In the
// seed Alice is in group 0, Bob in group 1 and nobody in group 2, so emptying group 1 and putting
// Bob in group 2 passes, while moving Alice does not. Where no similar write is allowed, the
// counterpart is a plain read.
describe('an attendee’s writes over the SDK', () => {
  // Each attack is refused and changes nothing; the same client's legitimate version then goes through.
  it.each<Attack>([
    [
      'a password written into another attendee’s record',
      (db) => update(ref(db, `Users/${ALICE}`), { password: 'plain' }),
      (db) => update(ref(db, `Users/${BOB}`), { imageProfile: 'https://cdn.example/bob.jpg' }),
    ],
    [
      'a password written into their own record',
      (db) => update(ref(db, `Users/${BOB}`), { password: 'plain' }),
      (db) => update(ref(db, `Users/${BOB}`), { group: 1 }),
    ],
    [
      'another attendee’s notes overwritten',
      (db) => update(ref(db, `Users/${ALICE}`), { notes: [] }),
      (db) => update(ref(db, `Users/${BOB}`), { notes: [] }),
    ],
    [
      'another attendee’s picture replaced',
      (db) => set(ref(db, `Users/${ALICE}/imageProfile`), 'https://evil.example/x.jpg'),
      (db) => set(ref(db, `Users/${BOB}/imageProfile`), 'https://cdn.example/bob.jpg'),
    ],
    [
      'another attendee’s check-in written',
      (db) => set(ref(db, `Event/e1/Participantes/${ALICE}`), checkIn(ALICE, 'x')),
      (db) => update(ref(db, `Event/e1/Participantes/${BOB}`), checkIn(BOB, 'bob')),
    ],
    [
      'another attendee’s record removed',
      (db) => remove(ref(db, `Users/${ALICE}`)),
      (db) => get(ref(db, `Users/${ALICE}`)),
    ],
    ['every record removed', (db) => remove(ref(db, 'Users')), (db) => get(ref(db, 'Users'))],
    ['their own record removed', (db) => remove(ref(db, `Users/${BOB}`)), (db) => get(ref(db, `Users/${BOB}`))],
    [
      'a record made for a key reserved for someone else',
      (db) => set(ref(db, `Users/${NEWBIE}`), { ...record(NEWBIE, 'newbie', '2'), notes: null }),
      (db) => get(ref(db, `Users/${NEWBIE}`)),
    ],
    [
      'their own name changed',
      (db) => update(ref(db, `Users/${BOB}`), { name: 'the boss' }),
      (db) => update(ref(db, `Users/${BOB}`), { imageProfile: 'https://cdn.example/b.jpg' }),
    ],
    [
      'the group list removed',
      (db) => remove(ref(db, 'Pages/groups')),
      (db) => runTransaction(ref(db, 'Pages/groups'), (g) => g),
    ],
    [
      'the group list replaced',
      (db) => set(ref(db, 'Pages/groups'), [{ groupMotto: 'mine', group: [{ idUser: BOB }] }]),
      (db) =>
        set(
          ref(db, 'Pages/groups'),
          groupsWith((g) => ((g[1]!.group = []), (g[2]!.group = [{ idUser: BOB }]))),
        ),
    ],
    [
      'another member dropped from the group list',
      (db) =>
        set(
          ref(db, 'Pages/groups'),
          groupsWith((g) => delete g[0]!.group),
        ),
      (db) =>
        set(
          ref(db, 'Pages/groups'),
          groupsWith((g) => g[0]!.group!.push({ idUser: BOB }) && g[1]!.group!.pop()),
        ),
    ],
    [
      'another member moved in a transaction',
      (db) =>
        runTransaction(ref(db, 'Pages/groups'), () =>
          groupsWith((g) => ((g[0]!.group = []), (g[2]!.group = [{ idUser: ALICE }]))),
        ),
      (db) =>
        runTransaction(ref(db, 'Pages/groups'), () =>
          groupsWith((g) => ((g[1]!.group = []), g[0]!.group!.push({ idUser: BOB }))),
        ),
    ],
    [
      'fields written into another member of the group list',
      (db) =>
        set(
          ref(db, 'Pages/groups'),
          groupsWith((g) => Object.assign(g[0]!.group![0]!, { name: 'x'.repeat(100_000) })),
        ),
      (db) =>
        set(
          ref(db, 'Pages/groups'),
          groupsWith((g) => ((g[1]!.group = []), (g[2]!.group = [{ idUser: BOB }]))),
        ),
    ],
    ['content written', (db) => update(ref(db, 'Pages/home'), { Title: 'Hacked' }), (db) => get(ref(db, 'Pages/home'))],
    [
      'a talk starred in another attendee’s agenda',
      (db) => set(ref(db, `Users/${ALICE}/agenda/${TALK}2`), 1_760_000_000_000),
      (db) => set(ref(db, `Users/${BOB}/agenda/${TALK}`), 1_760_000_000_000),
    ],
    [
      'another attendee’s agenda emptied',
      (db) => update(ref(db, `Users/${ALICE}`), { agenda: null }),
      (db) => update(ref(db, `Users/${BOB}/agenda`), { [TALK]: null }),
    ],
    [
      'an announcement published',
      (db) => set(ref(db, 'Pages/announcements/-NannAAAAAAAAAAAAAAA'), { title: 'Free bar', text: 'x', city: 'both' }),
      (db) => get(ref(db, 'Pages/announcements')),
    ],
    [
      'a merge whose one target is forbidden',
      (db) =>
        update(ref(db, '/'), { [`Users/${BOB}/imageProfile`]: 'https://cdn.example/b.jpg', 'Pages/home/Title': 'x' }),
      (db) =>
        update(ref(db, '/'), {
          [`Users/${BOB}/imageProfile`]: 'https://cdn.example/b.jpg',
          [`Event/e2/Participantes/${BOB}`]: checkIn(BOB, 'bob'),
        }),
    ],
    [
      'a credential written',
      (db) => set(ref(db, `Credentials/${BOB}`), { password: 'plain' }),
      (db) => get(ref(db, `Users/${BOB}`)),
    ],
    ['an event defined', (db) => set(ref(db, 'Pages/events/e9'), EVENT_INFO), (db) => get(ref(db, 'Pages/events'))],
    [
      'their own check-in removed',
      (db) => remove(ref(db, `Event/e3/Participantes/${BOB}`)),
      (db) => get(ref(db, `Event/e3/Participantes/${BOB}`)),
    ],
  ])('%s', async (_name, attack, legitimate) => {
    const before = await whole();
    await expect(attack(bob.db)).rejects.toThrow(/permission.denied/i);
    // A refusal must be complete. In the merge with one forbidden target, for example, Bob's
    // picture would be allowed alone but must not be stored either.
    expect(await whole()).toEqual(before);
    // Running this on the connection that was just refused shows that the rule is not a blanket
    // ban and that the client can still be used.
    await expect(legitimate(bob.db)).resolves.not.toThrow();
  });

  // Here the attendee may write to the path, and it is the value that is refused. Several pairs
  // sit close to a limit: 500 agenda entries pass and 501 fail, and group 2 exists while group 9
  // does not. For times, a new checkedInAt must come from the server, and scannedAt may lie a
  // minute back but not a week ahead. A set without checkedInAt on e3 fails because set replaces
  // the node and would drop the stored arrival.
  it.each<Attack>([
    [
      'a picture that is no web address',
      (db) => update(ref(db, `Users/${BOB}`), { imageProfile: 'javascript:alert(1)' }),
      (db) => update(ref(db, `Users/${BOB}`), { imageProfile: 'https://cdn.example/ok.jpg' }),
    ],
    [
      'a picture address of 3 KB',
      (db) => update(ref(db, `Users/${BOB}`), { imageProfile: 'https://cdn.example/' + 'a'.repeat(3000) }),
      (db) => update(ref(db, `Users/${BOB}`), { imageProfile: 'https://cdn.example/' + 'a'.repeat(1000) }),
    ],
    [
      'a thousand notes',
      (db) =>
        update(ref(db, `Users/${BOB}`), {
          notes: Array.from({ length: 1000 }, (_, i) => ({
            idFirebase: `n${i}`,
            title: 'Note',
            description: '',
            data: '1',
          })),
        }),
      (db) =>
        update(ref(db, `Users/${BOB}`), {
          notes: Array.from({ length: 20 }, (_, i) => ({
            idFirebase: `n${i}`,
            title: 'Note',
            description: '',
            data: '1',
          })),
        }),
    ],
    [
      'a note of another shape',
      (db) => update(ref(db, `Users/${BOB}`), { notes: [{ idFirebase: 'n', data: '1', payload: 'x'.repeat(1000) }] }),
      (db) =>
        update(ref(db, `Users/${BOB}`), {
          notes: [
            { idFirebase: 'n', title: 'Note', description: 't', data: '1', image: ['data:image/jpeg;base64,/9j/4AAQ'] },
          ],
        }),
    ],
    [
      'an agenda of 501 talks',
      (db) => update(ref(db, `Users/${BOB}`), { agenda: agendaOf(501) }),
      (db) => update(ref(db, `Users/${BOB}`), { agenda: agendaOf(500) }),
    ],
    [
      'an agenda entry that is not a time',
      (db) => set(ref(db, `Users/${BOB}/agenda/${TALK}`), 'tomorrow'),
      (db) => set(ref(db, `Users/${BOB}/agenda/${TALK}`), 1_760_000_000_000),
    ],
    [
      'an agenda entry under a key no talk has',
      (db) => set(ref(db, `Users/${BOB}/agenda/${'x'.repeat(65)}`), 1),
      (db) => set(ref(db, `Users/${BOB}/agenda/${TALK}`), 1),
    ],
    [
      'a group that does not exist',
      (db) => update(ref(db, `Users/${BOB}`), { group: 9 }),
      (db) => update(ref(db, `Users/${BOB}`), { group: 2 }),
    ],
    [
      'a check-in with extra fields',
      (db) => set(ref(db, `Event/e1/Participantes/${BOB}`), { ...checkIn(BOB, 'bob'), vip: true }),
      (db) => set(ref(db, `Event/e1/Participantes/${BOB}`), checkIn(BOB, 'bob')),
    ],
    [
      'a check-in for an event nobody defined',
      (db) => set(ref(db, `Event/e7/Participantes/${BOB}`), checkIn(BOB, 'bob')),
      (db) => set(ref(db, `Event/e2/Participantes/${BOB}`), checkIn(BOB, 'bob')),
    ],
    [
      'a check-in with a time of their own choosing',
      (db) => set(ref(db, `Event/e1/Participantes/${BOB}`), { ...checkIn(BOB, 'bob'), checkedInAt: 1_000 }),
      (db) => set(ref(db, `Event/e1/Participantes/${BOB}`), { ...checkIn(BOB, 'bob'), checkedInAt: serverTimestamp() }),
    ],
    [
      'a check-in marked as made at the desk',
      (db) =>
        set(ref(db, `Event/e1/Participantes/${BOB}`), {
          ...checkIn(BOB, 'bob'),
          checkedInAt: serverTimestamp(),
          atDesk: true,
        }),
      (db) =>
        set(ref(db, `Event/e1/Participantes/${BOB}`), {
          ...checkIn(BOB, 'bob'),
          checkedInAt: serverTimestamp(),
          scannedAt: Date.now() - 60_000,
        }),
    ],
    [
      'an offline scan dated next week',
      (db) =>
        set(ref(db, `Event/e1/Participantes/${BOB}`), {
          ...checkIn(BOB, 'bob'),
          scannedAt: Date.now() + 7 * 86_400_000,
        }),
      (db) => set(ref(db, `Event/e1/Participantes/${BOB}`), { ...checkIn(BOB, 'bob'), scannedAt: Date.now() }),
    ],
    [
      'the first arrival moved',
      (db) => update(ref(db, `Event/e3/Participantes/${BOB}`), { checkedInAt: serverTimestamp() }),
      (db) => update(ref(db, `Event/e3/Participantes/${BOB}`), { imageProfile: 'https://cdn.example/new.jpg' }),
    ],
    [
      'the first arrival dropped',
      (db) => set(ref(db, `Event/e3/Participantes/${BOB}`), checkIn(BOB, 'bob')),
      (db) => update(ref(db, `Event/e3/Participantes/${BOB}`), { checkedInAt: BOB_ARRIVAL }),
    ],
    [
      'a check-in under another name',
      (db) => set(ref(db, `Event/e1/Participantes/${BOB}`), checkIn(BOB, 'the ceo')),
      (db) => set(ref(db, `Event/e1/Participantes/${BOB}`), checkIn(BOB, 'bob')),
    ],
  ])('refuses %s as invalid data', async (_name, attack, legitimate) => {
    const before = await whole();
    // The error differs from the one in the previous table, so a case that fails on permission
    // instead of on its value does not pass here.
    await expect(attack(bob.db)).rejects.toThrow(/invalid_data/i);
    expect(await whole()).toEqual(before);
    await expect(legitimate(bob.db)).resolves.not.toThrow();
  });

  it('lets organisers check an attendee in at the desk and remove a check-in, and nobody else', async () => {
    // serverTimestamp is a placeholder that the server replaces with its own clock when it stores
    // the write, so the test cannot know the final number.
    const atDesk = { ...checkIn(ALICE, 'alice'), checkedInAt: serverTimestamp(), atDesk: true };
    await expect(set(ref(bob.db, `Event/e3/Participantes/${ALICE}`), atDesk)).rejects.toThrow(/permission.denied/i);
    await set(ref(admin, `Event/e3/Participantes/${ALICE}`), atDesk);
    // Only atDesk is compared, because the stored time is chosen by the server.
    expect(await view(alice.db, `Event/e3/Participantes/${ALICE}`)).toMatchObject({ atDesk: true });
    // Even the attendee concerned may not remove the entry; that takes the admin connection.
    await expect(remove(ref(alice.db, `Event/e3/Participantes/${ALICE}`))).rejects.toThrow(/permission.denied/i);
    await remove(ref(admin, `Event/e3/Participantes/${ALICE}`));
    // Bob's seeded check-in is still there, so the removal took out one entry and not the list.
    expect(await view(admin, `Event/e3/Participantes`)).toEqual({ [BOB]: expect.any(Object) });
  });

  it('lets a record be made once, only by the holder of a key the server reserved', async () => {
    const stranger = await signedInClient(server, STRANGER);
    const newbie = await signedInClient(server, NEWBIE);
    // In a database write null stands for absence, so the new record carries no notes.
    const fresh = { ...record(NEWBIE, 'newbie', '2'), notes: null, email: 'newbie@private.example' };
    try {
      const unreserved = { ...record(STRANGER, 'stranger', '2'), notes: null };
      // Stranger is signed in and writes under their own key, but has no seeded credential, so
      // being signed in is not enough to make a record.
      await expect(set(ref(stranger.db, `Users/${STRANGER}`), unreserved)).rejects.toThrow(/permission.denied/i);
      // The key is reserved, but the e-mail differs from the one in the credential. That makes it
      // a fault of the value and not of permission, and the reservation stays unused for the
      // attempt below.
      await expect(
        update(ref(newbie.db, `Users/${NEWBIE}`), { ...fresh, email: 'ceo@private.example' }),
      ).rejects.toThrow(/invalid_data/i);
      // Joining a group has to work before the record exists, since the record is made only in the
      // next step.
      await expect(
        runTransaction(ref(newbie.db, 'Pages/groups'), () => groupsWith((g) => (g[2]!.group = [{ idUser: NEWBIE }]))),
      ).resolves.toMatchObject({ committed: true });
      await expect(update(ref(newbie.db, `Users/${NEWBIE}`), fresh)).resolves.toBeUndefined();
      // The same write now meets an existing record and is refused, so the reserved key works for
      // one creation only. The name read below is still the first one.
      await expect(update(ref(newbie.db, `Users/${NEWBIE}`), { ...fresh, name: 'again' })).rejects.toThrow(
        /permission_denied/i,
      );
      expect(await view(admin, `Users/${NEWBIE}/name`)).toBe('newbie');
      expect(await view(admin, `Users/${STRANGER}`)).toBeNull();
    } finally {
      await Promise.all([stranger.close(), newbie.close()]);
    }
  });

  it('checks an on-disconnect write when it is registered and again when it runs', async () => {
    // Bob gets a separate connection here, because the test closes it and the shared one is needed
    // by other tests.
    const leaving = await signedInClient(server, BOB);
    await expect(onDisconnect(ref(leaving.db, `Users/${ALICE}/notes`)).remove()).rejects.toThrow(/permission.denied/i);
    // Allowed now, as it changes nothing; by the time it runs it would drop a member who joined.
    await onDisconnect(ref(leaving.db, 'Pages/groups')).set(seed().Pages.groups);
    await onDisconnect(ref(leaving.db, `Users/${BOB}/imageProfile`)).set('https://cdn.example/gone.jpg');
    // Group 2 was empty when the list was registered. With a member in it, storing the registered
    // list would remove that member, so the second check has to refuse it.
    await update(ref(admin, 'Pages/groups/2'), { group: [{ idUser: NEWBIE }] });
    await leaving.close();
    // This write is still allowed when the connection drops, so its value shows that the
    // disconnect was handled. Without the wait, the group check could pass simply because nothing
    // had run yet.
    await expect.poll(() => view(admin, `Users/${BOB}/imageProfile`)).toBe('https://cdn.example/gone.jpg');
    expect(await view(admin, 'Pages/groups/2/group')).toEqual([{ idUser: NEWBIE }]);
    // The removal was refused when it was registered, so nothing may be left over to run on
    // disconnect.
    expect(await view(admin, `Users/${ALICE}/notes`)).not.toBeNull();
  });
});

describe('REST with an ID token', () => {
  // Sends token as the auth parameter and bearer as a header, so that both ways of signing in can
  // be tested. The headers are placed after the spread and therefore replace any in init. The
  // reply is always parsed, so a response without a JSON body would make the helper throw.
  const rest = async (path: string, init: RequestInit & { token?: string; bearer?: string } = {}) => {
    const query = init.token ? `?auth=${encodeURIComponent(init.token)}` : '';
    const headers: Record<string, string> = init.bearer ? { Authorization: `Bearer ${init.bearer}` } : {};
    const res = await fetch(`${server.url}${path}${query}`, { ...init, headers });
    return { status: res.status, json: (await res.json()) as unknown };
  };

  it('reads as the SDK does, filtered per caller', async () => {
    const token = await idTokenFor(server, BOB);
    const users = (await rest('/Users.json', { token })).json as Record<string, Record<string, unknown>>;
    expect(users[ALICE]).not.toHaveProperty('email');
    expect(users[ALICE]).toHaveProperty('name', 'alice');
    expect(users[BOB]).toHaveProperty('email', 'bob@private.example');
    // The list was read with the token in the query and the single record with it in the header;
    // both must give the same filtered view.
    expect((await rest(`/Users/${ALICE}.json`, { bearer: token })).json).toEqual(users[ALICE]);
    for (const path of [`/Users/${ALICE}/email.json`, `/Credentials/${BOB}.json`, '/.json']) {
      expect((await rest(path, { token })).status, path).toBe(401);
    }
    expect((await rest('/Users.json')).status).toBe(401);
    // A token that cannot be read is refused just like a missing one, and does not fall back to
    // some lesser view.
    expect((await rest('/Users.json', { token: 'not-a-token' })).status).toBe(401);
  });

  // Two rows aim at Bob's own record and at the group list, so the refusals do not merely protect
  // other people's records. An undefined body marks a request that is sent without one.
  it.each([
    ['PUT', `/Users/${ALICE}.json`, { name: 'x' }],
    ['PATCH', `/Users/${ALICE}.json`, { password: 'plain' }],
    ['DELETE', `/Users/${ALICE}.json`, undefined],
    ['DELETE', `/Users/${BOB}.json`, undefined],
    ['POST', '/Users.json', record(STRANGER, 'stranger', '0')],
    ['PUT', '/Pages/groups.json', []],
  ])('refuses %s %s and changes nothing', async (method, path, body) => {
    const token = await idTokenFor(server, BOB);
    const before = await whole();
    const init = { method, token, ...(body === undefined ? {} : { body: JSON.stringify(body) }) };
    expect((await rest(path, init)).status).toBe(401);
    // The token is cleared so that the header alone identifies the caller; otherwise the query
    // parameter would still be sent and the header would not be tested.
    expect((await rest(path, { ...init, token: undefined, bearer: token })).status).toBe(401);
    expect(await whole()).toEqual(before);
    const own = await rest(`/Users/${BOB}.json`, {
      method: 'PATCH',
      bearer: token,
      body: JSON.stringify({ imageProfile: 'https://cdn.example/rest.jpg' }),
    });
    expect(own.status).toBe(200);
    // Bob may write to his own picture, so an ftp address is answered with 400 for the value and
    // not with 401 for the permission.
    expect(
      (await rest(`/Users/${BOB}.json`, { method: 'PATCH', token, body: '{"imageProfile":"ftp://x"}' })).status,
    ).toBe(400);
  });
});
