import { CRM_STATUS_PATH, type CrmStatus } from '@zelvo/server/crm/crm-status';

export type { CrmStatus };

/** The CRM gateway's mode and list sizes, asked with the admin token. */
export async function fetchCrmStatus(adminToken: string): Promise<CrmStatus> {
  const res = await fetch(CRM_STATUS_PATH, { headers: { Authorization: `Bearer ${adminToken}` }, cache: 'no-store' });
  if (res.status === 401) throw new Error('This admin token is not valid.');
  if (!res.ok) throw new Error(`The server could not tell the CRM status (answer ${res.status}).`);
  return (await res.json()) as CrmStatus;
}
