import { Injectable, computed, inject, signal } from '@angular/core';
import { AGENDA_LIMIT } from '@zelvo/shared/agenda';
import { DatabaseOperations, type Unsubscribe } from '../backend/database-operations';
import { KeptReads } from '../backend/kept-reads';
import { DEFAULT_TIME_ZONES, DEPLOYMENT_SETTINGS } from '../backend/deployment-settings';
import { agendaPath, SCHEDULE, SCHEDULE_DATES } from '../backend/paths';
import type { AgendaRecord, ScheduleEvent, UserProfile } from '../backend/records';
import { KeyValueStore } from '../device/key-value-store';
import { ConnectionState } from '../backend/connection-state';
import { agendaTalk, agendaTalks, byDayAndTime, overlappingIds, type AgendaTalk } from './agenda-talks';
import { AppBanners } from './app-banners';
import { KeptForUser } from './kept-for-user';
import { describeChanges, seenTalk, talkChanges, type SeenTalk } from './talk-changes';
import { talkTitle } from './talk-title';

export const PENDING_AGENDA_KEY = 'zelvo-pending-agenda';
export const AGENDA_SEEN_KEY = 'zelvo-agenda-seen';

/** A starred talk with what the agenda shows about it; `talk` is the last seen one when it was removed. */
export interface StarredTalk {
  id: string;
  talk: AgendaTalk;
  removed: boolean;
  /** "Time: … → …", empty when nothing changed since the attendee last saw it. */
  changed: string;
  overlaps: boolean;
}

interface Seen {
  talks: Record<string, SeenTalk>;
  /** The change last told in a banner, per talk, so each change is told once. */
  told: Record<string, string>;
}

export type City = 'mexico' | 'houston';

/**
 * The attendee's agenda: the talks they starred, kept in their own record so it follows them to
 * another phone. A star is kept on the phone until the server has acknowledged it, and sent again
 * at the next start or reconnect, like check-ins.
 */
@Injectable({ providedIn: 'root' })
export class MyAgenda {
  private readonly database = inject(DatabaseOperations);
  // The schedule and the stars as last read, so the agenda opens offline too, then follows the database.
  private readonly kept = inject(KeptReads);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly connection = inject(ConnectionState);
  private readonly banners = inject(AppBanners);
  private readonly pendingStore: KeptForUser<Record<string, number | null>>;
  private readonly seenStore: KeptForUser<Seen>;

  private readonly schedule = signal<unknown>(null);
  private readonly dates = signal<unknown>(null);
  private readonly stored = signal<AgendaRecord>({});
  private readonly pending = signal<Record<string, number | null>>({});
  private readonly seen = signal<Seen>({ talks: {}, told: {} });
  private readonly sending = new Set<string>();
  private uid = '';
  private stops: Unsubscribe[] = [];

  /** The attendee's city, from their record's `location`; null when it names neither. */
  readonly city = signal<City | null>(null);
  /** True once the schedule and the attendee's agenda have both arrived. */
  readonly loaded = signal(false);
  private readonly arrived = { schedule: false, agenda: false };

  private readonly timeZone = computed(() => {
    const city = this.city() ?? 'mexico';
    return this.settings.timeZones?.[city] ?? DEFAULT_TIME_ZONES[city];
  });
  readonly talks = computed(() => agendaTalks(this.schedule(), this.dates(), this.city() ?? '', this.timeZone()));
  readonly datesByDay = computed(() => (this.dates() ?? {}) as Record<string, Partial<Record<City, string>>>);

  /** Talk id to starred time: the server's, with the changes still on their way laid over it. */
  readonly starred = computed(() => {
    const merged: Record<string, number> = { ...this.stored() };
    for (const [id, value] of Object.entries(this.pending())) {
      if (value === null) delete merged[id];
      else merged[id] = value;
    }
    return merged;
  });

  readonly starredTalks = computed<StarredTalk[]>(() => {
    const byId = new Map(this.talks().flatMap((t) => (t.id ? [[t.id, t] as const] : [])));
    const seen = this.seen().talks;
    const present = Object.keys(this.starred()).flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
    const overlaps = overlappingIds(present);
    return Object.keys(this.starred())
      .flatMap((id): StarredTalk[] => {
        const talk = byId.get(id);
        const last = seen[id];
        if (!talk && !last) return [];
        const changed = last && this.loaded() ? describeChanges(talkChanges(last, talk)) : '';
        const shown = talk ?? { ...last, id, schedule: '', presenters: [], event: {}, source: {} };
        return [{ id, talk: shown, removed: !talk, changed, overlaps: overlaps.has(id) }];
      })
      .sort((a, b) => byDayAndTime(a.talk, b.talk));
  });

  private readonly byId = computed(() => new Map(this.starredTalks().map((s) => [s.id, s])));

  constructor() {
    const store = inject(KeyValueStore);
    this.pendingStore = new KeptForUser(store, PENDING_AGENDA_KEY, () => ({}));
    this.seenStore = new KeptForUser<Seen>(store, AGENDA_SEEN_KEY, () => ({ talks: {}, told: {} }));
  }

