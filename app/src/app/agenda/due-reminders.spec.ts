/*
 * Checks dueReminders with a fixed clock passed in, so every expected notice time is plain
 * arithmetic from NOW, and checks the ids that noticeId gives those notices.
 */
import { describe, expect, it } from 'vitest';
import { noticeId } from '../device/local-notices';
import type { AgendaTalk } from './agenda-talks';
import type { StarredTalk } from './my-agenda';
import { dueReminders } from './due-reminders';

const NOW = Date.UTC(2026, 2, 16, 15, 0);
/**
 * `starts` is fixed text unrelated to startAt: the notice body quotes the text, while its time is
 * computed from startAt.
 */
const starred = (id: string, startAt: number | undefined, fields: Partial<StarredTalk> = {}): StarredTalk => ({
  id,
  talk: { id, title: `Talk ${id}`, starts: '09:30', room: 'Main hall', startAt } as AgendaTalk,
  removed: false,
  changed: '',
  overlaps: false,
  ...fields,
});

describe('dueReminders', () => {
  // The talk whose id is 'off' is the one switched off here, so cases using 'a' are left out for
  // their own reason.
  const settings = { lead: 10 as const, off: { off: true as const }, asked: true };

  it('reminds of each coming talk lead minutes before it starts, with its title, start and room', () => {
    // Starts at 15:30 UTC, so a lead of 10 gives 15:20 and a lead of 15 gives 15:15.
    const start = NOW + 30 * 60_000;
    expect(dueReminders([starred('a', start)], settings, NOW)).toEqual([
      { id: noticeId('a'), title: 'Talk a', body: 'Starts at 09:30 · Main hall', at: start - 10 * 60_000 },
    ]);
    expect(dueReminders([starred('a', start)], { ...settings, lead: 15 }, NOW)[0].at).toBe(start - 15 * 60_000);
  });

  it.each([
    ['a talk without a date', starred('a', undefined)],
    ['a talk that has started', starred('a', NOW)],
    ['a talk whose reminder is off', starred('off', NOW + 3_600_000)],
    ['a removed talk', starred('a', NOW + 3_600_000, { removed: true })],
  ])('leaves out %s', (_case, talk) => {
    expect(dueReminders([talk], settings, NOW)).toEqual([]);
  });

  it('gives each talk its own stable notice id', () => {
    expect(noticeId('-Nabc')).toBe(noticeId('-Nabc'));
    expect(noticeId('-Nabc')).not.toBe(noticeId('-Nabd'));
    expect(noticeId('x')).toBeGreaterThan(0);
    // Together with the check above, this keeps the id a positive signed 32-bit number.
    expect(noticeId('x')).toBeLessThan(2 ** 31);
  });
});
