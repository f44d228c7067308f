/** The fields of another attendee's record that every signed-in attendee may read. */
export const PUBLIC_USER_FIELDS: ReadonlySet<string> = new Set([
  'idFirebase',
  'name',
  'imageProfile',
  'company',
  'designation',
  'group',
  // A work fact like the company: the groups screens show it beside every member.
  'yearsInHouse',
  'imageProfileSmall',
]);

/** The fields the app writes into the owner's record after it exists. */
export const OWNER_WRITABLE_FIELDS: ReadonlySet<string> = new Set([
  'imageProfile',
  'imageProfileSmall',
  'notes',
  'group',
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

export const USERS = 'Users';
export const CREDENTIALS = 'Credentials';
