/*
 * Runs `todaysCheckIns` once over stored records and waiting scans, with "now" fixed at 13:00 of
 * an invented day, and compares label, time and waiting flag in row order.
 */
import { describe, expect, it } from 'vitest';
import type { EventInfo } from '../backend/records';
import { todaysCheckIns } from './todays-check-ins';

const event = (name: string, day: string): EventInfo => ({
  name,
  city: 'Houston',
  venue: 'Room 1',
  day,
  start: '09:00',
  end: '10:00',
});
/**
 * Without a zone suffix the text is read as local time, so the expected clock times hold in
 * whichever zone the tests run.
 */
const at = (day: string, clock: string) => new Date(`${day}T${clock}:00`).getTime();
const four = { imageProfile: 'https://p.example/a.jpg', name: 'ana', company: 'acme', designation: 'cto' };
const TODAY = '2027-03-10';

describe("Home's check-ins of today", () => {
  it('lists arrivals of today in time order, waiting scans after their own time, and nothing of other days', () => {
    const events = {
      late: event('Lunch', TODAY),
      early: event('Keynote', TODAY),
      yesterday: event('Dinner', '2027-03-09'),
      old: event('Workshop', TODAY),
    };
    const rows = todaysCheckIns(
      events,
      {
        late: { ...four, checkedInAt: at(TODAY, '12:05') },
        early: { ...four, checkedInAt: at(TODAY, '09:02') },
        yesterday: { ...four, checkedInAt: at('2027-03-09', '20:00') },
        // Kept before times were: shown on its event's day, without a time.
        old: four,
        gone: { ...four, checkedInAt: at(TODAY, '08:00') },
      },
      [
        { eventId: 'unseen', idFirebase: 'u', participant: four, scannedAt: at(TODAY, '10:30'), offline: true },
        { eventId: 'late', idFirebase: 'u', participant: four, scannedAt: at(TODAY, '12:00'), offline: true },
      ],
      at(TODAY, '13:00'),
    );
    // Workshop leads because a record without a time sorts as 0. `gone` drops out since its event
    // is not in the list, and the waiting scan for `late` gives way to its stored record, hence
    // 12:05 and not 12:00.
    expect(rows.map((r) => [r.label, r.time, r.waiting])).toEqual([
      ['Workshop, Room 1', '—', false],
      ['Keynote, Room 1', '09:02', false],
      // The phone has not seen this event: it is named by its id.
      ['unseen', '10:30', true],
      ['Lunch, Room 1', '12:05', false],
    ]);
  });
});
