/*
 * Runs one table of requests against two implementations of the access rules and checks that each
 * gives the expected verdict. The embedded server is asked over REST after its database is reset
 * to a fixed tree; the hosted rules file is evaluated in-process on the same tree. Where the two
 * are expected to differ, the case carries a sentence that must stand in the README. A last group
 * weakens single hosted rules and requires the table to notice, which tests the table itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idTokenFor } from '../server/test/support/signed-in-client.ts';
import { startTestServer, type TestServer } from '../server/test/support/test-server.ts';
import { hostedAllows, readHostedRules, type Asker, type HostedRequest, type HostedRules } from './hosted-rules.ts';

// One table of requests, legitimate ones and attacks, run against the embedded server (REST, the real rules
// behind every interface) and against rules/database.rules.json as the hosted service evaluates it.

const ALICE = '-NaliceAAAAAAAAAAAAA';
const BOB = '-NbobBBBBBBBBBBBBBBB';
/**
 * Signs in like the others but has no record, credential or check-in in `tree()`, so this uid
 * stands for someone who never registered.
 */
const STRANGER = '-NstrangerDDDDDDDDDD';
/**
 * Derived from the uid alone, so a person's record and check-in carry the same picture.
 */
const picture = (uid: string) => `https://pictures.example/${uid}.jpg`;
/**
 * A full attendee record with public fields, such as the name, beside private ones, such as the
 * e-mail and the notes. `group` is an index into `Pages/groups` kept as text: '0' is the first
 * group.
 */
const record = (uid: string, name: string, group: string) => ({
  idFirebase: uid,
  name,
  email: `${name}@private.example`,
  imageProfile: picture(uid),
  company: 'northwind',
  designation: 'engineer',
  location: 'mexico',
  group,
  notes: [{ idFirebase: 'n1', title: 'Note', description: `${name}-diary`, data: '1700000000000' }],
});
/**
 * Repeats the values of `record` for the same person, so a check-in built here agrees with the
 * stored record. The refused cases start from it and change one thing, the name or an extra field.
 */
const checkIn = (uid: string, name: string) => ({
  imageProfile: picture(uid),
  name,
  company: 'northwind',
  designation: 'engineer',
});
/**
 * Builds three groups from their member lists. An empty list leaves the `group` key out, as the
 * database stores no empty arrays: `groups([], [BOB, ALICE])` gives a motto alone, a motto with
 * two members, and a motto alone.
 */
const groups = (first: string[], second: string[], third: string[] = []) =>
  [first, second, third].map((members, i) => ({
    groupMotto: `motto ${i}`,
    ...(members.length ? { group: members.map((idUser) => ({ idUser })) } : {}),
  }));
/**
 * A function and not a constant, so each caller gets a fresh tree that no other case has touched.
 * The parts must agree: Alice has group '0' in her record and sits in the first group's list.
 * Event e2 is defined under `Pages/events` but has no check-ins yet, e1 already has both, and e9
 * appears nowhere, which the check-in cases rely on.
 */
const tree = () => ({
  Users: { [ALICE]: record(ALICE, 'alice', '0'), [BOB]: record(BOB, 'bob', '1') },
  Credentials: {
    [ALICE]: { password: '$pbkdf2-sha256$i=1$YQ==$a', email: 'alice@private.example' },
    [BOB]: { password: '$pbkdf2-sha256$i=1$Yg==$b', email: 'bob@private.example' },
  },
  Pages: { home: { Title: 'Welcome' }, events: { e2: { name: 'Opening keynote' } }, groups: groups([ALICE], [BOB]) },
  'Event-List': { Mexico: 'list-1', Houston: 'list-2' },
  Event: { e1: { Participantes: { [ALICE]: checkIn(ALICE, 'alice'), [BOB]: checkIn(BOB, 'bob') } } },
});

