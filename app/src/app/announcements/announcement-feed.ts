/*
 * Follows the announcements in the database for one attendee and publishes the visible ones as a
 * signal, with an unread count derived from the list and the read keys. Each start first stops the
 * previous run, loads the read keys and only then subscribes, so arrivals are judged against what
 * was already read. Every delivery replaces the whole list; banners come from comparing its keys
 * with those of the delivery before.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { DatabaseOperations, type Unsubscribe } from '../backend/database-operations';
import { ANNOUNCEMENTS } from '../backend/paths';
import type { UserProfile } from '../backend/records';
import { AppBanners } from '../agenda/app-banners';
import { KeptForUser } from '../agenda/kept-for-user';
import { KeyValueStore } from '../device/key-value-store';
import { LocalNotices, noticeId } from '../device/local-notices';
import { visibleAnnouncements, type ShownAnnouncement } from './visible-announcements';

export const ANNOUNCEMENTS_READ_KEY = 'zelvo-announcements-read';

/**
 * The organisers' announcements for the attendee's city, live. A new one that arrives while the app
 * is open raises a banner, and a system notification too when the app is in the background and
 * notifications are allowed. What was read is kept on the phone.
 */
@Injectable({ providedIn: 'root' })
export class AnnouncementFeed {
  private readonly database = inject(DatabaseOperations);
  private readonly banners = inject(AppBanners);
  private readonly notices = inject(LocalNotices);
  private readonly store = new KeptForUser<{ keys: string[] }>(inject(KeyValueStore), ANNOUNCEMENTS_READ_KEY, () => ({
    keys: [],
  }));
  private readonly read = signal<ReadonlySet<string>>(new Set());
  private stop_?: Unsubscribe;
  private uid = '';
  /**
   * Keys of the previous delivery; undefined until the first one has arrived, which is how that
   * one is told apart.
   */
  private known?: Set<string>;

  readonly list = signal<ShownAnnouncement[]>([]);
  readonly loaded = signal(false);
  readonly unread = computed(() => this.list().filter((a) => !this.read().has(a.key)).length);

  async start(profile: UserProfile): Promise<void> {
    // Must come before the uid is set, since stop clears it.
    this.stop();
    const uid = (this.uid = profile.idFirebase);
    const kept = await this.store.load(uid);
    // If another start or a stop ran during the load, subscribing now would attach the feed for
    // the wrong user.
    if (uid !== this.uid) return;
    this.read.set(new Set(kept.keys));
    this.stop_ = this.database.liveValue(
      ANNOUNCEMENTS,
      (value) => this.arrived(visibleAnnouncements(value, profile.location ?? '')),
      (err) => console.log('announcements not read', err),
    );
  }

  stop(): void {
    this.stop_?.();
    this.stop_ = undefined;
    this.uid = '';
    this.known = undefined;
    this.loaded.set(false);
    this.list.set([]);
  }

  isRead(key: string): boolean {
    return this.read().has(key);
  }

  /** Everything listed now counts as read; keys of withdrawn announcements are dropped. */
  markAllRead(): void {
    const keys = this.list().map((a) => a.key);
    // Replaces the set instead of adding to it, which keeps the stored keys no longer than the
    // current list.
    this.read.set(new Set(keys));
    this.banners.dismissKind('announcement');
    if (this.uid) void this.store.save(this.uid, { keys });
  }

  private arrived(list: ShownAnnouncement[]): void {
    const known = this.known;
    this.known = new Set(list.map((a) => a.key));
    this.list.set(list);
    this.loaded.set(true);
    // The first delivery after a start is the existing backlog, so it fills the list without
    // raising banners.
    if (!known) return;
    for (const a of list) {
      // With a and b known, a delivery of a, b and c announces only c, and not even c if its key
      // is already stored as read.
      if (known.has(a.key) || this.read().has(a.key)) continue;
      this.banners.show('announcement', a.title, a.text);
      if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
        void this.notices.showNow({ id: noticeId(a.key), title: a.title, body: a.text });
      }
    }
  }
}
