// The tree's names and the field sets of its records, as the app writes them and the rules check them.

export const USERS = 'Users';
export const CREDENTIALS = 'Credentials';

/** The fields of another attendee's record that every signed-in attendee may read, in the order they are read. */
export const PUBLIC_USER_FIELD_LIST = [
  'idFirebase',
  'name',
  'imageProfile',
  // The headshot's small copy, which lists show.
  'imageProfileSmall',
  'company',
  'designation',
  'group',
  // A work fact like the company: the groups screens show it beside every member.
  'yearsInHouse',
] as const;
export type PublicUserField = (typeof PUBLIC_USER_FIELD_LIST)[number];
export const PUBLIC_USER_FIELDS: ReadonlySet<string> = new Set(PUBLIC_USER_FIELD_LIST);

/** A check-in holds exactly these, copied from the attendee's record. */
export const CHECK_IN_FIELDS = ['imageProfile', 'name', 'company', 'designation'] as const;
export type CheckInRecord = Record<(typeof CHECK_IN_FIELDS)[number], string>;

/** The fields the app writes into the owner's record after it exists. */
export const OWNER_WRITABLE_FIELDS: ReadonlySet<string> = new Set([
  'imageProfile',
  'imageProfileSmall',
  'notes',
  'group',
  'agenda',
]);

/** Never shown to any client but the organisers, not even the owner. */
export const SECRET_USER_FIELDS: ReadonlySet<string> = new Set(['password']);

/** A new record holds these, and nothing beyond these and the optional ones. */
export const REQUIRED_NEW_RECORD_FIELDS = [
  'idFirebase',
  'name',
  'email',
  'imageProfile',
  'company',
  'designation',
  'location',
  'group',
] as const;
export const OPTIONAL_NEW_RECORD_FIELDS = ['office', 'yearsInHouse'] as const;