const alice: Asker = { uid: ALICE };
const stranger: Asker = { uid: STRANGER };
/**
 * Only the hosted evaluation uses this uid; over REST the `admin` flag selects the server's admin
 * token instead.
 */
const organiser: Asker = { uid: 'organiser', admin: true };

/**
 * `allowed` is the verdict expected from both sides, unless `hosted` overrides it for the rules
 * file.
 */
interface Case {
  name: string;
  asker: Asker;
  request: HostedRequest;
  allowed: boolean;
  /** Where the hosted rules cannot follow the embedded ones: what the hosted service does, as the README says. */
  hosted?: { allowed: boolean; readme: string };
}

const read = (path: string): HostedRequest => ({ op: 'read', path });
/**
 * A `null` value asks for the removal of what stands at `path`.
 */
const set = (path: string, value: unknown): HostedRequest => ({ op: 'set', path, value });
/**
 * The keys of `value` may be paths below `path`, such as 'notes/0/title', and one refused key must
 * refuse the whole update.
 */
const update = (path: string, value: Record<string, unknown>): HostedRequest => ({ op: 'update', path, value });

/**
 * Every case is judged on a fresh `tree()`, so the order of the rows carries no meaning and no row
 * sees another's write. For a read, `allowed` means that the request is answered, not that
 * everything came back: the embedded server may filter the answer.
 */
