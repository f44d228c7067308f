import type { EventDetail, Presenter, ScheduleDates, ScheduleEvent } from '../backend/records';
import { listElements } from '../shared/list-elements';
import { presentPresenters } from './presenters';
import { parseScheduleLine } from './schedule-line';
import { TALK_ID } from '@zelvo/shared/agenda';
import { compareKeys } from '@zelvo/shared/key-order';
import { zonedTime } from './zoned-time';

/** A talk of the schedule with where it stands and, when its day has a date in the city, when it is. */
export interface AgendaTalk {
  /** Absent for a talk the console never saved: it cannot be starred. */
  id?: string;
  /** The day's number as the Schedule screen counts it, from 1. */
  day: number;
  title: string;
  schedule: string;
  starts: string;
  ends: string;
  room: string;
  image?: string;
  presenters: Presenter[];
  event: EventDetail;
  /** The day's date in the attendee's city, when the organisers set it. */
  date?: string;
  startAt?: number;
  endAt?: number;
  /** The stored entry, as the Schedule screen hands it on. */
  source: ScheduleEvent;
}

/** The values of a stored node's children in key order, skipping empty positions. */
function childrenInOrder(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined);
  if (typeof value !== 'object' || value === null) return [];
  const record = value as Record<string, unknown>;
  return Object.keys(record)
    .sort(compareKeys)
    .map((key) => record[key]);
}

/**
 * Every talk of the schedule, day by day in the Schedule screen's order, with its times read from
 * its `schedule` line ("09:30 – 10:15 · Room") in the city's zone on the day's date there.
 */
export function agendaTalks(schedule: unknown, dates: unknown, city: string, timeZone: string): AgendaTalk[] {
  const datesByDay = (dates ?? {}) as Record<string, ScheduleDates | undefined> | (ScheduleDates | undefined)[];
  return childrenInOrder(schedule).flatMap((dayValue, index) => {
    const day = index + 1;
    const dayDates = (datesByDay as Record<string, ScheduleDates | undefined>)[String(day)];
    const date =
      typeof dayDates?.[city as keyof ScheduleDates] === 'string' ? dayDates[city as keyof ScheduleDates] : undefined;
    return listElements<ScheduleEvent>(dayValue).map((talk) => agendaTalk(talk, day, date, timeZone));
  });
}

/** One talk of day `day`, placed in time when the day has a `date` in the attendee's city. */
export function agendaTalk(talk: ScheduleEvent, day: number, date: string | undefined, timeZone: string): AgendaTalk {
  const event = (typeof talk.event === 'object' && talk.event) || {};
  const schedule = talk.schedule ?? event.schedule ?? '';
  const slot = parseScheduleLine(schedule);
  const startAt = date && slot.starts ? (zonedTime(date, slot.starts, timeZone) ?? undefined) : undefined;
  const endAt = date && slot.ends ? (zonedTime(date, slot.ends, timeZone) ?? undefined) : undefined;
  return {
    ...(typeof talk.id === 'string' && TALK_ID.test(talk.id) ? { id: talk.id } : {}),
    day,
    title: talk.title ?? event.title ?? '',
    schedule,
    ...slot,
    image: talk.image ?? event.image,
    presenters: presentPresenters(event.presenters),
    event,
    ...(date ? { date } : {}),
    ...(startAt !== undefined ? { startAt } : {}),
    ...(endAt !== undefined ? { endAt } : {}),
    source: talk,
  };
}

/** Minutes from midnight of an `HH:MM` text, or null. */
function minutes(time: string): number | null {
  const match = /^(\d{2}):(\d{2})$/.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** Talks in order of day and start; talks without a start time come last in their day. */
export function byDayAndTime(a: AgendaTalk, b: AgendaTalk): number {
  return a.day - b.day || (minutes(a.starts) ?? 24 * 60) - (minutes(b.starts) ?? 24 * 60);
}

/** The ids of talks that overlap another of the given talks on the same day. */
export function overlappingIds(talks: AgendaTalk[]): Set<string> {
  const found = new Set<string>();
  const spans = talks.flatMap((talk) => {
    const start = minutes(talk.starts);
    if (!talk.id || start === null) return [];
    // A talk without an end takes its start minute only.
    const end = Math.max(start + 1, minutes(talk.ends) ?? start + 1);
    return [{ id: talk.id, day: talk.day, start, end }];
  });
  for (const a of spans) {
    for (const b of spans) {
      if (a !== b && a.day === b.day && a.start < b.end && b.start < a.end) found.add(a.id);
    }
  }
  return found;
}
