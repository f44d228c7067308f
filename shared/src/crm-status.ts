// Browser-safe: the organisers' console reads this answer.

/** Where the console asks, with the admin token as `Authorization: Bearer`. */
export const CRM_STATUS_PATH = '/organiser/api/crm-status';

/** What the organisers learn about the CRM; never a contact record or the CRM key. */
export interface CrmStatus {
  mode: 'demo' | 'live';
  /** False when the live CRM did not answer; the counts are then null. */
  reachable: boolean;
  /** The lists `Event-List` names; `contacts` is null when the CRM has no such list. */
  lists: { city: string; listId: string; contacts: number | null }[];
}
