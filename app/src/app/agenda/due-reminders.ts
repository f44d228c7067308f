import { noticeId, type Notice } from '../device/local-notices';
import type { StarredTalk } from './my-agenda';

export const LEAD_CHOICES = [5, 10, 15] as const;
export type LeadMinutes = (typeof LEAD_CHOICES)[number];

export interface ReminderSettings {
  lead: LeadMinutes;
  /** Starred talks whose reminder the attendee turned off; every other starred talk reminds. */
  off: Record<string, true>;
  /** Whether the attendee was asked for notifications already. */
  asked: boolean;
}

/** The reminders of the starred talks that are still to come, each `lead` minutes before the start. */
export function dueReminders(starred: StarredTalk[], settings: ReminderSettings, now: number): Notice[] {
  return starred.flatMap((s) => {
    const start = s.talk.startAt;
    if (s.removed || start === undefined || settings.off[s.id] || start <= now) return [];
    const body = [`Starts at ${s.talk.starts}`, s.talk.room].filter(Boolean).join(' · ');
    return [{ id: noticeId(s.id), title: s.talk.title || 'Your next talk', body, at: start - settings.lead * 60_000 }];
  });
}
