import type { ScheduleDates } from '@zelvo/app/backend/records';
import { isCalendarDate } from '@zelvo/app/agenda/zoned-time';

export const CITIES = [
  { key: 'mexico', name: 'Mexico' },
  { key: 'houston', name: 'Houston' },
] as const;

/** The dates of each day as stored, by day number. */
export function datesByDay(stored: unknown): Record<string, ScheduleDates> {
  const out: Record<string, ScheduleDates> = {};
  if (typeof stored !== 'object' || stored === null) return out;
  for (const [day, dates] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof dates === 'object' && dates !== null) out[day] = dates;
  }
  return out;
}

export function datesProblem(dates: ScheduleDates): string | null {
  for (const city of CITIES) {
    const date = (dates[city.key] ?? '').trim();
    if (date !== '' && !isCalendarDate(date))
      return `Enter the ${city.name} date as a calendar date, such as 2026-03-16.`;
  }
  return null;
}

/** The dates once day `removed` is gone: the later days move up one, as the schedule's days do. */
export function datesAfterRemovedDay(stored: unknown, removed: number): Record<string, ScheduleDates> | null {
  const shifted: Record<string, ScheduleDates> = {};
  for (const [key, dates] of Object.entries(datesByDay(stored))) {
    const day = Number(key);
    if (!Number.isInteger(day) || day === removed) continue;
    shifted[String(day > removed ? day - 1 : day)] = dates;
  }
  return Object.keys(shifted).length ? shifted : null;
}
