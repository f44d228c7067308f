import type { ParticipantRecord } from '../backend/records';
import { clockOf, dayOf, eventLabel } from './event-times';
import type { EventList } from './known-events';
import type { PendingCheckIn } from './pending-check-ins';

export interface TodaysCheckIn {
  eventId: string;
  label: string;
  /** HH:MM of the arrival, "—" for a check-in made before times were kept. */
  time: string;
  waiting: boolean;
}

/**
 * The attendee's check-ins of today, earliest first: those the server holds, then the scans still
 * waiting on the phone (named when the phone has seen the event list).
 */
export function todaysCheckIns(
  events: EventList,
  records: Record<string, ParticipantRecord | null>,
  waiting: PendingCheckIn[],
  now: number,
): TodaysCheckIn[] {
  const today = dayOf(now);
  const rows: (TodaysCheckIn & { at: number })[] = [];
  for (const [eventId, record] of Object.entries(records)) {
    const info = events[eventId];
    if (!record || !info) continue;
    const at = record.scannedAt ?? record.checkedInAt;
    const onDay = typeof at === 'number' ? dayOf(at) === today : info.day === today;
    if (!onDay) continue;
    rows.push({
      eventId,
      label: eventLabel(info),
      time: typeof at === 'number' ? clockOf(at) : '—',
      waiting: false,
      at: at ?? 0,
    });
  }
  for (const c of waiting) {
    if (records[c.eventId] || dayOf(c.scannedAt) !== today) continue;
    const info = events[c.eventId];
    rows.push({
      eventId: c.eventId,
      label: info ? eventLabel(info) : c.eventId,
      time: clockOf(c.scannedAt),
      waiting: true,
      at: c.scannedAt,
    });
  }
  return rows.sort((a, b) => a.at - b.at).map(({ at: _at, ...row }) => row);
}

/** The events worth asking about: today's, and any other one the attendee has a waiting scan for. */
export function eventsOfToday(events: EventList, now: number): string[] {
  const today = dayOf(now);
  return Object.keys(events).filter((id) => events[id].day === today);
}
