import type { AgendaTalk } from './agenda-talks';

/** A starred talk as the attendee last saw it, kept on the phone. */
export interface SeenTalk {
  day: number;
  title: string;
  starts: string;
  ends: string;
  room: string;
}

export interface TalkChange {
  kind: 'time' | 'room' | 'title' | 'removed';
  before: string;
  after: string;
}

export function seenTalk(talk: AgendaTalk): SeenTalk {
  return { day: talk.day, title: talk.title, starts: talk.starts, ends: talk.ends, room: talk.room };
}

const when = (t: SeenTalk) => `Day ${t.day}, ${[t.starts, t.ends].filter(Boolean).join(' – ') || 'no time'}`;

/** What changed since the attendee saw the talk; a talk no longer in the schedule was removed. */
export function talkChanges(seen: SeenTalk, now: AgendaTalk | undefined): TalkChange[] {
  if (!now) return [{ kind: 'removed', before: seen.title, after: '' }];
  const current = seenTalk(now);
  const changes: TalkChange[] = [];
  if (when(seen) !== when(current)) changes.push({ kind: 'time', before: when(seen), after: when(current) });
  if (seen.room !== current.room) changes.push({ kind: 'room', before: seen.room, after: current.room });
  if (seen.title !== current.title) changes.push({ kind: 'title', before: seen.title, after: current.title });
  return changes;
}

/** One line for the talk's row and the banner: "Time: Day 1, 09:30 – 10:15 → Day 1, 10:00 – 10:45". */
export function describeChanges(changes: TalkChange[]): string {
  return changes
    .map((change) => {
      switch (change.kind) {
        case 'removed':
          return 'Removed from the schedule';
        case 'time':
          return `Time: ${change.before} → ${change.after}`;
        case 'room':
          return `Room: ${change.before || 'none'} → ${change.after || 'none'}`;
        case 'title':
          return `Title: ${change.before} → ${change.after}`;
      }
    })
    .join('. ');
}
