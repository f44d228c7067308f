import { CRM_STATUS_PATH, type CrmStatus } from '@zelvo/server/crm/crm-status';

export type { CrmStatus };

/** The CRM's mode and list sizes, asked with the organiser's ID token. */
export async function fetchCrmStatus(idToken: string): Promise<CrmStatus> {
  const res = await fetch(CRM_STATUS_PATH, { headers: { Authorization: `Bearer ${idToken}` }, cache: 'no-store' });
  if (res.status === 401) throw new Error('The server did not take this sign-in: sign out and in again.');
  if (!res.ok) throw new Error(`The server could not tell the CRM status (answer ${res.status}).`);
  return (await res.json()) as CrmStatus;
}
