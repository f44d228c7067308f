// The `/accounts` endpoints as the server answers them and the app reads them: requests, answers, refusals.

export type AccountsEndpoint = 'login' | 'register' | 'restart-code' | 'organiser';

export interface LoginRequest {
  email: string;
  password: string;
}

export interface LoginAnswer {
  /** A custom token whose uid is the record's key. */
  token: string;
  /** The record as the app keeps it after a login, never its password. */
  profile: Record<string, unknown>;
}

/** What a mailed code is good for. */
export type CodePurpose = 'restart' | 'signup';

export interface RestartCodeRequest {
  email: string;
  /** `restart` when left out. */
  purpose?: CodePurpose;
}

export interface RestartCodeAnswer {
  sent: true;
}

export interface RegisterRequest {
  email: string;
  password: string;
  restart: boolean;
  /** The code mailed to the address for this sign-up or restart. */
  code: string;
}

/** The CRM contact's imported properties in the CRM's v1 profile shape, absent ones left out. */
export interface ImportedProfile {
  properties: Record<string, { value: string }>;
  yearsInHouse?: string;
}

export interface RegisterAnswer {
  token: string;
  /** The new record's key under `Users`, reserved for the holder of the token. */
  uid: string;
  /** Lower case. */
  email: string;
  crmProfile: ImportedProfile;
}

export interface OrganiserAnswer {
  /** A custom token with the organisers' `admin: true` claim. */
  token: string;
}

export type AccountsErrorCode =
  | 'invalid_request'
  | 'method_not_allowed'
  | 'not_found'
  | 'invalid_credentials'
  | 'invalid_admin_token'
  | 'too_many_attempts'
  | 'already_registered'
  | 'not_on_list'
  | 'crm_unavailable'
  | 'mail_unavailable'
  | 'accounts_unavailable'
  | 'code_recently_sent'
  | 'wrong_code'
  | 'code_expired'
  /** The password checks are full for a moment: come back after `retryAfterSeconds` (no failed attempt). */
  | 'busy';

/** A refusal's body: its code and the figures that go with some of them. */
export interface AccountsError {
  error: AccountsErrorCode;
  /** With `invalid_request`: what is wrong with the request. */
  message?: string;
  /** With `too_many_attempts` and `code_recently_sent`; also the `Retry-After` header. */
  retryAfterSeconds?: number;
  /** With `wrong_code`. */
  triesLeft?: number;
}

/** An answer as it arrives, before the reader checks it: any field may be missing or of another type. */
export type Unchecked<T> = { [K in keyof T]?: unknown };
