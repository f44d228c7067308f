/** Who makes a request, as the rules see it: null is an anonymous client. */
export type Caller = { readonly uid: string; readonly admin: boolean } | null;

/** A signed-in caller without the organisers' rights. */
export type Attendee = { readonly uid: string; readonly admin: false };

export function isAttendee(caller: Caller): caller is Attendee {
  return caller !== null && !caller.admin;
}

/** The organisers' admin token. */
export const ORGANISERS: Caller = Object.freeze({ uid: 'zelvo-admin', admin: true });
