/*
 * Checks how user, group and event records are joined into attendee rows, and when a picture
 * counts as the default one. The first test passes all three sources together and compares whole
 * rows, so a changed field or order fails it. The table then tries the picture rule alone, with
 * the embedded flag on and off.
 */
import { describe, expect, it } from 'vitest';
import { attendeeRows, isDefaultPicture } from './attendee-rows';

/**
 * The table's other-host addresses share this path and query, so only the host decides those two
 * cases.
 */
const DEFAULT = 'http://localhost:8080/assets/default-profile.png?alt=media&token=abc';

describe('the attendee list', () => {
  it('gives each user the group that lists them, the headshot rule and every event they checked in to', () => {
    const users = {
      u1: {
        name: 'ana',
        email: 'ana@x.example',
        company: 'acme',
        imageProfile: '/v0/b/x/o/p.jpg?alt=media&token=t',
        imageProfileSmall: '/v0/b/x/o/p.small.jpg?alt=media&token=s',
      },
      u2: { name: 'ben', email: 'ben@x.example', company: 'globex', imageProfile: DEFAULT },
      posts: null,
    };
    // Group numbers count from 0 in list order, so u2 in the first entry gets "Group 0" and u1 in
    // the second "Group 1".
    const groups = [
      { groupMotto: 'Early birds', group: [{ idUser: 'u2' }] },
      { groupMotto: 'Owls', group: [{ idUser: 'u1' }] },
    ];
    // The user u1 is in both events and gets both ids, in the order of the events' keys.
    const events = { '1': { Participantes: { u1: {} } }, gala: { Participantes: { u1: {}, u2: {} } } };
    const rows = attendeeRows(users, groups, events, { defaultAddress: DEFAULT, embedded: true });
    expect(rows).toEqual([
      {
        idFirebase: 'u1',
        name: 'ana',
        email: 'ana@x.example',
        company: 'acme',
        group: 'Group 1: Owls',
        hasHeadshot: true,
        // The list loads the small copy first.
        pictures: ['/v0/b/x/o/p.small.jpg?alt=media&token=s', '/v0/b/x/o/p.jpg?alt=media&token=t'],
        checkedIn: ['1', 'gala'],
      },
      {
        idFirebase: 'u2',
        name: 'ben',
        email: 'ben@x.example',
        company: 'globex',
        group: 'Group 0: Early birds',
        hasHeadshot: false,
        pictures: [],
        checkedIn: ['gala'],
      },
    ]);
    // Nodes that hold nothing arrive as null and must give an empty list, not an error.
    expect(attendeeRows(null, null, null, { defaultAddress: DEFAULT, embedded: true })).toEqual([]);
  });

  it.each([
    ['the default itself', DEFAULT, true, true],
    ['no picture', undefined, true, true],
    [
      'the default seen through another host, embedded',
      'http://192.168.1.20:8080/assets/default-profile.png?alt=media&token=abc',
      true,
      true,
    ],
    [
      'the same through another host, hosted',
      'http://192.168.1.20:8080/assets/default-profile.png?alt=media&token=abc',
      false,
      false,
    ],
    [
      'an uploaded headshot',
      'http://localhost:8080/v0/b/x/o/ImagesUser%2FProfile%2Fu1.jpg?alt=media&token=t',
      true,
      false,
    ],
  ])('judges %s', (_case, address, embedded, isDefault) => {
    expect(isDefaultPicture(address, DEFAULT, embedded)).toBe(isDefault);
  });
});
