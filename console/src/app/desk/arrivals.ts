import type { ParticipantRecord } from '@zelvo/app/backend/records';
import { sameValue } from '../content/same-value';

export interface Arrival {
  idFirebase: string;
  record: Partial<ParticipantRecord>;
  /** When this desk saw the check-in arrive; null for those already there when it opened. */
  seenAt: number | null;
}

/**
 * Follows an event's participant records and notes when each one arrives. The records carry no
 * time of their own, so what the desk reports is the moment it saw the check-in, to the second.
 */
export class ArrivalLog {
  private arrivals = new Map<string, Arrival>();
  private first = true;

  /** The arrivals after a delivery of the participant records, latest first. */
  receive(participants: unknown, now: number): Arrival[] {
    const records = (typeof participants === 'object' && participants !== null ? participants : {}) as Record<
      string,
      unknown
    >;
    const next = new Map<string, Arrival>();
    for (const [idFirebase, value] of Object.entries(records)) {
      const record = (typeof value === 'object' && value !== null ? value : {}) as Partial<ParticipantRecord>;
      const known = this.arrivals.get(idFirebase);
      // A repeated check-in replaces the record: it counts as arriving again.
      const seenAt = this.first ? null : known && sameValue(known.record, record) ? known.seenAt : now;
      next.set(idFirebase, { idFirebase, record, seenAt });
    }
    this.first = false;
    this.arrivals = next;
    return [...next.values()].sort((a, b) => (b.seenAt ?? 0) - (a.seenAt ?? 0));
  }
}

/** Arrivals whose name, company or job title hold every word of the search, in any letter case. */
export function matchingArrivals(arrivals: Arrival[], search: string): Arrival[] {
  const words = search.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return arrivals;
  return arrivals.filter((a) => {
    const text = [a.record.name, a.record.company, a.record.designation].join(' ').toLowerCase();
    return words.every((w) => text.includes(w));
  });
}
