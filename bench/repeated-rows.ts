// Folds the rows of several runs of one bench module into one row per figure: every number of the
// value becomes the median of the runs with their range, so a reader sees how much a figure moves.
import type { Row } from './run.ts';

/** A number and the unit right after it: the range goes after the unit, `12 ms (11–14)`. */
const NUMBER = /(-?\d{1,3}(?:,\d{3})+(?:\.\d+)?|-?\d+(?:\.\d+)?)(\s?[A-Za-zµ%×]+(?:\/[A-Za-z]+)?|\/[A-Za-z]+)?/g;

/** `39,080` reads as 39080; the comma groups come back when the value is written. */
const readNumber = (text: string) => Number(text.replaceAll(',', ''));

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Written with the decimals (and the thousands commas) the module wrote it with. */
function formatLike(value: number, sample: string): string {
  const decimals = sample.includes('.') ? sample.length - sample.indexOf('.') - 1 : 0;
  if (!sample.includes(',')) return value.toFixed(decimals);
  return value.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
}

/** One value from the same value of several runs: `12 ms` x3 -> `12 ms (11–14)`. */
export function foldValues(values: string[]): string {
  const shapes = values.map((v) => v.replace(NUMBER, (_match, _n, unit: string | undefined) => `#${unit ?? ''}`));
  // Runs that printed a different shape (an error, a missing figure) are shown as they are.
  if (values.length < 2 || shapes.some((s) => s !== shapes[0])) return values.join(' | ');
  const numbers = values.map((v) => [...v.matchAll(NUMBER)].map((m) => readNumber(m[1]!)));
  let index = 0;
  return values[0]!.replace(NUMBER, (_match, sample: string, unit: string | undefined) => {
    const column = numbers.map((n) => n[index]!);
    index++;
    const mid = formatLike(median(column), sample);
    const low = formatLike(Math.min(...column), sample);
    const high = formatLike(Math.max(...column), sample);
    return low === high ? `${mid}${unit ?? ''}` : `${mid}${unit ?? ''} (${low}–${high})`;
  });
}

/** The rows of the first run, each value folded with the same figure's values of the other runs. */
export function foldRuns(runs: Row[][]): Row[] {
  const first = runs[0] ?? [];
  return first.map((row) => {
    const same = runs.map((rows) => rows.find((r) => r.area === row.area && r.figure === row.figure)?.value);
    const values = same.filter((v): v is string => v !== undefined);
    return { ...row, value: foldValues(values) };
  });
}
