/*
 * Exercises the desk's pure functions on small hand-made records: listing and searching arrivals,
 * counting check-ins per event, and finding registered attendees. No database is involved; the
 * inputs have the shape of stored values, including entries that are null or not records.
 */
import { describe, expect, it } from 'vitest';
import { arrivalsOf, matchingArrivals } from './arrivals';
import { countText, deskEvents } from './desk-events';
import { registeredMatches } from './attendee-search';

const ana = { name: 'ana ruiz', company: 'acme freight', designation: 'analyst', imageProfile: '/a.png' };
const ben = { name: 'ben ode', company: 'globex', designation: 'driver', imageProfile: '/b.png' };

describe('the arrivals at the desk', () => {
  it('lists the latest first arrival first, those without a time last, each with the way it was made', () => {
    // Order follows checkedInAt alone: c comes first with 3000 although its scannedAt is 1500. The
    // record without a time sorts as minus infinity and lands last.
    const list = arrivalsOf({
      old: ana,
      b: { ...ben, checkedInAt: 2000 },
      c: { ...ana, checkedInAt: 3000, scannedAt: 1500 },
      d: { ...ben, checkedInAt: 1000, atDesk: true },
    });
    expect(list.map((a) => [a.idFirebase, a.at, a.way])).toEqual([
      ['c', 3000, 'offline scan'],
      ['b', 2000, 'scan'],
      ['d', 1000, 'desk'],
      ['old', null, 'scan'],
    ]);
    expect(list[0].scannedAt).toBe(1500);
    expect(arrivalsOf(null)).toEqual([]);
  });

  it('finds arrivals by every word of the search in name, company or job title', () => {
    // The text under c is read as an empty record and still listed. None of the three has a time,
    // so their ids decide the order.
    const all = arrivalsOf({ a: ana, b: ben, c: 'not a record' });
    expect(matchingArrivals(all, '  ').map((x) => x.idFirebase)).toEqual(['a', 'b', 'c']);
    expect(matchingArrivals(all, 'ACME ana').map((x) => x.idFirebase)).toEqual(['a']);
    expect(matchingArrivals(all, 'driver').map((x) => x.idFirebase)).toEqual(['b']);
    // Each word exists somewhere, but no single arrival holds both.
    expect(matchingArrivals(all, 'ana globex')).toEqual([]);
  });
});

describe('the events at the desk', () => {
  const info = (name: string, day: string, start: string, expected?: number) => ({
    name,
    city: 'Mexico' as const,
    venue: 'Hall A',
    day,
    start,
    end: '23:00',
    ...(expected === undefined ? {} : { expected }),
  });

  it('lists defined events in the order of the day with their counts, then ids holding check-ins no event defines', () => {
    // Both defined events share a date, so the start time puts 09:00 before 20:00. The keynote is
    // listed with 0 check-ins, while the undefined id without participants gets no row.
    const rows = deskEvents(
      { late: info('Dinner', '2027-03-09', '20:00', 40), early: info('Keynote', '2027-03-09', '09:00') },
      { late: { Participantes: { a: ana, b: ben } }, legacy: { Participantes: { a: ana } }, empty: {} },
    );
    expect(rows.map((r) => [r.id, r.count, r.info?.name])).toEqual([
      ['early', 0, 'Keynote'],
      ['late', 2, 'Dinner'],
      ['legacy', 1, undefined],
    ]);
    expect(countText(2, 40)).toBe('2 of 40 expected');
    expect(countText(0, undefined)).toBe('0 checked in');
  });
});

describe('a check-in by name', () => {
  const users = {
    u1: {
      name: 'ana ruiz',
      company: 'acme freight',
      email: 'ana@acme.example',
      designation: 'cto',
      imageProfile: '/a',
    },
    u2: { name: 'ben ode', company: 'globex', email: 'b.ode@globex.example', designation: 'dev', imageProfile: '/b' },
    posts: null,
  };

  it.each([
    ['', []],
    ['ANA', ['u1']],
    ['globex', ['u2']],
    ['b.ode@', ['u2']],
    ['ana globex', []],
  ])('finds registered attendees by name, company or e-mail (%j)', (search, ids) => {
    expect(registeredMatches(users, search).map((m) => m.idFirebase)).toEqual(ids);
  });
});
