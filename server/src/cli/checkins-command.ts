import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { eventIdProblem } from '../http/check-in-code.ts';
import { readTreeFromDataFolder } from '../store/read-tree.ts';

const COLUMNS = ['name', 'company', 'designation', 'imageProfile'] as const;

/** `checkins EVENTID [--csv] [--data DIR] [--ns NAME]`: who checked in, read from the data folder. */
export async function run(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    options: {
      csv: { type: 'boolean', default: false },
      data: { type: 'string', default: './data' },
      ns: { type: 'string', default: 'zelvo' },
    },
    allowPositionals: true,
    strict: true,
  });
  if (positionals.length !== 1) throw new Error('usage: checkins EVENTID [--csv] [--data DIR] [--ns NAME]');
  const eventId = positionals[0]!;
  const problem = eventIdProblem(eventId);
  if (problem) throw new Error(problem);

  const participants = readTreeFromDataFolder(resolve(values.data), values.ns, `Event/${eventId}/Participantes`);
  const rows = participantRows(participants);
  if (values.csv) {
    process.stdout.write([['idFirebase', ...COLUMNS], ...rows].map(csvLine).join('\n') + '\n');
    return;
  }
  if (rows.length === 0) {
    console.log(`Nobody has checked in to event ${eventId}.`);
    return;
  }
  console.log(table(['idFirebase', ...COLUMNS], rows));
  console.log(`${rows.length} checked in to event ${eventId}.`);
}

/** One row per participant record, in key order; fields that are not texts print empty. */
export function participantRows(participants: unknown): string[][] {
  if (typeof participants !== 'object' || participants === null) return [];
  return Object.entries(participants as Record<string, unknown>).map(([key, record]) => {
    const fields = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>;
    return [key, ...COLUMNS.map((c) => (typeof fields[c] === 'string' ? (fields[c] as string) : ''))];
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

function table(header: string[], rows: string[][]): string {
  const clean = (s: string) => s.replace(/[\u0000-\u001f\u007f]/g, ' ');
  const all = [header, ...rows].map((r) => r.map(clean));
  const widths = header.map((_, i) => Math.min(60, Math.max(...all.map((r) => r[i]!.length))));
  const line = (r: string[]) =>
    r
      .map((cell, i) => cell.slice(0, widths[i]).padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(all[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line)].join('\n');
}
