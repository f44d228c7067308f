import type { CrmSource } from './crm-source.ts';
import { createDemoCrm } from './demo-crm.ts';
import { createHubSpotCrm, DEFAULT_HUBSPOT_API_BASE } from './hubspot-crm.ts';

/** The live CRM when HUBSPOT_ACCESS_TOKEN is set (the token stays in this process), else the demo contacts. */
export function chooseCrmSource(crmFile: string | undefined, env: NodeJS.ProcessEnv = process.env): CrmSource {
  const token = env['HUBSPOT_ACCESS_TOKEN']?.trim();
  return token
    ? createHubSpotCrm(token, env['HUBSPOT_API_BASE']?.trim() || DEFAULT_HUBSPOT_API_BASE)
    : createDemoCrm(crmFile);
}
