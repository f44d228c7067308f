import type { EventInfo } from '../backend/records';
import { appLanguage } from '../language/app-language';

const pad = (n: number) => String(n).padStart(2, '0');

/** HH:MM on the 24-hour clock, in the phone's time. */
export function clockOf(ms: number): string {
  const at = new Date(ms);
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The local day of a moment, as events store theirs (YYYY-MM-DD). */
export function dayOf(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The local time of an event's day at HH:MM, or NaN when the event's day or time are not readable. */
function momentOf(day: string, clock: string): number {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const c = /^(\d{2}):(\d{2})$/.exec(clock);
  if (!d || !c) return NaN;
  return new Date(+d[1], +d[2] - 1, +d[3], +c[1], +c[2]).getTime();
}

/** Whether a moment falls inside the event's day and time window (its ends included). */
export function withinWindow(info: Pick<EventInfo, 'day' | 'start' | 'end'>, at: number): boolean {
  const from = momentOf(info.day, info.start);
  const to = momentOf(info.day, info.end);
  return at >= from && at <= to + 59_999;
}

/** "Dec 26, 10:00–11:00": the event's window as attendees and organisers read it. */
export function windowText(info: Pick<EventInfo, 'day' | 'start' | 'end'>): string {
  const day = momentOf(info.day, '00:00');
  const date = Number.isNaN(day)
    ? info.day
    : new Intl.DateTimeFormat(appLanguage(), { month: 'short', day: 'numeric' }).format(day);
  return `${date}, ${info.start}–${info.end}`;
}

/** The time a check-in was recorded, "—" for one made before times were kept; the day too when it is not today. */
export function checkInTimeText(at: number | undefined, now: number): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) return '—';
  if (dayOf(at) === dayOf(now)) return clockOf(at);
  return `${new Intl.DateTimeFormat(appLanguage(), { month: 'short', day: 'numeric' }).format(at)}, ${clockOf(at)}`;
}

/** "Opening keynote, Hall A": how the app names an event. */
export function eventLabel(info: Pick<EventInfo, 'name' | 'venue'>): string {
  return info.venue ? `${info.name}, ${info.venue}` : info.name;
}
