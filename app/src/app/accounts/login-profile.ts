import type { UserProfile } from '../backend/records';

const lower = (value: unknown): string => (value === undefined || value === null ? '' : String(value).toLowerCase());
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * The nine fields a login keeps, from the server's answer; anything else it might carry (office,
 * yearsInHouse, group, never a password) stays out. The key is the signed-in uid, so an answer
 * cannot point the app's later writes at another user's record.
 */
export function loginProfile(uid: string, answer: Record<string, unknown>): UserProfile {
  return {
    idFirebase: uid,
    name: lower(answer['name']),
    email: lower(answer['email']),
    imageProfile: typeof answer['imageProfile'] === 'string' ? answer['imageProfile'] : '',
    company: lower(answer['company']),
    designation: lower(answer['designation']),
    location: lower(answer['location']),
    notes: list(answer['notes']),
    protocols: list(answer['protocols']),
  };
}