const cases: Case[] = [
  // Reads.
  { name: 'nobody signed in reads the content', asker: null, request: read('Pages/home'), allowed: false },
  { name: 'an attendee reads the content', asker: alice, request: read('Pages/home'), allowed: true },
  { name: 'an attendee reads the CRM list ids', asker: alice, request: read('Event-List'), allowed: true },
  { name: 'an attendee reads the whole tree', asker: alice, request: read(''), allowed: false },
  { name: 'an attendee reads the credentials', asker: alice, request: read('Credentials'), allowed: false },
  { name: 'an attendee reads her own credential', asker: alice, request: read(`Credentials/${ALICE}`), allowed: false },
  { name: 'an attendee reads her own record', asker: alice, request: read(`Users/${ALICE}`), allowed: true },
  { name: "an attendee reads another's name", asker: alice, request: read(`Users/${BOB}/name`), allowed: true },
  { name: "an attendee reads another's e-mail", asker: alice, request: read(`Users/${BOB}/email`), allowed: false },
  { name: "an attendee reads another's notes", asker: alice, request: read(`Users/${BOB}/notes`), allowed: false },
  {
    name: "an attendee reads another's whole record (filtered to its public fields here)",
    asker: alice,
    request: read(`Users/${BOB}`),
    allowed: true,
    hosted: {
      allowed: false,
      readme: "a read of the whole `Users` (or of another attendee's whole record) is refused",
    },
  },
  {
    name: 'an attendee reads every record (filtered here)',
    asker: alice,
    request: read('Users'),
    allowed: true,
    hosted: {
      allowed: false,
      readme: "a read of the whole `Users` (or of another attendee's whole record) is refused",
    },
  },
  {
    name: 'an attendee reads her check-in',
    asker: alice,
    request: read(`Event/e1/Participantes/${ALICE}`),
    allowed: true,
  },
  {
    name: "an attendee reads another's check-in",
    asker: alice,
    request: read(`Event/e1/Participantes/${BOB}`),
    allowed: false,
  },
  { name: 'an attendee reads who checked in', asker: alice, request: read('Event/e1/Participantes'), allowed: false },
  { name: 'an organiser reads the whole tree', asker: organiser, request: read(''), allowed: true },

  // The own record.
  {
    name: 'a new picture',
    asker: alice,
    request: set(`Users/${ALICE}/imageProfile`, 'https://pictures.example/new.jpg'),
    allowed: true,
  },
  {
    name: 'a picture that is a script',
    asker: alice,
    request: set(`Users/${ALICE}/imageProfile`, 'javascript:alert(1)'),
    allowed: false,
  },
  {
    name: "another's picture",
    asker: alice,
    request: set(`Users/${BOB}/imageProfile`, picture(ALICE)),
    allowed: false,
  },
  { name: 'a new name', asker: alice, request: set(`Users/${ALICE}/name`, 'mallory'), allowed: false },
  { name: 'a new e-mail', asker: alice, request: set(`Users/${ALICE}/email`, 'bob@private.example'), allowed: false },
  { name: 'a password in the record', asker: alice, request: set(`Users/${ALICE}/password`, 'secret'), allowed: false },
  { name: 'a field of her own choosing', asker: alice, request: set(`Users/${ALICE}/admin`, true), allowed: false },
  { name: 'the record removed', asker: alice, request: set(`Users/${ALICE}`, null), allowed: false },
  {
    name: 'the record replaced',
    asker: alice,
    request: set(`Users/${ALICE}`, record(ALICE, 'mallory', '0')),
    allowed: false,
  },
  {
    name: "another's record replaced",
    asker: alice,
    request: set(`Users/${BOB}`, record(BOB, 'bob', '0')),
    allowed: false,
  },
  { name: 'a move to an existing group', asker: alice, request: set(`Users/${ALICE}/group`, '1'), allowed: true },
  {
    name: 'a move to a group that does not exist',
    asker: alice,
    request: set(`Users/${ALICE}/group`, '7'),
    allowed: false,
  },
  {
    name: 'a note',
    asker: alice,
    request: set(`Users/${ALICE}/notes/1`, {
      idFirebase: 'n2',
      title: 'Day 2',
      description: 'x',
      data: '1700000000001',
    }),
    allowed: true,
  },
  { name: "a move of another's group", asker: alice, request: set(`Users/${BOB}/group`, '0'), allowed: false },
  {
    name: "a note in another's record",
    asker: alice,
    request: set(`Users/${BOB}/notes/1`, { idFirebase: 'n2', title: 'Mine now', data: '1700000000001' }),
    allowed: false,
  },
  {
    name: 'a note whose title is not text',
    asker: alice,
    request: set(`Users/${ALICE}/notes/1`, { idFirebase: 'n2', title: 7, data: '1700000000001' }),
    allowed: false,
  },
  {
    name: 'a picture and a note in one update',
    asker: alice,
    request: update(`Users/${ALICE}`, { imageProfile: 'https://pictures.example/b.jpg', 'notes/0/title': 'Renamed' }),
    allowed: true,
  },
  {
    name: 'an update that slips a name change in beside a picture',
    asker: alice,
    request: update(`Users/${ALICE}`, { imageProfile: 'https://pictures.example/b.jpg', name: 'mallory' }),
    allowed: false,
  },
  {
    name: 'a record for someone who never registered',
    asker: stranger,
    request: set(`Users/${STRANGER}`, record(STRANGER, 'stranger', '0')),
    allowed: false,
  },
  {
    name: 'nobody signed in writes a record',
    asker: null,
    request: set(`Users/${STRANGER}/name`, 'x'),
    allowed: false,
  },

  // Check-ins.
  {
    name: 'a check-in',
    asker: alice,
    request: set(`Event/e2/Participantes/${ALICE}`, checkIn(ALICE, 'alice')),
    allowed: true,
  },
  {
    name: 'a check-in for an event nobody defined',
    asker: alice,
    request: set(`Event/e9/Participantes/${ALICE}`, checkIn(ALICE, 'alice')),
    allowed: false,
  },
  {
    name: 'a check-in under another name',
    asker: alice,
    request: set(`Event/e2/Participantes/${ALICE}`, checkIn(ALICE, 'someone else')),
    allowed: false,
  },
  {
    name: 'a check-in with a field of her own',
    asker: alice,
    request: set(`Event/e2/Participantes/${ALICE}`, { ...checkIn(ALICE, 'alice'), vip: true }),
    allowed: false,
  },
  {
    name: 'a check-in for another',
    asker: alice,
    request: set(`Event/e2/Participantes/${BOB}`, checkIn(BOB, 'bob')),
    allowed: false,
  },
  { name: 'a check-in removed', asker: alice, request: set(`Event/e1/Participantes/${ALICE}`, null), allowed: false },

  // The group list.
  {
    name: 'a move between groups',
    asker: alice,
    request: set('Pages/groups', groups([], [BOB, ALICE])),
    allowed: true,
  },
  { name: 'a new motto', asker: alice, request: set('Pages/groups/0/groupMotto', 'ours now'), allowed: false },
  { name: 'a group added', asker: alice, request: set('Pages/groups/3', { groupMotto: 'mine' }), allowed: false },
  {
    name: 'a stranger put into a group',
    asker: alice,
    request: set('Pages/groups/2/group/0/idUser', STRANGER),
    allowed: false,
  },
  {
    name: 'another member dropped from his group',
    asker: alice,
    request: set('Pages/groups', groups([ALICE], [])),
    allowed: false,
    hosted: { allowed: true, readme: 'a signed-in attendee can still drop or reorder other members there' },
  },

  // The rest of the tree.
  { name: 'the content changed', asker: alice, request: set('Pages/home/Title', 'Hacked'), allowed: false },
  { name: 'the CRM list ids changed', asker: alice, request: set('Event-List/Mexico', 'list-9'), allowed: false },
  { name: 'her credential changed', asker: alice, request: set(`Credentials/${ALICE}/password`, 'x'), allowed: false },
  {
    name: 'an organiser changes the content',
    asker: organiser,
    request: set('Pages/home/Title', 'Day 2'),
    allowed: true,
  },
];

