import type { ImportedProfile } from '@zelvo/shared/accounts-contract';
import { contactMatches } from '../crm/contact-matches.ts';
import { CrmUnavailable, type CrmSource, type V1Profile } from '../crm/crm-source.ts';
import { crmUnavailable, notOnList } from './account-refusal.ts';
import type { AccountStore, RegisteredProfile } from './account-store.ts';

/** The profile fields registration imports; nothing else of the CRM's record leaves the server. */
const IMPORTED_PROPERTIES = ['firstname', 'lastname', 'company', 'office', 'jobtitle', 'zelvo_location'];

/**
 * Looks the e-mail up on the Mexico list, then the Houston list, each read whole. Refuses with not_on_list,
 * or crm_unavailable when a list id is missing or the CRM cannot answer.
 */
export async function checkListed(crm: CrmSource, store: AccountStore, email: string): Promise<string[]> {
  const ids = await store.eventListIds();
  try {
    for (const city of ['Mexico', 'Houston'] as const) {
      const listId = ids[city];
      if (listId === undefined) throw crmUnavailable();
      const contacts = await crm.listContacts(listId);
      if (contacts === null) throw crmUnavailable();
      if (contacts.some((contact) => contactMatches(contact, email))) {
        return [ids.Mexico, ids.Houston].filter((id): id is string => id !== undefined);
      }
    }
  } catch (err) {
    if (err instanceof CrmUnavailable) throw crmUnavailable();
    throw err;
  }
  throw notOnList();
}

/** The listed contact's profile, cut down to the imported fields. */
export async function importProfile(crm: CrmSource, email: string, listIds: string[]): Promise<ImportedProfile> {
  let profile: V1Profile | null;
  try {
    profile = await crm.profile(email.toLowerCase(), listIds);
  } catch (err) {
    if (err instanceof CrmUnavailable) throw crmUnavailable();
    throw err;
  }
  if (!profile) throw crmUnavailable();
  const properties: Record<string, { value: string }> = {};
  for (const name of IMPORTED_PROPERTIES) {
    const entry: unknown = profile.properties?.[name];
    const value = typeof entry === 'object' && entry !== null ? (entry as { value?: unknown }).value : undefined;
    if (value !== undefined && value !== null) properties[name] = { value: String(value) };
  }
  const imported: ImportedProfile = { properties };
  if (profile.yearsInHouse !== undefined && profile.yearsInHouse !== null)
    imported.yearsInHouse = String(profile.yearsInHouse);
  return imported;
}

/** The record fields the app makes of an imported profile: lower-case texts, an absent one empty. */
export function registeredProfile(imported: ImportedProfile): RegisteredProfile {
  const value = (name: string) => (imported.properties[name]?.value ?? '').toLowerCase();
  return {
    name: `${value('firstname')} ${value('lastname')}`,
    office: value('office'),
    company: value('company'),
    designation: value('jobtitle'),
    location: value('zelvo_location'),
    yearsInHouse: (imported.yearsInHouse ?? '').toLowerCase(),
  };
}