  async start(profile: UserProfile): Promise<void> {
    this.stop();
    this.uid = profile.idFirebase;
    const location = profile.location?.trim().toLowerCase();
    this.city.set(location === 'mexico' || location === 'houston' ? location : null);
    const uid = this.uid;
    const [pending, seen] = await Promise.all([this.pendingStore.load(uid), this.seenStore.load(uid)]);
    if (uid !== this.uid) return;
    this.pending.set(pending);
    this.seen.set(seen);
    const log = (what: string) => (err: Error) => console.log(`${what} not read`, err);
    this.stops = [
      // As a list, as the Schedule screen reads it: both keep one copy of it on the phone.
      this.kept.liveList(SCHEDULE, (days) => this.arrive('schedule', () => this.schedule.set(days)), log('schedule')),
      this.kept.liveValue(SCHEDULE_DATES, (v) => this.dates.set(v), log('schedule dates')),
      this.kept.liveValue<AgendaRecord>(
        agendaPath(uid),
        (v) => this.arrive('agenda', () => this.stored.set(typeof v === 'object' && v ? v : {})),
        log('agenda'),
      ),
    ];
    this.connection.start();
    this.stops.push(this.connection.onReconnected(() => this.resume()));
    this.resume();
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.uid = '';
    this.loaded.set(false);
    this.arrived.schedule = this.arrived.agenda = false;
    this.stored.set({});
    this.pending.set({});
    this.sending.clear();
  }

  /** A talk of a day's own read, placed in time as the agenda places it. */
  describe(entry: ScheduleEvent, day: number): AgendaTalk {
    const city = this.city();
    const date = city ? this.datesByDay()[String(day)]?.[city] : undefined;
    return agendaTalk(entry, day, typeof date === 'string' ? date : undefined, this.timeZone());
  }

  isStarred(id: string | undefined): boolean {
    return !!id && this.starred()[id] !== undefined;
  }

  starredTalk(id: string | undefined): StarredTalk | undefined {
    return id ? this.byId().get(id) : undefined;
  }

  /** Stars or unstars; the answer is whether the talk is starred now. */
  toggle(talk: AgendaTalk): boolean {
    const id = talk.id;
    if (!id || !this.uid) return false;
    const star = !this.isStarred(id);
    if (star && Object.keys(this.starred()).length >= AGENDA_LIMIT) {
      this.banners.show(
        'problem',
        $localize`Your agenda is full`,
        $localize`It holds at most ${AGENDA_LIMIT}:count: talks.`,
      );
      return false;
    }
    if (star) this.keepSeen({ ...this.seen(), talks: { ...this.seen().talks, [id]: seenTalk(talk) } });
    this.pending.update((p) => ({ ...p, [id]: star ? Date.now() : null }));
    void this.pendingStore.save(this.uid, this.pending());
    this.send(id);
    return star;
  }

  /** The attendee has seen the talk as it stands now: its "Changed" goes, and a removed talk with it. */
  acknowledge(id: string): void {
    const starred = this.starredTalk(id);
    if (!starred?.changed) return;
    const talks = { ...this.seen().talks };
    if (starred.removed) delete talks[id];
    else talks[id] = seenTalk(starred.talk);
    const { [id]: _told, ...told } = this.seen().told;
    this.keepSeen({ talks, told });
    // A talk gone from the schedule leaves the agenda once the attendee has seen that it went.
    if (starred.removed) this.toggle(starred.talk);
  }

  private arrive(which: 'schedule' | 'agenda', apply: () => void): void {
    apply();
    this.arrived[which] = true;
    if (!this.arrived.schedule || !this.arrived.agenda) return;
    this.loaded.set(true);
    this.noteUnseenAndTellChanges();
  }

  /** Talks starred on another phone are seen as they are now; each new change is told once. */
  private noteUnseenAndTellChanges(): void {
    const seen = this.seen();
    const talks = { ...seen.talks };
    const told = { ...seen.told };
    let dirty = false;
    const byId = new Map(this.talks().flatMap((t) => (t.id ? [[t.id, t] as const] : [])));
    for (const id of Object.keys(this.starred())) {
      const talk = byId.get(id);
      if (!talks[id] && talk) {
        talks[id] = seenTalk(talk);
        dirty = true;
      }
    }
    for (const id of Object.keys(talks)) {
      if (!this.isStarred(id)) {
        delete talks[id];
        delete told[id];
        dirty = true;
        continue;
      }
      const changed = describeChanges(talkChanges(talks[id], byId.get(id)));
      if (changed && told[id] !== changed) {
        told[id] = changed;
        dirty = true;
        const current = byId.get(id);
        const name = current ? talkTitle(current) : talks[id].title;
        this.banners.show('change', $localize`“${name}:title:” changed`, changed);
      }
    }
    if (dirty) this.keepSeen({ talks, told });
  }

  private keepSeen(seen: Seen): void {
    this.seen.set(seen);
    if (this.uid) void this.seenStore.save(this.uid, seen);
  }

  private resume(): void {
    for (const id of Object.keys(this.pending())) this.send(id);
  }

  /** One write per talk at a time; a newer change made meanwhile goes next. */
  private send(id: string): void {
    if (this.sending.has(id) || !this.uid) return;
    const uid = this.uid;
    const value = this.pending()[id];
    if (value === undefined) return;
    this.sending.add(id);
    const settle = (refused: unknown) => {
      if (uid !== this.uid) return;
      this.sending.delete(id);
      if (this.pending()[id] === value) {
        const { [id]: _sent, ...rest } = this.pending();
        this.pending.set(rest);
        void this.pendingStore.save(uid, rest);
      } else this.send(id);
      if (refused) {
        console.log('agenda change refused', refused);
        this.banners.show(
          'problem',
          $localize`Your agenda was not saved`,
          $localize`The event server refused the change.`,
        );
      }
    };
    this.database.mergeUpdate(agendaPath(uid), { [id]: value }).then(
      () => settle(null),
      (err: unknown) => settle(err ?? 'refused'),
    );
  }
}
