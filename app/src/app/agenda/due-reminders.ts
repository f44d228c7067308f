import { noticeId, type Notice } from '../device/local-notices';
import type { StarredTalk } from './my-agenda';
import { talkTitle } from './talk-title';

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
    const body = [$localize`Starts at ${s.talk.starts}:time:`, s.talk.room].filter(Boolean).join(' · ');
    const title = talkTitle(s.talk) || $localize`Your next talk`;
    return [{ id: noticeId(s.id), title, body, at: start - settings.lead * 60_000 }];
  });
}
