/** A contact in the CRM's v1 list answer; the app reads `identity-profiles[0].identities[0..1].value`. */
export interface V1Contact {
  vid: number;
  'identity-profiles'?: { vid?: number; identities?: { type?: string; value?: string }[] }[];
  [member: string]: unknown;
}

/** A v1 contact profile: `properties.<name>.value`, and `yearsInHouse` beside them. */
export interface V1Profile {
  vid?: number;
  properties: Record<string, { value: string }>;
  yearsInHouse?: string;
  [member: string]: unknown;
}

/** The CRM as the server alone reads it: the demo contacts or the live CRM, in the v1 shapes. */
export interface CrmSource {
  readonly mode: 'demo' | 'live';
  /** Every contact of the list, all pages read, in the CRM's order; null when the CRM has no such list. */
  listContacts(listId: string): Promise<V1Contact[] | null>;
  /** The profile of a contact that stands on one of `listIds`; null otherwise. */
  profile(email: string, listIds: string[]): Promise<V1Profile | null>;
}

/** The CRM could not answer; the message names no credential. */
export class CrmUnavailable extends Error {}

/** Every identity value a contact carries (its e-mails among them), lower case. */
export function contactEmails(contact: V1Contact): string[] {
  return (contact['identity-profiles'] ?? []).flatMap((profile) =>
    (profile.identities ?? []).flatMap((identity) =>
      typeof identity.value === 'string' ? [identity.value.toLowerCase()] : [],
    ),
  );
}
