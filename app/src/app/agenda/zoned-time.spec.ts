import { describe, expect, it } from 'vitest';
import { isCalendarDate, zonedTime } from './zoned-time';

describe('zonedTime', () => {
  it.each([
    // Mexico City keeps UTC-6 all year since 2022.
    ['2026-03-16', '09:30', 'America/Mexico_City', '2026-03-16T15:30:00.000Z'],
    ['2026-07-01', '09:30', 'America/Mexico_City', '2026-07-01T15:30:00.000Z'],
    // Chicago: CST before the second Sunday of March, CDT after it.
    ['2026-03-07', '09:30', 'America/Chicago', '2026-03-07T15:30:00.000Z'],
    ['2026-03-09', '09:30', 'America/Chicago', '2026-03-09T14:30:00.000Z'],
    // 02:30 does not exist on the night the clocks go forward.
    ['2026-03-08', '02:30', 'America/Chicago', '2026-03-08T08:30:00.000Z'],
    ['2026-12-31', '23:59', 'UTC', '2026-12-31T23:59:00.000Z'],
  ])('%s %s in %s is %s', (date, time, zone, instant) => {
    expect(new Date(zonedTime(date, time, zone)!).toISOString()).toBe(instant);
  });

  it.each([
    ['2026-02-30', '09:30', 'UTC'],
    ['2026-3-1', '09:30', 'UTC'],
    ['2026-03-01', '24:00', 'UTC'],
    ['2026-03-01', '9:30', 'UTC'],
    ['2026-03-01', '09:30', 'Mars/Olympus'],
  ])('gives nothing for %s %s in %s', (date, time, zone) => {
    expect(zonedTime(date, time, zone)).toBeNull();
  });

  it('knows real dates', () => {
    expect(['2028-02-29', '2026-12-31'].every(isCalendarDate)).toBe(true);
    expect(['2027-02-29', '2026-13-01', '', 20260301].some(isCalendarDate)).toBe(false);
  });
});
