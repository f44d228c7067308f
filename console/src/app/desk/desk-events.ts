import type { EventInfo } from '@zelvo/app/backend/records';
import { eventsInOrder } from '../events/event-draft';

export interface DeskEvent {
  id: string;
  /** Absent for check-ins under an id no event defines (made before events were, or since removed). */
  info?: EventInfo;
  count: number;
}

const asRecord = (v: unknown) => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});

/** The desk's events: the defined ones in the order of the day, then any other id that holds check-ins. */
export function deskEvents(defined: unknown, checkIns: unknown): DeskEvent[] {
  const all = asRecord(checkIns);
  const countOf = (id: string) => Object.keys(asRecord(asRecord(all[id])['Participantes'])).length;
  const rows: DeskEvent[] = eventsInOrder(defined).map(({ id, info }) => ({ id, info, count: countOf(id) }));
  const known = new Set(rows.map((r) => r.id));
  for (const id of Object.keys(all).sort()) {
    if (!known.has(id) && countOf(id) > 0) rows.push({ id, count: countOf(id) });
  }
  return rows;
}

/** "12 of 40 expected", or "12 checked in" when nobody said how many are expected. */
export function countText(count: number, expected: number | undefined): string {
  return typeof expected === 'number' ? `${count} of ${expected} expected` : `${count} checked in`;
}
