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

const when = (t: SeenTalk) =>
  $localize`Day ${t.day}:day:, ${[t.starts, t.ends].filter(Boolean).join(' – ') || $localize`no time`}:time:`;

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
          return $localize`Removed from the schedule`;
        case 'time':
          return $localize`Time: ${change.before}:before: → ${change.after}:after:`;
        case 'room':
          return $localize`Room: ${change.before || $localize`none`}:before: → ${change.after || $localize`none`}:after:`;
        case 'title':
          return $localize`Title: ${change.before}:before: → ${change.after}:after:`;
      }
    })
    .join('. ');
}
