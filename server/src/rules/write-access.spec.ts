/*
 * Builds a small event tree, prepares a put or merge against it and compares the status
 * `writeVerdict` gives. The tree is made afresh for each call of `verdict`, and prepared writes
 * are judged without being applied, so no case affects the next. The first table asks each
 * question as an attendee, an admin and an anonymous client; the second covers a caller with a
 * credential but no record yet. The last block makes its own larger tree to reach the check-in
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { normalizeValue } from '../tree/normalize-value.ts';
import { prepareMerge, preparePut } from '../tree/prepare-write.ts';
import type { TreeNode } from '../tree/tree-node.ts';
import { writeVerdict } from './write-access.ts';

const tree = (value: unknown) => normalizeValue(value, [], () => 0) as TreeNode;
const picture = 'http://127.0.0.1:8080/v0/b/zelvo/o/ImagesUser%2FProfile%2Fme.jpg?alt=media&token=t';
/**
 * Name, picture, company and designation equal those in `checkIn`, because a check-in is judged
 * against the stored record; a row that changes only the name is refused as invalid data.
 */
const stored = (uid: string) => ({
  idFirebase: uid,
  name: 'ana',
  email: `${uid}@x.example`,
  imageProfile: picture,
  company: 'c',
  designation: 'd',
  location: 'l',
  office: 'o',
  yearsInHouse: '3',
  group: '0',
});
/**
 * The gaps matter as much as the content: `newbie` has a credential but no user record, `e1` is
 * the only defined event, and group 2 has no members. There is no `Event` branch, so each check-in
 * in the first table starts with nothing stored.
 */
const root = () =>
  tree({
    Users: { me: stored('me'), other: stored('other') },
    Credentials: { me: { hash: 'h' }, other: { hash: 'h' }, newbie: { hash: 'h', email: 'new@x.example' } },
    Pages: {
      home: { Title: 'Welcome' },
      events: { e1: { name: 'Opening keynote', city: 'Mexico' } },
      groups: [
        { group: [{ idUser: 'me' }, { idUser: 'other' }], groupMotto: 'A' },
        { group: [{ idUser: 'third' }], groupMotto: 'B' },
        { groupMotto: 'C' },
      ],
    },
  });
/**
 * A complete first record whose e-mail equals the one in the credential of `newbie`. `extra` is
 * spread last, so it can replace a field, such as the e-mail, or add a forbidden one.
 */
const newRecord = (uid: string, extra: object = {}) => ({
  idFirebase: uid,
  name: 'new one',
  email: 'new@x.example',
  imageProfile: 'http://127.0.0.1:8080/assets/default-profile.png',
  company: 'c',
  designation: 'd',
  location: 'l',
  office: 'o',
  yearsInHouse: '',
  group: '2',
  ...extra,
});
/**
 * Passes `isNote` as it stands: `data` must be text of 1 to 16 digits, and a field outside the
 * known set, such as `extra`, fails the whole note.
 */
const note = (extra: object = {}) => ({
  idFirebase: 'n1',
  title: 'Note',
  description: 'text',
  data: '1700000000000',
  ...extra,
});
const checkIn = { imageProfile: picture, name: 'ana', company: 'c', designation: 'd' };

/**
 * The order is case name, kind of write, path, data and the status expected for the attendee; the
 * other two callers have fixed answers.
 */
type Case = [string, 'put' | 'merge', string, unknown, string];
const verdict = (
  caller: { uid: string; admin: boolean } | null,
  kind: 'put' | 'merge',
  path: string,
  data: unknown,
) => {
  // Dropping empty pieces turns '/' into the empty path, so a merge at the root can name several
  // deep targets, such as 'Users/me/imageProfile' and 'Pages/home/Title', in one write.
  const keys = path.split('/').filter(Boolean);
  const r = root();
  // The write is prepared against the same tree it is judged on, since the verdict compares the
  // value before with the value after its sets.
  const write = kind === 'put' ? preparePut(keys, data, r, 0) : prepareMerge(keys, data, r, 0);
  return writeVerdict(write, r, caller).status;
};
/**
 * Starts from the same three groups as `root`, so the edit made by `change` is the only difference
 * the rule sees. The callback's return value is ignored, which lets rows use `splice` or a comma
 * expression.
 */
const groups = (change: (g: { group?: { idUser: string }[]; groupMotto: string }[]) => void) => {
  const g = [
    { group: [{ idUser: 'me' }, { idUser: 'other' }], groupMotto: 'A' },
    { group: [{ idUser: 'third' }], groupMotto: 'B' },
    { groupMotto: 'C' },
  ] as { group?: { idUser: string }[]; groupMotto: string }[];
  change(g);
  return g;
};

