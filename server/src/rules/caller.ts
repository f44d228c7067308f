import type { Identity } from './identity.ts';

/** Who makes a request, as the rules see it: null is an anonymous client. */
export type Caller = Identity | null;

/** A signed-in caller without the organisers' rights. */
export type Attendee = Identity & { readonly admin: false };

export function isAttendee(caller: Caller): caller is Attendee {
  return caller !== null && !caller.admin;
}
