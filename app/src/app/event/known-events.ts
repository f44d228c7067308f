import { Injectable, inject, signal } from '@angular/core';
import { DatabaseOperations } from '../backend/database-operations';
import { EVENTS } from '../backend/paths';
import type { EventInfo } from '../backend/records';
import { KeyValueStore } from '../device/key-value-store';

export const SEEN_EVENTS_KEY = 'zelvo-seen-events';

export type EventList = Record<string, EventInfo>;

function eventList(value: unknown): EventList {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const list: EventList = {};
  for (const [id, info] of Object.entries(value as Record<string, unknown>)) {
    const e = info as Partial<EventInfo> | null;
    if (typeof e?.name === 'string') list[id] = e as EventInfo;
  }
  return list;
}

/**
 * The events the organisers defined, live, and kept on the phone: a scan made offline, even after
 * a restart, still names its event when the phone has seen the list once.
 */
@Injectable({ providedIn: 'root' })
export class KnownEvents {
  /** Null until the list has been read here or found on the phone. */
  readonly events = signal<EventList | null>(null);
  private readonly database = inject(DatabaseOperations);
  private readonly store = inject(KeyValueStore);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    let live = false;
    this.store.read<unknown>(SEEN_EVENTS_KEY).then(
      (kept) => {
        if (!live) this.events.set(eventList(kept));
      },
      () => undefined,
    );
    this.database.liveValue<unknown>(
      EVENTS,
      (value) => {
        live = true;
        const list = eventList(value);
        this.events.set(list);
        this.store.write(SEEN_EVENTS_KEY, list).catch((err) => console.log('event list not kept', err));
      },
      (err) => console.log('event list read failed', err),
    );
  }

  /** The event's definition as far as this phone knows it. */
  seen(eventId: string): EventInfo | undefined {
    return this.events()?.[eventId];
  }
}
