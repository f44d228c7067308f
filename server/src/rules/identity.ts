/** Who makes a request; a caller is `Identity | null`, null being an anonymous client. */
export interface Identity {
  readonly uid: string;
  readonly admin: boolean;
}

/** The uid the organisers' admin token stands for; no push key can take this form. */
export const ADMIN_UID = 'zelvo-admin';

export const ADMIN_IDENTITY: Identity = Object.freeze({ uid: ADMIN_UID, admin: true });
