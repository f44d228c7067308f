/** A demo CRM file: list "501" with 130 contacts, list "502" with a few special ones. */
export function crmFixture() {
  // The first address gets the type EMAIL and later ones LEAD_GUID, all inside one identity
  // profile. That is how contact 2001 carries its second address.
  const contact = (vid: number, ...emails: string[]) => ({
    vid,
    'identity-profiles': [
      { vid, identities: emails.map((value, i) => ({ type: i === 0 ? 'EMAIL' : 'LEAD_GUID', value })) },
    ],
  });
  // The vids run from 1000 to 1129, so a full page of 100 ends at 1099 and leaves 30 contacts.
  const big = Array.from({ length: 130 }, (_, i) => contact(1000 + i, `member${i}@example.com`, `guid-${i}`));
  return {
    lists: {
      '501': { contacts: big },
      '502': {
        contacts: [
          contact(2001, 'old@example.com', 'Second.Identity@Example.com'),
          contact(2002, 'single@example.com'),
        ],
      },
      '999': { contacts: [contact(3001, 'other-event@example.com')] },
    },
    profiles: {
      'member0@example.com': {
        vid: 1000,
        properties: { firstname: { value: 'Ana' }, lastname: { value: 'Ruiz' }, company: { value: 'Acme' } },
        yearsInHouse: '4',
      },
      'second.identity@example.com': { vid: 2001, properties: { firstname: { value: 'Sam' } } },
      'other-event@example.com': { vid: 3001, properties: { firstname: { value: 'Not' } } },
      'nobody-lists@example.com': { vid: 4001, properties: {} },
    },
  };
}

/**
 * One list id is text and the other a number, so both forms get used. List 999 is not named here.
 */
export const eventTree = { 'Event-List': { Mexico: '501', Houston: 502 } };
