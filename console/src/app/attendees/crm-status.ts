import { CRM_STATUS_PATH, type CrmStatus } from '@zelvo/shared/crm-status';

export type { CrmStatus };

/** The server took neither the sign-in nor the token it was asked with. */
export class CrmStatusRefused extends Error {}

/** The CRM's mode and list sizes, asked with the organiser's ID token or the admin token. */
export async function fetchCrmStatus(credential: string): Promise<CrmStatus> {
  const res = await fetch(CRM_STATUS_PATH, { headers: { Authorization: `Bearer ${credential}` }, cache: 'no-store' });
  if (res.status === 401) throw new CrmStatusRefused('The server did not take this credential.');
  if (!res.ok) throw new Error(`The server could not tell the CRM status (answer ${res.status}).`);
  return (await res.json()) as CrmStatus;
}
