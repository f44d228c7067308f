import { pbkdf2Sync, randomBytes } from 'node:crypto';

/** The app's stored password form; a low cost keeps fixtures fast (the cost is part of the form). */
export function hashedPassword(password: string, iterations = 1000): string {
  const salt = randomBytes(16);
  const hash = pbkdf2Sync(password.toLowerCase(), salt, iterations, 32, 'sha256');
  return `$pbkdf2-sha256$i=${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export const DEFAULT_PICTURE = 'http://pictures.invalid/default-profile.png?token=abc';

/** A stored user record with plausible lower-case values; override what the test is about. */
export function userRecord(idFirebase: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idFirebase,
    name: `${idFirebase} tester`,
    office: 'monterrey',
    email: `${idFirebase}@example.com`,
    imageProfile: DEFAULT_PICTURE,
    password: hashedPassword('secret1'),
    company: 'acme logistics',
    designation: 'analyst',
    location: 'mexico',
    yearsInHouse: '3',
    group: '0',
    ...fields,
  };
}

/** The profile the app keeps for a logged-in user: the record without its password. */
export function profileOf(record: Record<string, unknown>): Record<string, unknown> {
  const { password: _password, ...profile } = record;
  return { notes: [], protocols: [], ...profile };
}

/** A seeded record as the server keeps it: its password moved out of `Users` into the credentials. */
export function storedForm(record: Record<string, unknown>): Record<string, unknown> {
  const { password: _password, ...stored } = record;
  return stored;
}

/** The local day of a moment as events store theirs (YYYY-MM-DD); the browser runs in the same time zone. */
export function localDay(at = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** An event the organisers defined, open all of today unless the test says otherwise. */
export function eventInfo(name: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { name, city: 'Mexico', venue: 'Hall A', day: localDay(), start: '00:00', end: '23:59', ...fields };
}
