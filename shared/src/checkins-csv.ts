// Browser-safe (no Node APIs): the `checkins` command and the organisers' console export the same file.
import { titleCase } from './title-case.js';

export const CHECKIN_COLUMNS = [
  'idFirebase',
  'name',
  'company',
  'designation',
  'imageProfile',
  'checkedInAt',
  'scannedAt',
  'way',
] as const;
const TEXT_FIELDS = ['name', 'company', 'designation', 'imageProfile'] as const;
/** Shown for a time a check-in does not carry (those made before times were kept). */
export const NO_TIME = '—';

export type CheckInWay = 'scan' | 'offline scan' | 'desk';

/** How a check-in was made: at the organisers' desk, by a scan sent later, or by a scan recorded at once. */
export function checkInWay(record: unknown): CheckInWay {
  const r = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
  if (r['atDesk'] === true) return 'desk';
  return typeof r['scannedAt'] === 'number' ? 'offline scan' : 'scan';
}

/** A stored time as an ISO 8601 UTC text to the second, or "—" when there is none. */
export function timeCell(at: unknown): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) return NO_TIME;
  return new Date(at).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** One row per participant record, in key order; fields that are not texts print empty. */
export function participantRows(participants: unknown): string[][] {
  if (typeof participants !== 'object' || participants === null) return [];
  return Object.entries(participants as Record<string, unknown>).map(([key, record]) => {
    const fields = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
    const text = (c: string) => (typeof fields[c] === 'string' ? (fields[c] as string) : '');
    const [name, company, designation, imageProfile] = TEXT_FIELDS.map(text) as [string, string, string, string];
    const scanned = fields['scannedAt'] === undefined ? '' : timeCell(fields['scannedAt']);
    return [
      key,
      titleCase(name),
      titleCase(company),
      designation,
      imageProfile,
      timeCell(fields['checkedInAt']),
      scanned,
      checkInWay(fields),
    ];
  });
}

/** Quoted as RFC 4180 wants, and defused so a spreadsheet never runs a cell as a formula. */
export function csvLine(cells: string[]): string {
  return cells
    .map((cell) => {
      // A push key such as "-Nx_3k" starts with "-" but cannot hold a formula; anything else that could is defused.
      const risky = /^[=+@\t\r]/.test(cell) || (cell.startsWith('-') && !/^[A-Za-z0-9_-]+$/.test(cell));
      const safe = risky ? `'${cell}` : cell;
      return /[",\n\r']/.test(safe) || safe !== cell ? `"${safe.replace(/"/g, '""')}"` : safe;
    })
    .join(',');
}

/** The whole CSV file of an event's check-ins: a header line, then one line per participant. */
export function checkinsCsv(participants: unknown): string {
  return [[...CHECKIN_COLUMNS], ...participantRows(participants)].map(csvLine).join('\n') + '\n';
}
