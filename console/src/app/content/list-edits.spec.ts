/*
 * Checks list and schedule edits against stored values that may have changed since the organiser
 * opened them. An edit names its element by content, so it either lands on that element wherever
 * it now is, or reports it missing and changes nothing. The schedule cases add the day numbering,
 * which starts at 1 and stays without gaps.
 */
import { describe, expect, it } from 'vitest';
import { applyListEdit, applyScheduleEdit, removeScheduleDay, scheduleDays, storedSchedule } from './list-edits';

const a = { title: 'a' };
const b = { title: 'b' };
const c = { title: 'c' };

describe('a list edit applied to whatever is stored', () => {
  // Each case gives its name, the stored value, the edit and the expected list. The replace case
  // names its original with a fresh object, so comparing by reference would fail. A move's target
  // counts after the element is taken out: without `a` the list is [b, c], and position 2 is its
  // end.
  it.each([
    ['adds at the end', [a, b], { kind: 'add', element: c }, [a, b, c]],
    [
      'replaces the element equal to the original',
      [a, b],
      { kind: 'replace', original: { title: 'b' }, element: c },
      [a, c],
    ],
    ['removes it, closing the gap', [a, b, c], { kind: 'remove', original: b }, [a, c]],
    ['moves it down', [a, b, c], { kind: 'move', original: a, to: 2 }, [b, c, a]],
    ['moves it up, past the start clamped', [a, b, c], { kind: 'move', original: c, to: -4 }, [c, a, b]],
    ['reads a list stored from key 1', { '1': a, '2': b }, { kind: 'remove', original: a }, [b]],
    ['adds to nothing stored', null, { kind: 'add', element: a }, [a]],
  ] as const)('%s', (_case, stored, edit, list) => {
    expect(applyListEdit(stored, edit)).toEqual({ list });
  });

  it('finds the element by its content, so a change made meanwhile elsewhere in the list stays', () => {
    // The organiser opened "b" at position 1; someone added "c" before it since.
    expect(applyListEdit([a, c, b], { kind: 'replace', original: b, element: { title: 'b2' } })).toEqual({
      list: [a, c, { title: 'b2' }],
    });
  });

  // In the first case the stored element gained a `url`, so it no longer equals the original and
  // is not overwritten.
  it.each([
    ['changed meanwhile', [a, { title: 'b', url: 'x' }], { kind: 'replace', original: b, element: c }],
    ['removed meanwhile', [a], { kind: 'remove', original: b }],
    ['nothing stored', null, { kind: 'move', original: a, to: 0 }],
  ] as const)('refuses an edit of an element %s', (_case, stored, edit) => {
    expect(applyListEdit(stored, edit)).toEqual({ missing: true });
  });
});

describe('the schedule', () => {
  it('reads days keyed from 1, as the SDK hands them, and writes them back keyed 1, 2, 3', () => {
    // A list keyed from 1 comes back as an array with nothing at index 0; that gap must not turn
    // into a day.
    const stored = [null, [a], [b, c]];
    expect(scheduleDays(stored)).toEqual([[a], [b, c]]);
    expect(storedSchedule([[a], [b, c]])).toEqual({ '1': [a], '2': [b, c] });
    // Eleven days take the keys past 9, where an order by text would put 10 before 2.
    const eleven = Array.from({ length: 11 }, (_, i) => [{ title: `day ${i + 1}` }]);
    expect(Object.keys(storedSchedule(eleven)!)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
  });

  it('makes a new day with its first talk, and moves later days up when a day is left empty', () => {
    const stored = { '1': [a], '2': [b], '3': [c] };
    // Three days are stored, so day 4 is one past the last and an add may create it.
    expect(applyScheduleEdit(stored, 4, { kind: 'add', element: a })).toEqual({
      schedule: { '1': [a], '2': [b], '3': [c], '4': [a] },
    });
    // Day 2 loses its only talk and is dropped, so `c` moves from key 3 to key 2.
    expect(applyScheduleEdit(stored, 2, { kind: 'remove', original: b })).toEqual({ schedule: { '1': [a], '2': [c] } });
    // With no talks left the schedule is null, not an empty object.
    expect(applyScheduleEdit({ '1': [a] }, 1, { kind: 'remove', original: a })).toEqual({ schedule: null });
  });

  it('removes a whole day as the organiser saw it, and refuses when its talks changed meanwhile', () => {
    const stored = { '1': [a], '2': [b, c], '3': [c] };
    expect(removeScheduleDay(stored, [b, c])).toEqual({ schedule: { '1': [a], '2': [c] } });
    // The day now holds [b, c]; a match on only some of its talks is not enough to remove it.
    expect(removeScheduleDay(stored, [b])).toEqual({ missing: true });
  });

  it.each([
    ['a day beyond the new one', 3, { kind: 'add', element: a }],
    ['a new day for anything but an add', 2, { kind: 'remove', original: a }],
    ['day 0', 0, { kind: 'add', element: a }],
  ] as const)('refuses %s', (_case, day, edit) => {
    // One day is stored, so the allowed days are 1 and, for an add only, 2.
    expect(applyScheduleEdit({ '1': [a] }, day, edit)).toEqual({ missing: true });
  });
});
