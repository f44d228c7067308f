/*
 * Prints who checked in to one event, reading the data folder directly. `run` settles the
 * arguments and the event id first, since that id becomes part of two tree paths, and the rows
 * then leave as CSV or, through `table`, as aligned text with a closing count.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { eventIdProblem } from '@zelvo/shared/check-in-code';
import { readTreeFromDataFolder } from '../store/read-tree.ts';
import { CHECKIN_COLUMNS, checkinsCsv, participantRows } from '@zelvo/shared/checkins-csv';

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
  // The cast checks nothing, so both fields are tested by type below; a missing or odd one just
  // drops out of the sentence.
  const info = readTreeFromDataFolder(resolve(values.data), values.ns, `Pages/events/${eventId}`) as {
    name?: unknown;
    expected?: unknown;
  } | null;
  const named = typeof info?.name === 'string' ? ` (${info.name})` : '';
  const expected = typeof info?.expected === 'number' ? `, of ${info.expected} expected` : '';
  const rows = participantRows(participants);
  // Comes before the empty check, so --csv never yields the "Nobody" sentence.
  if (values.csv) {
    process.stdout.write(checkinsCsv(participants));
    return;
  }
  if (rows.length === 0) {
    console.log(`Nobody has checked in to event ${eventId}${named}${expected}.`);
    return;
  }
  console.log(table([...CHECKIN_COLUMNS], rows));
  console.log(`${rows.length} checked in to event ${eventId}${named}${expected}.`);
}

function table(header: string[], rows: string[][]): string {
  // A line break or escape character would upset the layout, so each becomes one space before
  // widths are measured.
  const clean = (s: string) => s.replace(/[\u0000-\u001f\u007f]/g, ' ');
  const all = [header, ...rows].map((r) => r.map(clean));
  // Longest cell per column, header included, capped at 60: lengths 4, 12 and 75 give 60, and
  // `line` cuts the 75.
  const widths = header.map((_, i) => Math.min(60, Math.max(...all.map((r) => r[i]!.length))));
  const line = (r: string[]) =>
    r
      .map((cell, i) => cell.slice(0, widths[i]).padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(all[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line)].join('\n');
}
