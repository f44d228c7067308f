import type { ParticipantRecord } from '@zelvo/app/backend/records';
import { checkInWay, type CheckInWay } from '@zelvo/shared/checkins-csv';

export interface Arrival {
  idFirebase: string;
  record: Partial<ParticipantRecord>;
  /** The server's time of the first arrival; null for check-ins made before times were kept. */
  at: number | null;
  /** The phone's time of an offline scan. */
  scannedAt: number | null;
  way: CheckInWay;
}

const asRecord = (v: unknown) => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});
const timeOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** An event's participant records as the desk lists them: latest arrival first, those without a time last. */
export function arrivalsOf(participants: unknown): Arrival[] {
  return Object.entries(asRecord(participants))
    .map(([idFirebase, value]) => {
      const record = asRecord(value) as Partial<ParticipantRecord>;
      return {
        idFirebase,
        record,
        at: timeOf(record.checkedInAt),
        scannedAt: timeOf(record.scannedAt),
        way: checkInWay(record),
      };
    })
    .sort((a, b) => (b.at ?? -Infinity) - (a.at ?? -Infinity) || a.idFirebase.localeCompare(b.idFirebase));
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
