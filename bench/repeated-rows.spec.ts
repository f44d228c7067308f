import { describe, expect, it } from 'vitest';
import { foldRuns, foldValues } from './repeated-rows.ts';

describe('folding repeated bench runs', () => {
  it.each([
    [['12 ms', '14 ms', '11 ms'], '12 ms (11–14)'],
    [['1.50 s / 300 ms', '1.20 s / 310 ms', '1.90 s / 290 ms'], '1.50 s (1.20–1.90) / 300 ms (290–310)'],
    // An even count takes the mean of the middle two.
    [['10 KB', '20 KB', '30 KB', '40 KB'], '25 KB (10–40)'],
    [['0 errors', '0 errors', '0 errors'], '0 errors'],
    [['-3 ms', '5 ms', '1 ms'], '1 ms (-3–5)'],
    // A run that failed keeps its own words beside the others.
    [['12 ms', 'failed: timeout', '14 ms'], '12 ms | failed: timeout | 14 ms'],
    [['7 ms'], '7 ms'],
    [['9,378/s', '12,803/s', '9,321/s'], '9,378/s (9,321–12,803)'],
    // Another unit in one run is another figure, not a number to fold.
    [['950 ms', '1.2 s', '900 ms'], '950 ms | 1.2 s | 900 ms'],
  ])('%j -> %s', (values, folded) => {
    expect(foldValues(values)).toBe(folded);
  });

  it('matches rows by area and figure, whatever their order in each run', () => {
    const row = (figure: string, value: string) => ({ area: 'a', figure, value, target: '-' });
    const folded = foldRuns([
      [row('x', '1 ms'), row('y', '10 ms')],
      [row('y', '30 ms'), row('x', '3 ms')],
      [row('x', '2 ms')],
    ]);
    expect(folded.map((r) => r.value)).toEqual(['2 ms (1–3)', '20 ms (10–30)']);
  });
});
