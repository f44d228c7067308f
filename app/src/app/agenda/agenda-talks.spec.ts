/*
 * Tests the agenda's talk functions in two halves: building talks from a stored schedule, then
 * comparing talks by time. The first half reads one small schedule for two cities, and its moments
 * are checked in UTC, so the zone of the machine running the tests does not matter. The second
 * half uses cut-down talks.
 */
import { describe, expect, it } from 'vitest';
import { agendaTalks, byDayAndTime, overlappingIds, type AgendaTalk } from './agenda-talks';

/**
 * Without an id the property is left out altogether, as in a talk the console never saved.
 */
const talk = (id: string | undefined, schedule: string, title = id ?? 'untitled') => ({
  ...(id ? { id } : {}),
  title,
  schedule,
  event: { title, schedule, presenters: { '1': { name: 'Ana', image: '/a.png' } } },
});

describe('agendaTalks', () => {
  // Days stored from key 1 arrive from the SDK as an array with an empty first position.
  const schedule = [
    null,
    [talk('-Na', '09:30 – 10:15 · Main hall'), talk(undefined, '10:30 – 11:00 · Cedar')],
    { '0': talk('-Nb', '14:00 · Agave'), '1': talk('bad/id', 'Lunch') },
  ];
  // Day 2 has a date for Houston only, so the same talk is placed in time for one city and not for
  // the other.
  const dates = { '1': { mexico: '2026-03-16', houston: '2026-03-23' }, '2': { houston: '2026-03-24' } };

  it('numbers the days as the Schedule screen does and reads time and room from the line', () => {
    const talks = agendaTalks(schedule, dates, 'mexico', 'America/Mexico_City');
    // The empty first position is skipped before counting, so the array becomes day 1 and the
    // keyed object day 2. 'bad/id' does not pass the id pattern and is dropped, while its talk
    // stays; a line without a time, "Lunch", is read as the room.
    expect(talks.map((t) => [t.id, t.day, t.starts, t.ends, t.room])).toEqual([
      ['-Na', 1, '09:30', '10:15', 'Main hall'],
      [undefined, 1, '10:30', '11:00', 'Cedar'],
      ['-Nb', 2, '14:00', '', 'Agave'],
      [undefined, 2, '', '', 'Lunch'],
    ]);
    expect(talks[0].presenters).toEqual([{ name: 'Ana', image: '/a.png' }]);
  });

  it('places a talk in time only on a day that has a date for the city', () => {
    const mexico = agendaTalks(schedule, dates, 'mexico', 'America/Mexico_City');
    expect(new Date(mexico[0].startAt!).toISOString()).toBe('2026-03-16T15:30:00.000Z');
    expect(new Date(mexico[0].endAt!).toISOString()).toBe('2026-03-16T16:15:00.000Z');
    expect(mexico[2].startAt).toBeUndefined();
    const houston = agendaTalks(schedule, dates, 'houston', 'America/Chicago');
    // 14:00 in Chicago is 19:00 UTC on this date, as daylight time is five hours behind.
    expect(new Date(houston[2].startAt!).toISOString()).toBe('2026-03-24T19:00:00.000Z');
    expect(houston[2].endAt).toBeUndefined();
    expect(agendaTalks(schedule, null, 'mexico', 'America/Mexico_City')[0].startAt).toBeUndefined();
  });

  it('gives nothing for an absent or malformed schedule', () => {
    expect(agendaTalks(null, null, 'mexico', 'UTC')).toEqual([]);
    expect(agendaTalks('text', null, 'mexico', 'UTC')).toEqual([]);
  });
});

describe('overlaps and order', () => {
  // Only the fields that the overlap and order functions read are filled in; the cast hides the
  // rest.
  const at = (id: string, day: number, starts: string, ends = '') => ({ id, day, starts, ends }) as AgendaTalk;

  // An end is exclusive, so 10:00 against 10:00 is no overlap. A talk without an end lasts one
  // minute: 09:59 covers minutes 599 to 600, still inside a talk that ends at 600.
  it.each([
    ['back to back talks do not overlap', [at('a', 1, '09:00', '10:00'), at('b', 1, '10:00', '11:00')], []],
    ['a talk inside another', [at('a', 1, '09:00', '12:00'), at('b', 1, '10:00', '10:30')], ['a', 'b']],
    ['the same times on other days', [at('a', 1, '09:00', '10:00'), at('b', 2, '09:00', '10:00')], []],
    ['two talks starting together without an end', [at('a', 1, '09:00'), at('b', 1, '09:00')], ['a', 'b']],
    [
      'a start within another talk',
      [at('a', 1, '09:00', '10:00'), at('b', 1, '09:59'), at('c', 1, '12:00')],
      ['a', 'b'],
    ],
  ])('%s', (_case, talks, ids) => {
    expect([...overlappingIds(talks)].sort()).toEqual(ids);
  });

  it('sorts by day, then start, with untimed talks last', () => {
    const talks = [at('c', 2, '08:00'), at('x', 1, ''), at('b', 1, '13:00'), at('a', 1, '09:00')];
    // A missing start counts as minute 1440, so 'x' follows 13:00 (780) yet stays ahead of day 2.
    expect(talks.sort(byDayAndTime).map((t) => t.id)).toEqual(['a', 'b', 'x', 'c']);
  });
});