describe('writeVerdict for the attendee "me"', () => {
  // Rows expecting 'permission_denied' touch a place or make a change that is not theirs, and one
  // such target refuses the whole merge. Rows expecting 'invalid_data' reach a permitted place
  // with a bad value, often just past a bound: 501 notes against 500, 20,001 characters against
  // 20,000, an address of 18 + 2100 = 2118 against 2048, or group 7 when the list has only 0 to 2.
  const me = { uid: 'me', admin: false };
  it.each<Case>([
    ['a new picture', 'merge', 'Users/me', { imageProfile: 'https://cdn.example/p.jpg' }, 'ok'],
    [
      'a new picture with its small copy',
      'merge',
      'Users/me',
      { imageProfile: 'https://cdn.example/p.jpg', imageProfileSmall: 'https://cdn.example/p.small.jpg' },
      'ok',
    ],
    ['a picture without a small copy removes the old one', 'merge', 'Users/me', { imageProfileSmall: null }, 'ok'],
    ['a small copy that is no web address', 'merge', 'Users/me', { imageProfileSmall: 'data:x' }, 'invalid_data'],
    ['another attendee’s small copy', 'put', 'Users/other/imageProfileSmall', picture, 'permission_denied'],
    ['notes', 'merge', 'Users/me', { notes: [note({ image: ['data:image/jpeg;base64,/9j/4AA='] })] }, 'ok'],
    ['all notes removed', 'merge', 'Users/me', { notes: [] }, 'ok'],
    ['a group move', 'merge', 'Users/me', { group: 1 }, 'ok'],
    ['a check-in', 'merge', 'Event/e1/Participantes/me', checkIn, 'ok'],
    ['a repeated check-in as a put', 'put', 'Event/e1/Participantes/me', checkIn, 'ok'],
    [
      'a move to group 2',
      'put',
      'Pages/groups',
      groups((g) => (g[0]!.group!.splice(0, 1), (g[2]!.group = [{ idUser: 'me' }]))),
      'ok',
    ],
    ['another attendee’s password', 'merge', 'Users/other', { password: 'plain' }, 'permission_denied'],
    ['another attendee’s notes', 'merge', 'Users/other', { notes: [note()] }, 'permission_denied'],
    ['another attendee’s picture', 'put', 'Users/other/imageProfile', picture, 'permission_denied'],
    ['another attendee’s record removed', 'put', 'Users/other', null, 'permission_denied'],
    ['their own record removed', 'put', 'Users/me', null, 'permission_denied'],
    ['all records', 'put', 'Users', { me: stored('me') }, 'permission_denied'],
    ['their own password', 'merge', 'Users/me', { password: 'plain' }, 'permission_denied'],
    ['their own e-mail', 'put', 'Users/me/email', 'a@b.example', 'permission_denied'],
    ['their own name', 'merge', 'Users/me', { name: 'boss' }, 'permission_denied'],
    ['their record rewritten whole', 'put', 'Users/me', { ...stored('me'), name: 'boss' }, 'permission_denied'],
    ['another attendee’s check-in', 'put', 'Event/e1/Participantes/other', checkIn, 'permission_denied'],
    ['the participant list', 'put', 'Event/e1/Participantes', { me: checkIn }, 'permission_denied'],
    ['their own check-in removed', 'put', 'Event/e1/Participantes/me', null, 'permission_denied'],
    ['a credential', 'put', 'Credentials/me', { hash: 'x' }, 'permission_denied'],
    ['content', 'merge', 'Pages/home', { Title: 'Hacked' }, 'permission_denied'],
    ['the push key parent', 'put', 'Users/posts', { x: 1 }, 'permission_denied'],
    ['the group list removed', 'put', 'Pages/groups', null, 'permission_denied'],
    ['the group list replaced', 'put', 'Pages/groups', [{ groupMotto: 'mine' }], 'permission_denied'],
    ['another member dropped', 'put', 'Pages/groups', groups((g) => g[0]!.group!.splice(1, 1)), 'permission_denied'],
    ['another member moved', 'put', 'Pages/groups/1/group', [], 'permission_denied'],
    ['a motto changed', 'merge', 'Pages/groups/0', { groupMotto: 'mine' }, 'permission_denied'],
    ['a group added', 'merge', 'Pages/groups', { 3: { groupMotto: 'D' } }, 'permission_denied'],
    [
      'themselves in every group',
      'put',
      'Pages/groups',
      groups((g) => g.forEach((e) => (e.group = [...(e.group ?? []), { idUser: 'me' }]))),
      'permission_denied',
    ],
    ['a record for someone else’s key', 'put', 'Users/newbie', newRecord('newbie'), 'permission_denied'],
    [
      'a merge with one forbidden target',
      'merge',
      '/',
      { 'Users/me/imageProfile': picture, 'Pages/home/Title': 'x' },
      'permission_denied',
    ],
    ['a picture that is no web address', 'merge', 'Users/me', { imageProfile: 'javascript:alert(1)' }, 'invalid_data'],
    [
      'a picture address over 2 KB',
      'merge',
      'Users/me',
      { imageProfile: 'https://x.example/' + 'a'.repeat(2100) },
      'invalid_data',
    ],
    ['a picture that is a number', 'merge', 'Users/me', { imageProfile: 5 }, 'invalid_data'],
    ['a note of the wrong shape', 'merge', 'Users/me', { notes: [note({ extra: 'x' })] }, 'invalid_data'],
    [
      'a note text over the bound',
      'merge',
      'Users/me',
      { notes: [note({ description: 'x'.repeat(20_001) })] },
      'invalid_data',
    ],
    ['too many notes', 'merge', 'Users/me', { notes: Array.from({ length: 501 }, () => note()) }, 'invalid_data'],
    [
      'a photo that is no picture',
      'merge',
      'Users/me',
      { notes: [note({ image: ['file:///etc/passwd'] })] },
      'invalid_data',
    ],
    ['notes that are text', 'merge', 'Users/me', { notes: 'lots' }, 'invalid_data'],
    ['a group out of range', 'merge', 'Users/me', { group: 7 }, 'invalid_data'],
    ['a group that is no number', 'merge', 'Users/me', { group: 'x' }, 'invalid_data'],
    ['a check-in with a further field', 'put', 'Event/e1/Participantes/me', { ...checkIn, vip: true }, 'invalid_data'],
    ['a check-in missing a field', 'put', 'Event/e1/Participantes/me', { name: 'ana' }, 'invalid_data'],
    ['a check-in for an event nobody defined', 'put', 'Event/e9/Participantes/me', checkIn, 'invalid_data'],
    [
      'a check-in under another name',
      'put',
      'Event/e1/Participantes/me',
      { ...checkIn, name: 'the ceo' },
      'invalid_data',
    ],
    [
      'a check-in with a picture of the record',
      'put',
      'Event/e1/Participantes/me',
      { ...checkIn, imageProfile: picture },
      'ok',
    ],
  ])('%s', (_name, kind, path, data, status) => {
    expect(verdict(me, kind, path, data)).toBe(status);
    // An admin is allowed before targets or values are looked at, so even the rows with invalid
    // data give 'ok'.
    expect(verdict({ uid: 'zelvo-admin', admin: true }, kind, path, data)).toBe('ok');
    // Without a caller the answer is a denial before the data is read, so malformed values never
    // show up as 'invalid_data' here.
    expect(verdict(null, kind, path, data)).toBe('permission_denied');
  });
});

