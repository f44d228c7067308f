// The parts of the CRM's (contacts API v1) answers that registration reads; everything else is ignored.

export interface CrmIdentity {
  type?: string;
  value?: unknown;
}

export interface CrmContact {
  vid?: number;
  'identity-profiles'?: { identities?: CrmIdentity[] }[];
}

export interface CrmListAnswer {
  contacts?: CrmContact[];
}

export interface CrmProfile {
  vid?: number;
  properties?: Record<string, { value?: unknown } | undefined>;
  /** Read at the top level, not from properties. */
  yearsInHouse?: unknown;
}
