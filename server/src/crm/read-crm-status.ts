import { CrmUnavailable, type CrmSource } from './crm-source.ts';
import type { CrmStatus } from '@zelvo/shared/crm-status';

/** The two lists `Event-List` names, in the order the organisers think of them. */
export function eventLists(record: unknown): { city: string; listId: string }[] {
  if (typeof record !== 'object' || record === null) return [];
  return ['Mexico', 'Houston'].flatMap((city) => {
    const id = (record as Record<string, unknown>)[city];
    return typeof id === 'string' || typeof id === 'number' ? [{ city, listId: String(id) }] : [];
  });
}

/** The CRM's mode and how many contacts each event list has; a CRM that does not answer is said so. */
export async function readCrmStatus(
  source: CrmSource,
  eventListRecord: unknown,
  log: (line: string) => void,
): Promise<CrmStatus> {
  const lists = eventLists(eventListRecord);
  try {
    const contacts = await Promise.all(lists.map((list) => source.listContacts(list.listId)));
    return {
      mode: source.mode,
      reachable: true,
      lists: lists.map((list, i) => ({ ...list, contacts: contacts[i]?.length ?? null })),
    };
  } catch (err) {
    if (!(err instanceof CrmUnavailable)) throw err;
    log(`CRM status: ${err.message}`);
    return { mode: source.mode, reachable: false, lists: lists.map((list) => ({ ...list, contacts: null })) };
  }
}
