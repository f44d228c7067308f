import type { UserRecord } from '../backend/records';
import { lower } from '../shared/lower';
import type { CrmProfile } from './crm-records';

function property(profile: CrmProfile, name: string): string {
  const entry = profile.properties?.[name];
  return lower(typeof entry === 'object' && entry !== null ? entry.value : undefined);
}

export interface NewUserFields {
  idFirebase: string;
  email: string;
  defaultProfileImageUrl: string;
  group: string;
}

/**
 * The record registration writes, from the contact's CRM profile as the server imported it; the
 * password never goes into it (the server keeps the credential). A missing property counts as
 * empty text; `yearsInHouse` comes from the answer's top level and is empty when the CRM has none.
 */
export function newUserRecord(profile: CrmProfile, fields: NewUserFields): UserRecord {
  return {
    idFirebase: fields.idFirebase,
    name: `${property(profile, 'firstname')} ${property(profile, 'lastname')}`,
    office: property(profile, 'office'),
    email: fields.email.toLowerCase(),
    imageProfile: fields.defaultProfileImageUrl,
    company: property(profile, 'company'),
    designation: property(profile, 'jobtitle'),
    location: property(profile, 'zelvo_location'),
    notes: [],
    protocols: [],
    yearsInHouse: lower(profile.yearsInHouse),
    group: fields.group,
  };
}
