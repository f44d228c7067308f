/*
 * Keeps one attendee's reminder settings and turns the starred talks into scheduled system
 * notices. An effect reads the agenda, the settings and the notices already shown, and hands the
 * complete list of due notices to the scheduler whenever one of them changes. The active flag
 * gates both that effect and the banner callback: start sets it once the stored settings are
 * loaded, and stop clears it. Settings changes go through one private method that updates the
 * signal first and then the store.
 */
import { Injectable, effect, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { KeyValueStore } from '../device/key-value-store';
import { LocalNotices, noticeId, type NoticePermission } from '../device/local-notices';
import { AppBanners } from './app-banners';
import { KeptForUser } from './kept-for-user';
import { dueReminders, type LeadMinutes, type ReminderSettings } from './due-reminders';
import { MyAgenda } from './my-agenda';

export const REMINDER_SETTINGS_KEY = 'zelvo-reminders';
/**
 * Reminders of the starred talks: scheduled with the system (a moved talk moves its reminder, since
 * every change of the agenda or the schedule schedules them afresh) and shown as an in-app banner
 * while the app is open.
 */
@Injectable({ providedIn: 'root' })
export class Reminders {
  private readonly agenda = inject(MyAgenda);
  private readonly notices = inject(LocalNotices);
  private readonly banners = inject(AppBanners);
  private readonly alerts = inject(AlertController);
  private readonly store = new KeptForUser<ReminderSettings>(inject(KeyValueStore), REMINDER_SETTINGS_KEY, () => ({
    lead: 10,
    off: {},
    asked: false,
  }));
  /**
   * Holds the same defaults as the store's fallback, so readers have a usable value before start
   * has loaded anything.
   */
  readonly settings = signal<ReminderSettings>({ lead: 10, off: {}, asked: false });
  readonly permission = signal<NoticePermission>('prompt');
  private readonly active = signal(false);
  private uid = '';
  /** Reminders shown in this run, by notice id and start, so a later change of the lead time does not repeat one. */
  private readonly shown = signal<ReadonlySet<string>>(new Set());
  /**
   * Start time by notice id, rebuilt on each full run of the effect. It is a plain field, so
   * writing it there does not trigger the effect again.
   */
  private starts = new Map<number, number>();

  constructor() {
    this.notices.onFired((notice) => {
      if (!this.active()) return;
      // Builds a new set because a signal compares by reference; adding to the old one would not
      // rerun the effect.
      this.shown.update((shown) => new Set([...shown, `${notice.id}@${this.starts.get(notice.id)}`]));
      this.banners.show('reminder', notice.title, notice.body);
    });
    effect(() => {
      // While either condition fails the effect schedules nothing, so an agenda still loading does
      // not replace the schedule with an empty list.
      if (!this.active() || !this.agenda.loaded()) return;
      const starred = this.agenda.starredTalks();
      const shown = this.shown();
      this.starts = new Map(starred.map((s) => [noticeId(s.id), s.talk.startAt ?? 0]));
      // The key joins id and start: a notice 7 shown for start 1000 is stored as "7@1000". If the
      // talk moves to 2000 the key becomes "7@2000", which is not in the set, so the talk can be
      // reminded again.
      const due = dueReminders(starred, this.settings(), Date.now()).filter(
        (n) => !shown.has(`${n.id}@${this.starts.get(n.id)}`),
      );
      void this.notices.schedule(due);
    });
  }

  async start(uid: string): Promise<void> {
    this.uid = uid;
    this.settings.set(await this.store.load(uid));
    this.permission.set(await this.notices.permission());
    // A stop or a start for another user during the awaits changes the uid, and then this call
    // must not activate anything.
    if (uid === this.uid) this.active.set(true);
  }

  stop(): void {
    this.active.set(false);
    this.uid = '';
    // The empty list has to be passed here, because the effect returns early once the flag is off.
    void this.notices.schedule([]);
  }

  isOn(id: string): boolean {
    return !this.settings().off[id];
  }

  async setOn(id: string, on: boolean): Promise<void> {
    const off = { ...this.settings().off };
    // Only the ids turned off are stored; an id that is absent counts as on.
    if (on) delete off[id];
    else off[id] = true;
    this.keep({ ...this.settings(), off });
    if (on) await this.askOnce();
  }

  setLead(lead: LeadMinutes): void {
    this.keep({ ...this.settings(), lead });
  }

  /** Asks for notifications the first time a reminder is turned on, saying why; never again after. */
  async askOnce(): Promise<void> {
    if (this.settings().asked) return;
    const permission = await this.notices.permission();
    this.permission.set(permission);
    if (permission !== 'prompt') return;
    // Recorded before the alert opens, so "Not now" or any other dismissal also counts as having
    // been asked.
    this.keep({ ...this.settings(), asked: true });
    const alert = await this.alerts.create({
      header: $localize`Reminders`,
      message: $localize`Zelvo reminds you before the talks in your agenda start, and tells you of the organisers’ announcements. Allow notifications so they reach you when Zelvo is not on screen.`,
      cssClass: 'reminder-permission-alert',
      buttons: [
        { text: $localize`Not now`, role: 'cancel' },
        { text: $localize`Allow`, role: 'confirm' },
      ],
    });
    await alert.present();
    if ((await alert.onDidDismiss()).role === 'confirm') this.permission.set(await this.notices.requestPermission());
  }

  private keep(settings: ReminderSettings): void {
    this.settings.set(settings);
    // Without a user the change stays in memory only.
    if (this.uid) void this.store.save(this.uid, settings);
  }
}
