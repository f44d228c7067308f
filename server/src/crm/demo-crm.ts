import { readFileSync } from 'node:fs';
import { contactEmails, type CrmSource, type V1Contact, type V1ListPage, type V1Profile } from './crm-source.ts';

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
    async listContacts(listId, count) {
      const contacts = lists.get(listId);
      if (!contacts) return null;
      const page = contacts.slice(0, count);
      const answer: V1ListPage = {
        contacts: page,
        'has-more': contacts.length > page.length,
        'vid-offset': page.at(-1)?.vid ?? 0,
      };
      return answer;
    },
    async listSize(listId) {
      return lists.get(listId)?.length ?? null;
    },
    async profile(email, listIds) {
      const onList = listIds.some((id) => (lists.get(id) ?? []).some((c) => contactEmails(c).includes(email)));
      return onList ? (profiles.get(email) ?? null) : null;
    },
  };
}
