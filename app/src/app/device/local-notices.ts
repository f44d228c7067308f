import { Injectable } from '@angular/core';
import { Capacitor, type PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { LocalNotificationsWeb } from '@capacitor/local-notifications/dist/esm/web';

/** A notice the system shows: a reminder, or an announcement. */
export interface Notice {
  /** 31-bit number the plugin names it by; the same notice keeps the same id. */
  id: number;
  title: string;
  body: string;
  /** When it is due, ms; a due time in the past shows it at once. */
  at: number;
}

export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

/** setTimeout takes at most about 24.8 days; longer waits are taken in steps. */
const LONGEST_WAIT = 2 ** 31 - 1;

/**
 * System notifications through Capacitor's local notifications plugin. On a phone the system holds
 * the scheduled notices, so they come also when the app is closed. In a browser nothing can hold
 * them for a closed page: they are timed here while the app is open, and shown through the service
 * worker's registration (the only way mobile browsers allow), or by the plugin's web implementation
 * where no worker runs.
 */
@Injectable({ providedIn: 'root' })
export class LocalNotices {
  private readonly native = Capacitor.isNativePlatform();
  private readonly web = this.native ? null : new LocalNotificationsWeb();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<(notice: Notice) => void>();
  private scheduledIds: number[] = [];

  async permission(): Promise<NoticePermission> {
    try {
      return shown((await (this.web ?? LocalNotifications).checkPermissions()).display);
    } catch {
      return 'unavailable';
    }
  }

  async requestPermission(): Promise<NoticePermission> {
    try {
      return shown((await (this.web ?? LocalNotifications).requestPermissions()).display);
    } catch {
      return 'unavailable';
    }
  }

  /** Called with every notice when it becomes due while the app runs (timed here on every platform). */
  onFired(listener: (notice: Notice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces every scheduled notice by these; past ones are dropped. */
  async schedule(notices: Notice[]): Promise<void> {
    const now = Date.now();
    const coming = notices.filter((n) => n.at > now);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    for (const notice of coming) this.time(notice);
    if (!this.native) return;
    const previous = this.scheduledIds;
    this.scheduledIds = coming.map((n) => n.id);
    try {
      if (previous.length) await LocalNotifications.cancel({ notifications: previous.map((id) => ({ id })) });
      if (coming.length && (await this.permission()) === 'granted') {
        await LocalNotifications.schedule({
          notifications: coming.map((n) => ({
            id: n.id,
            title: n.title,
            body: n.body,
            schedule: { at: new Date(n.at), allowWhileIdle: true },
          })),
        });
      }
    } catch (err) {
      console.log('notices not scheduled', err);
    }
  }

  /** Shows a notice at once when the attendee allowed notifications; nothing otherwise. */
  async showNow(notice: Omit<Notice, 'at'>): Promise<void> {
    if ((await this.permission()) !== 'granted') return;
    try {
      if (this.native) {
        await LocalNotifications.schedule({
          notifications: [{ id: notice.id, title: notice.title, body: notice.body }],
        });
        return;
      }
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) {
        await registration.showNotification(notice.title, {
          body: notice.body,
          tag: String(notice.id),
          // The app's worker brings Zelvo to the front (or opens it) when the notification is tapped.
          data: { onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: './' } } },
        });
      } else {
        await this.web!.schedule({ notifications: [{ id: notice.id, title: notice.title, body: notice.body }] });
      }
    } catch (err) {
      console.log('notice not shown', err);
    }
  }

  private time(notice: Notice): void {
    const wait = notice.at - Date.now();
    this.timers.set(
      notice.id,
      setTimeout(
        () => {
          this.timers.delete(notice.id);
          if (wait > LONGEST_WAIT) return this.time(notice);
          // The system shows its own on a phone; a browser needs it shown from here.
          if (!this.native) void this.showNow(notice);
          this.fired(notice);
        },
        Math.min(Math.max(0, wait), LONGEST_WAIT),
      ),
    );
  }

  private fired(notice: Notice): void {
    for (const listener of this.listeners) listener(notice);
  }
}

function shown(state: PermissionState): NoticePermission {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** A stable 31-bit id for a text (a talk id or an announcement key), as the plugin wants numbers. */
export function noticeId(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 1 || 1;
}
