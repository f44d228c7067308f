/*
 * Reads lists and profiles over HTTP and reshapes the answers into the v1 types. Both operations
 * go through `call`, which turns a 404 into null and other failures into `CrmUnavailable`. A list
 * is read page by page, each page of member ids followed by a batch read for the e-mails. A
 * profile is fetched first and handed out only once the contact's own memberships include one of
 * the wanted lists.
 */
import { CrmUnavailable, type CrmSource, type V1Contact, type V1Profile } from './crm-source.ts';

export const DEFAULT_HUBSPOT_API_BASE = 'https://api.hubapi.com';
/** The contact properties the app reads, and the one that feeds years in house. */
export const PROFILE_PROPERTIES = ['firstname', 'lastname', 'company', 'office', 'jobtitle', 'zelvo_location'];
export const YEARS_PROPERTY = 'years_in_house';
const CONTACT_OBJECT_TYPE = '0-1';
const TIMEOUT_MS = 10_000;
/** The batch read takes at most 100 ids, so a page holds that many members. */
const PAGE_SIZE = 100;
const MAX_PAGES = 1000;

interface Memberships {
  results?: { recordId?: string | number }[];
  paging?: { next?: { after?: string } };
}
interface ContactObject {
  id: string;
  properties?: Record<string, string | null | undefined>;
}
interface RecordLists {
  results?: { listId?: string | number }[];
}

/**
 * The live CRM through HubSpot's current API (lists v3 memberships, CRM v3 contacts) with a private-app token,
 * answered in the v1 shapes the app reads. The token goes only into the Authorization header.
 */
export function createHubSpotCrm(token: string, apiBase: string = DEFAULT_HUBSPOT_API_BASE): CrmSource {
  const base = apiBase.replace(/\/+$/, '');

  async function call<T>(what: string, path: string, init: RequestInit = {}): Promise<T | null> {
    let res: Response;
    try {
      // `init` is spread first so that the merged headers, the timeout and the redirect rule win
      // over it. With `redirect: 'error'` a redirect rejects the fetch and ends as
      // `CrmUnavailable`.
      res = await fetch(`${base}${path}`, {
        ...init,
        headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', ...init.headers },
        signal: AbortSignal.timeout(TIMEOUT_MS),
        redirect: 'error',
      });
    } catch (err) {
      // Only the error's name goes into the message, since callers log it.
      throw new CrmUnavailable(`${what}: ${(err as Error).name}`);
    }
    if (res.status === 404) return null;
    if (!res.ok) {
      // The unread body is cancelled so the connection is not held by it.
      await res.body?.cancel();
      throw new CrmUnavailable(`${what}: HubSpot answered ${res.status}`);
    }
    try {
      return (await res.json()) as T;
    } catch {
      throw new CrmUnavailable(`${what}: HubSpot answered with something that is not JSON`);
    }
  }

  /** The contacts of one page of members, in the members' order. */
  async function readContacts(ids: string[]): Promise<V1Contact[]> {
    if (ids.length === 0) return [];
    const batch = await call<{ results?: ContactObject[] }>(
      'contacts batch read',
      '/crm/v3/objects/contacts/batch/read',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ properties: ['email', 'hs_additional_emails'], inputs: ids.map((id) => ({ id })) }),
      },
    );
    // Results are looked up by id because the members' order must hold whatever order the batch
    // answers in. An id without a result is dropped, so a page can yield fewer contacts than
    // members.
    const byId = new Map<string, ContactObject>();
    for (const contact of batch?.results ?? []) byId.set(String(contact.id), contact);
    return ids.flatMap((id) => {
      const contact = byId.get(id);
      return contact ? [toV1Contact(contact)] : [];
    });
  }

  return {
    mode: 'live',
    async listContacts(listId) {
      const contacts: V1Contact[] = [];
      let after: string | undefined;
      for (let page = 0; page < MAX_PAGES; page++) {
        const query = `limit=${PAGE_SIZE}${after ? `&after=${encodeURIComponent(after)}` : ''}`;
        const members = await call<Memberships>(
          'list memberships',
          `/crm/v3/lists/${encodeURIComponent(listId)}/memberships?${query}`,
        );
        // A 404 on the first page means there is no such list; on a later page, the contacts
        // gathered so far are the answer.
        if (!members) return page === 0 ? null : contacts;
        // A missing `recordId` becomes an empty string, which the digits test drops along with
        // other malformed ids.
        const ids = (members.results ?? []).map((m) => String(m.recordId ?? '')).filter((id) => /^\d+$/.test(id));
        contacts.push(...(await readContacts(ids)));
        after = members.paging?.next?.after;
        if (!after) return contacts;
      }
      // Reached when the last allowed page still names a next one, after 1000 × 100 = 100000
      // members. Failing here keeps a cut-off list from passing as complete.
      throw new CrmUnavailable(`list memberships: more than ${MAX_PAGES * PAGE_SIZE} contacts`);
    },
    async profile(email, listIds) {
      const properties = [...PROFILE_PROPERTIES, YEARS_PROPERTY].join(',');
      const contact = await call<ContactObject>(
        'contact by e-mail',
        `/crm/v3/objects/contacts/${encodeURIComponent(email)}?idProperty=email&properties=${properties}`,
      );
      // The id is placed unescaped in the next path, so it must be digits only.
      if (!contact || !/^\d+$/.test(String(contact.id))) return null;
      const lists = await call<RecordLists>(
        'lists of a contact',
        `/crm/v3/lists/records/${CONTACT_OBJECT_TYPE}/${contact.id}/memberships`,
      );
      // List ids may arrive as numbers while `listIds` holds strings, hence the conversion.
      const onEventList = (lists?.results ?? []).some((l) => listIds.includes(String(l.listId)));
      return onEventList ? toV1Profile(contact) : null;
    },
  };
}

function toV1Contact(contact: ContactObject): V1Contact {
  const vid = Number(contact.id);
  const emails = [contact.properties?.['email'], ...(contact.properties?.['hs_additional_emails'] ?? '').split(';')]
    .map((e) => e?.trim())
    .filter((e): e is string => Boolean(e));
  return {
    vid,
    'canonical-vid': vid,
    'is-contact': true,
    'identity-profiles': [{ vid, identities: emails.map((value) => ({ type: 'EMAIL', value })) }],
  };
}

function toV1Profile(contact: ContactObject): V1Profile {
  const properties: Record<string, { value: string }> = {};
  for (const name of PROFILE_PROPERTIES) {
    const value = contact.properties?.[name];
    // Null or absent properties are left out, so a reader must expect missing names.
    if (typeof value === 'string') properties[name] = { value };
  }
  const profile: V1Profile = { vid: Number(contact.id), properties };
  const years = contact.properties?.[YEARS_PROPERTY];
  if (typeof years === 'string' && years !== '') profile.yearsInHouse = years;
  return profile;
}