/**
 * `??` and not `||`, because an override of `false` must count: reading every record has `allowed:
 * true` but `hosted.allowed: false`, and the result has to be `false`.
 */
const hostedVerdict = (c: Case) => c.hosted?.allowed ?? c.allowed;
/**
 * Collapses line breaks and runs of spaces, so a sentence wrapped in the README still matches its
 * one-line quotation.
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');

/**
 * One server for the whole file. The cases overwrite its entire database, so they must run one
 * after another.
 */
let server: TestServer;
const tokens = new Map<string, string>();
beforeAll(async () => {
  server = await startTestServer();
  // Only these two attendees ask anything in the table. A new attendee as asker needs an entry
  // here: without one the lookup gives `undefined` and the request goes out as if nobody were
  // signed in.
  for (const uid of [ALICE, STRANGER]) tokens.set(uid, await idTokenFor(server, uid));
});
afterAll(() => server.close());

/** The request over REST, in a database that holds `tree()` and nothing else. */
async function embeddedAllows({ asker, request }: Case): Promise<boolean> {
  // An empty path gives `/.json`, the root of the tree. Without a token the query is left off,
  // which is how a request from nobody signed in is made.
  const at = (path: string, auth: string | undefined) =>
    `${server.url}/${path}.json${auth ? `?auth=${encodeURIComponent(auth)}` : ''}`;
  // Replaces the whole database as admin before the request under test; otherwise a write that was
  // allowed would change what later cases find.
  const reset = await fetch(at('', server.adminToken), { method: 'PUT', body: JSON.stringify(tree()) });
  // A failed reset must stop the case here, or the verdict would rest on leftover data.
  expect(reset.status).toBe(200);
  // Null has to be tested first, as the other two branches read fields of `asker`.
  const auth = asker === null ? undefined : asker.admin ? server.adminToken : tokens.get(asker.uid);
  const method = request.op === 'read' ? 'GET' : request.op === 'set' ? 'PUT' : 'PATCH';
  // `fetch` throws on a GET with a body, so reads send none. A removal sends the JSON text `null`.
  const body = request.op === 'read' ? undefined : JSON.stringify(request.value);
  const answer = await fetch(at(request.path, auth), { method, body });
  // 400 and 401 both count as a refusal. Any other status, a 500 for instance, fails the test
  // instead of passing for one.
  expect([200, 400, 401]).toContain(answer.status);
  return answer.status === 200;
}

