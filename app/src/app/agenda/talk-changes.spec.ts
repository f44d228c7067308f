/*
 * Checks the wording that talkChanges and describeChanges produce together, by comparing one fixed
 * seen talk with variants of it.
 */
import { describe, expect, it } from 'vitest';
import type { AgendaTalk } from './agenda-talks';
import { describeChanges, seenTalk, talkChanges } from './talk-changes';

const seen = { day: 1, title: 'Keynote', starts: '09:30', ends: '10:15', room: 'Main hall' };
/**
 * Overrides only the named fields, so each case differs from the seen talk in just what its row
 * states.
 */
const now = (fields: Partial<AgendaTalk>) => ({ ...seen, ...fields }) as AgendaTalk;

describe('talkChanges', () => {
  // When several fields differ, the time comes before the title, and the parts are joined by ". ".
  it.each([
    ['nothing', now({}), ''],
    ['the start', now({ starts: '10:00' }), 'Time: Day 1, 09:30 – 10:15 → Day 1, 10:00 – 10:15'],
    ['the day', now({ day: 2 }), 'Time: Day 1, 09:30 – 10:15 → Day 2, 09:30 – 10:15'],
    ['the room', now({ room: 'Cedar' }), 'Room: Main hall → Cedar'],
    ['the room taken away', now({ room: '' }), 'Room: Main hall → none'],
    [
      'the title and the end',
      now({ title: 'Opening', ends: '10:30' }),
      'Time: Day 1, 09:30 – 10:15 → Day 1, 09:30 – 10:30. Title: Keynote → Opening',
    ],
    ['the talk removed', undefined, 'Removed from the schedule'],
  ])('tells %s', (_case, current, text) => {
    expect(describeChanges(talkChanges(seen, current))).toBe(text);
  });

  it('sees nothing new in the talk it was taken from', () => {
    const talk = now({ title: 'Panel', starts: '', ends: '', room: '' });
    // Empty times read as "no time" on both sides, so they compare as equal.
    expect(talkChanges(seenTalk(talk), talk)).toEqual([]);
  });
});