describe('writeVerdict for a record made at registration', () => {
  const newbie = { uid: 'newbie', admin: false };
  // Has no entry under `Credentials`, so a well-formed record at their own key is still denied;
  // `newbie` differs by having that reservation.
  const stranger = { uid: 'stranger', admin: false };
  it.each<[string, { uid: string; admin: boolean }, string, unknown, string]>([
    ['the whole record for its reserved key', newbie, 'Users/newbie', newRecord('newbie'), 'ok'],
    ['its first membership', newbie, 'Pages/groups', groups((g) => (g[2]!.group = [{ idUser: 'newbie' }])), 'ok'],
    ['a key nobody reserved', stranger, 'Users/stranger', newRecord('stranger'), 'permission_denied'],
    ['a record naming another key', newbie, 'Users/newbie', newRecord('other'), 'invalid_data'],
    [
      'an e-mail other than the registered one',
      newbie,
      'Users/newbie',
      newRecord('newbie', { email: 'ceo@x.example' }),
      'invalid_data',
    ],
    ['a password in the record', newbie, 'Users/newbie', newRecord('newbie', { password: 'plain' }), 'invalid_data'],
    ['a record missing fields', newbie, 'Users/newbie', { idFirebase: 'newbie', name: 'x' }, 'invalid_data'],
  ])('%s', (_name, caller, path, data, status) => {
    expect(verdict(caller, 'merge', path, data)).toBe(status);
  });
});

describe('writeVerdict for check-ins', () => {
  it('lets an attendee check in to at most 200 events, and again to any of them', () => {
    const me = { uid: 'me', admin: false };
    const events: Record<string, unknown> = {};
    const defined: Record<string, unknown> = {};
    // Defines 201 events, `e0` to `e200`, one more than may be attended. `e200` has to be defined,
    // or its refusal would come from the missing event and not from the limit.
    for (let i = 0; i <= 200; i++) defined[`e${i}`] = { name: `session ${i}` };
    // Stops one short of the loop above: `e0` to `e199` hold a check-in, so the count is exactly
    // 200 and `e200` is still free.
    for (let i = 0; i < 200; i++) events[`e${i}`] = { Participantes: { me: checkIn } };
    const r = tree({ Users: { me: stored('me') }, Pages: { events: defined }, Event: events });
    const at = (id: string) =>
      writeVerdict(preparePut(['Event', id, 'Participantes', 'me'], checkIn, r, 0), r, me).status;
    // A check-in is already stored at `e7`, so the limit is not applied although the count is
    // full.
    expect(at('e7')).toBe('ok');
    // Nothing is stored at `e200`, so this is a first arrival, and 200 >= 200 refuses it.
    expect(at('e200')).toBe('invalid_data');
  });
});