describe('the embedded and the hosted rules, one table', () => {
  it.each(cases)('$name: the embedded server', async (c) => {
    expect(await embeddedAllows(c)).toBe(c.allowed);
  });

  it.each(cases)('$name: the hosted rules file', (c) => {
    // No server takes part here: rules and tree are built anew for each case and evaluated in
    // memory.
    expect(hostedAllows(readHostedRules(), tree(), c.asker, c.request)).toBe(hostedVerdict(c));
  });

  it('where they differ, README\'s "What a hosted deployment exposes" says so', () => {
    const readme = flat(readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8'));
    // Limits the search to one section, so the same words elsewhere in the README do not count. If
    // its heading is renamed, `indexOf` gives -1, the slice is empty and the checks below fail.
    const section = readme.slice(readme.indexOf('### What a hosted deployment exposes'), readme.indexOf('## Limits'));
    // The quotations are compared word for word, so rewording the README means changing the cases
    // too. The case name is passed along to show which one has no match.
    for (const c of cases.filter((c) => c.hosted)) expect(section, c.name).toContain(c.hosted!.readme);
  });
});

// Each test here plants one weakness and expects at least one row of the table to change its
// verdict. A rule listed below whose weakening changes nothing would be one the table does not
// really cover.
describe('the table catches a weakened hosted rule', () => {
  /** The rules with the first `&&` of one rule turned into `||`. */
  function planted(path: string[], kind: string): HostedRules {
    // Read anew for each call, because the rule is changed in place below.
    const rules = readHostedRules();
    // An empty `path` stays at this node, which addresses the `.read` and `.write` at the root.
    let node = rules.rules as Record<string, unknown>;
    // Wildcards such as `$uid` are followed as literal keys of the rules file, not matched against
    // a real uid.
    for (const key of path) node = node[key] as Record<string, unknown>;
    const rule = node[kind];
    // Without an ` && ` the replacement would change nothing, and the test would blame the table.
    // This names the rule that no longer fits.
    expect(typeof rule === 'string' && rule.includes(' && '), `${path.join('/')} ${kind}`).toBe(true);
    // With a string pattern `replace` changes the first match only. `a && b && c` becomes `a || b
    // && c`, which reads as `a || (b && c)`, so `a` alone is enough to grant.
    node[kind] = (rule as string).replace(' && ', ' || ');
    return rules;
  }

  it.each([
    { path: [], kind: '.read' },
    { path: [], kind: '.write' },
    { path: ['Users', '$uid'], kind: '.read' },
    { path: ['Users', '$uid'], kind: '.write' },
    { path: ['Users', '$uid', 'imageProfile'], kind: '.write' },
    { path: ['Users', '$uid', 'group'], kind: '.write' },
    { path: ['Users', '$uid', 'notes'], kind: '.write' },
    { path: ['Event', '$eventId', 'Participantes', '$uid'], kind: '.read' },
    { path: ['Event', '$eventId', 'Participantes', '$uid'], kind: '.write' },
    { path: ['Event', '$eventId', 'Participantes', '$uid', 'name'], kind: '.validate' },
  ])('$path $kind', ({ path, kind }) => {
    const weakened = planted(path, kind);
    // Collects the cases whose verdict is still the expected one, those that do not notice the
    // weakened rule.
    const missed = cases.filter((c) => hostedAllows(weakened, tree(), c.asker, c.request) === hostedVerdict(c));
    // One changed verdict is enough: with n cases and one of them flipped, n - 1 is less than n.
    // This proves something only while the hosted cases above pass, since a case that is wrong
    // under the unchanged rules would count as a catch too.
    expect(missed.length).toBeLessThan(cases.length);
  });
});
