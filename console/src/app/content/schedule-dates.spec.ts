/*
 * Pins down how stored dates follow their days when one is removed, and which typed dates are
 * refused. Letters stand in for dates in the removal cases, since shifting never validates them.
 */
import { describe, expect, it } from 'vitest';
import { datesAfterRemovedDay, datesProblem } from './schedule-dates';

describe('the days’ dates', () => {
  const mx = (date: string) => ({ mexico: date });

  it.each([
    ['the first day', 1, { '1': mx('b'), '2': mx('c') }],
    ['a middle day', 2, { '1': mx('a'), '2': mx('c') }],
    ['the last day', 3, { '1': mx('a'), '2': mx('b') }],
    ['a day without dates', 4, { '1': mx('a'), '2': mx('b'), '3': mx('c') }],
  ])('move up with the days when %s goes', (_case, day, expected) => {
    // The SDK hands days stored from key 1 over as an array with an empty first position.
    expect(datesAfterRemovedDay([null, mx('a'), mx('b'), mx('c')], day)).toEqual(expected);
  });

  // Removing the only entry leaves nothing to store, so the result is null and not an empty
  // object.
  it('are gone with the only day', () => {
    expect(datesAfterRemovedDay({ '1': mx('a') }, 1)).toBeNull();
  });

  it.each([
    [{ mexico: '2026-03-16', houston: '' }, null],
    [{ mexico: '2026-02-30' }, /Mexico date/],
    [{ houston: '16/03/2026' }, /Houston date/],
  ])('check %j', (dates, problem) => {
    // Null means no problem, and an empty city is allowed.
    const found = datesProblem(dates);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
