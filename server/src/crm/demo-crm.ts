/*
 * Answers list and profile requests from one JSON file, read synchronously at creation and held in
 * two maps. Without a file both maps are empty, so each lookup gives null.
 */
import { readFileSync } from 'node:fs';
import { contactEmails, type CrmSource, type V1Contact, type V1Profile } from './crm-source.ts';

interface CrmFile {
  lists?: Record<string, { contacts?: V1Contact[] }>;
  profiles?: Record<string, V1Profile>;
}

/** The CRM stand-in: lists and profiles from the organisers' demo file, answered as the CRM would. */
export function createDemoCrm(file: string | undefined): CrmSource {
  const data: CrmFile = file ? (JSON.parse(readFileSync(file, 'utf8')) as CrmFile) : {};
  const lists = new Map(Object.entries(data.lists ?? {}).map(([id, list]) => [id, list.contacts ?? []]));
  const profiles = new Map(Object.entries(data.profiles ?? {}).map(([email, p]) => [email.toLowerCase(), p]));

  return {
    mode: 'demo',
    async listContacts(listId) {
      return lists.get(listId) ?? null;
    },
    async profile(email, listIds) {
      // `email` must already be lower case: the contacts' e-mails and the profile keys are
      // lowered, this argument is not.
      const onList = listIds.some((id) => (lists.get(id) ?? []).some((c) => contactEmails(c).includes(email)));
      return onList ? (profiles.get(email) ?? null) : null;
    },
  };
}
