/*
 * Checks userView at its three depths: the whole Users list, one record, and a single field. The
 * sample records carry public, private and secret fields together, so a field that slips through
 * makes the comparison fail.
 */
import { describe, expect, it } from 'vitest';
import { normalizeValue } from '../tree/normalize-value.ts';
import type { TreeNode } from '../tree/tree-node.ts';
import { userView } from './user-view.ts';

const tree = (value: unknown) => normalizeValue(value, [], () => 0) as TreeNode;
const record = (uid: string) => ({
  idFirebase: uid,
  name: 'n',
  email: `${uid}@x.example`,
  office: 'o',
  imageProfile: 'http://p',
  company: 'c',
  designation: 'd',
  location: 'l',
  yearsInHouse: '3',
  group: '1',
  notes: [{ idFirebase: 'n1', title: 't', description: 'secret', data: '1' }],
  protocols: ['x'],
  password: 'hash',
});
/**
 * What another attendee should get from record(uid): email, office, location, notes, protocols and
 * password are gone. There is no imageProfileSmall because the sample record has none.
 */
const publicOf = (uid: string) => ({
  idFirebase: uid,
  name: 'n',
  imageProfile: 'http://p',
  company: 'c',
  designation: 'd',
  group: '1',
  yearsInHouse: '3',
});
/**
 * The JSON round trip leaves plain objects, so only the contents are compared.
 */
const plain = (v: TreeNode | null) => JSON.parse(JSON.stringify(v));

describe('userView', () => {
  // A hidden field reads as null, and so does another attendee's record that holds nothing but an
  // email: the view is null there, not an empty object.
  it('shows the viewer their own record without the password, and others their public fields', () => {
    const users = tree({ me: record('me'), other: record('other') });
    const { password: _hash, ...own } = record('me');
    expect(plain(userView(['Users'], users, 'me'))).toEqual({ me: plain(tree(own)), other: publicOf('other') });
    expect(plain(userView(['Users', 'other'], tree(record('other')), 'me'))).toEqual(publicOf('other'));
    expect(userView(['Users', 'other', 'email'], 'x', 'me')).toBeNull();
    expect(userView(['Users', 'other', 'name'], 'n', 'me')).toBe('n');
    expect(userView(['Users', 'other'], tree({ email: 'x' }), 'me')).toBeNull();
  });
});
