import { listElements } from '@zelvo/app/shared/list-elements';
import { sameValue } from './same-value';

/**
 * One organiser's change of a stored list, told by what it changes rather than by position, so it
 * can be applied again to whatever the list holds when a transaction retries: another organiser's
 * change made meanwhile stays.
 */
export type ListEdit<T> =
  | { kind: 'add'; element: T }
  | { kind: 'replace'; original: T; element: T }
  | { kind: 'remove'; original: T }
  | { kind: 'move'; original: T; to: number };

export type EditOutcome<T> = { list: T[] } | { missing: true };

/** The list after the edit, or `missing` when the element it names is no longer stored as it was. */
export function applyListEdit<T extends object>(stored: unknown, edit: ListEdit<T>): EditOutcome<T> {
  const list = listElements<T>(stored);
  if (edit.kind === 'add') return { list: [...list, edit.element] };
  const at = list.findIndex((element) => sameValue(element, edit.original));
  if (at < 0) return { missing: true };
  const next = [...list];
  if (edit.kind === 'replace') next[at] = edit.element;
  else if (edit.kind === 'remove') next.splice(at, 1);
  else {
    const [moved] = next.splice(at, 1);
    next.splice(Math.max(0, Math.min(edit.to, next.length)), 0, moved);
  }
  return { list: next };
}

/** The stored schedule as days in day order, each day its talks in order. */
export function scheduleDays<T extends object>(stored: unknown): T[][] {
  return listElements<object>(stored).map((day) => listElements<T>(day));
}

/**
 * The schedule as it is stored: days keyed by consecutive numbers from 1. A day left without talks
 * is stored as nothing, so the later days move up one.
 */
export function storedSchedule<T>(days: T[][]): Record<string, T[]> | null {
  const kept = days.filter((day) => day.length > 0);
  if (kept.length === 0) return null;
  return Object.fromEntries(kept.map((day, i) => [String(i + 1), day]));
}

/** A whole day removed, found by its talks as the organiser saw them; the later days move up. */
export function removeScheduleDay<T extends object>(
  stored: unknown,
  talks: T[],
): { schedule: Record<string, T[]> | null } | { missing: true } {
  const outcome = applyListEdit<T[]>(scheduleDays<T>(stored), { kind: 'remove', original: talks });
  return 'missing' in outcome ? outcome : { schedule: storedSchedule(outcome.list) };
}

/** An edit of one day's talks (day from 1); a day one past the last makes a new day. */
export function applyScheduleEdit<T extends object>(
  stored: unknown,
  day: number,
  edit: ListEdit<T>,
): { schedule: Record<string, T[]> | null } | { missing: true } {
  const days = scheduleDays<T>(stored);
  if (day < 1 || day > days.length + 1 || (day === days.length + 1 && edit.kind !== 'add')) return { missing: true };
  const outcome = applyListEdit<T>(days[day - 1] ?? [], edit);
  if ('missing' in outcome) return outcome;
  const next = [...days];
  next[day - 1] = outcome.list;
  return { schedule: storedSchedule(next) };
}
