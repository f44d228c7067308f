// Browser-safe (no Node APIs): the `checkins` command and the organisers' console export the same file.

export const CHECKIN_COLUMNS = ['idFirebase', 'name', 'company', 'designation', 'imageProfile'] as const;
const FIELDS = CHECKIN_COLUMNS.slice(1);

/** One row per participant record, in key order; fields that are not texts print empty. */
export function participantRows(participants: unknown): string[][] {
  if (typeof participants !== 'object' || participants === null) return [];
  return Object.entries(participants as Record<string, unknown>).map(([key, record]) => {
    const fields = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
    return [key, ...FIELDS.map((c) => (typeof fields[c] === 'string' ? (fields[c] as string) : ''))];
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
