/*
 * Turns the text fields of the event form into a stored event and back, and puts stored events in
 * order. eventFromDraft checks the fields one by one and stops at the first problem, so the
 * organiser gets one sentence at a time; draftOf goes the other way and fills gaps with form
 * defaults.
 */
import { EVENT_CITIES, type EventCity, type EventInfo } from '@zelvo/app/backend/records';
import { eventIdProblem } from '@zelvo/shared/check-in-code';

/** The Events form as the organiser fills it: every field a text. */
export interface EventDraft {
  id: string;
  name: string;
  city: string;
  venue: string;
  day: string;
  start: string;
  end: string;
  expected: string;
}

export const EMPTY_DRAFT: EventDraft = {
  id: '',
  name: '',
  city: 'Mexico',
  venue: '',
  day: '',
  start: '',
  end: '',
  expected: '',
};

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

function realDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  // Date rolls an impossible day over instead of failing: 2027-02-30 becomes 2 March, whose month
  // index 2 is not the typed 1. Reading the parts back finds this, and UTC on both sides keeps the
  // local time zone out of it.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

/** Why the draft cannot be stored, with the sentence the organiser sees, or the event to store. */
export function eventFromDraft(draft: EventDraft): { problem: string } | { id: string; info: EventInfo } {
  const id = draft.id.trim();
  const idProblem = eventIdProblem(id);
  if (idProblem) return { problem: `This event id cannot be used: ${idProblem}.` };
  const name = draft.name.trim();
  if (!name) return { problem: 'Enter the event’s name.' };
  if (name.length > 200) return { problem: 'Keep the name to 200 characters: phones show it in one line.' };
  // The cast to EventCity below relies on this check.
  if (!(EVENT_CITIES as readonly string[]).includes(draft.city)) return { problem: 'Choose Mexico or Houston.' };
  const venue = draft.venue.trim();
  if (!venue) return { problem: 'Enter the venue or room.' };
  if (venue.length > 200) return { problem: 'Keep the venue to 200 characters.' };
  if (!realDay(draft.day)) return { problem: 'Enter the day as YYYY-MM-DD.' };
  if (!CLOCK.test(draft.start) || !CLOCK.test(draft.end)) return { problem: 'Enter the times as HH:MM (24 hours).' };
  // Comparing as text works because both times have just passed CLOCK, with two digits in each
  // part: "08:59" sorts before "09:00". An event therefore cannot run past midnight.
  if (draft.end <= draft.start) return { problem: 'The event must end after it starts.' };
  const expectedText = draft.expected.trim();
  const info: EventInfo = {
    name,
    city: draft.city as EventCity,
    venue,
    day: draft.day,
    start: draft.start,
    end: draft.end,
  };
  // An empty field leaves `expected` out altogether, while "0" is stored as the number 0.
  if (expectedText !== '') {
    if (!/^\d{1,6}$/.test(expectedText))
      return { problem: 'Enter the number of attendees expected as a whole number, or leave it empty.' };
    info.expected = Number(expectedText);
  }
  return { id, info };
}

/**
 * Accepts incomplete stored events. The count is tested by type, so a stored 0 comes back as "0"
 * and not as an empty field.
 */
export function draftOf(id: string, info: Partial<EventInfo>): EventDraft {
  return {
    id,
    name: info.name ?? '',
    city: info.city ?? 'Mexico',
    venue: info.venue ?? '',
    day: info.day ?? '',
    start: info.start ?? '',
    end: info.end ?? '',
    expected: typeof info.expected === 'number' ? String(info.expected) : '',
  };
}

/** Events in the order of the day: by day, then start, then name. */
export function eventsInOrder(events: unknown): { id: string; info: EventInfo }[] {
  // Entries without a text name are left out. Day and start sort correctly as text because they
  // are stored with the largest unit first and leading zeros.
  if (typeof events !== 'object' || events === null) return [];
  return Object.entries(events as Record<string, EventInfo | null>)
    .filter((e): e is [string, EventInfo] => typeof e[1]?.name === 'string')
    .map(([id, info]) => ({ id, info }))
    .sort(
      (a, b) =>
        (a.info.day ?? '').localeCompare(b.info.day ?? '') ||
        (a.info.start ?? '').localeCompare(b.info.start ?? '') ||
        a.info.name.localeCompare(b.info.name),
    );
}
