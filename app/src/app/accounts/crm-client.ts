import type { CrmListAnswer, CrmProfile } from './crm-records';

export interface CrmSettings {
  hubspotApiBase: string;
  /** Sent only when a deployment sets it; the embedded gateway holds any real key on the server. */
  hubspotApiKey: string;
}

/** The two CRM requests of registration: GET, JSON header, anything but a 2xx answer is a failure. */
export class CrmClient {
  constructor(
    private readonly settings: CrmSettings,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** One page of 100 contacts; the answer is taken as the whole list. */
  listContacts(listId: string): Promise<CrmListAnswer> {
    return this.get(`/contacts/v1/lists/${encodeURIComponent(listId)}/contacts/all`, [['count', '100']]);
  }

  contactProfile(email: string): Promise<CrmProfile> {
    return this.get(`/contacts/v1/contact/email/${encodeURIComponent(email)}/profile`, []);
  }

  private async get<T>(path: string, query: [string, string][]): Promise<T> {
    const params = new URLSearchParams();
    if (this.settings.hubspotApiKey) params.append('hapikey', this.settings.hubspotApiKey);
    for (const [name, value] of query) params.append(name, value);
    const search = params.toString();
    const base = this.settings.hubspotApiBase.replace(/\/+$/, '');
    const response = await this.fetcher(`${base}${path}${search ? `?${search}` : ''}`, {
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
    });
    // The status alone goes into the error: the answer may name other attendees.
    if (!response.ok) throw new Error(`CRM answered ${response.status}`);
    return (await response.json()) as T;
  }
}
