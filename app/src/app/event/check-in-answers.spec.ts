/*
 * Checks the message and colour an attendee gets for each check-in outcome, then the time helpers
 * those messages rest on. All moments are built from one fixed event and local clock times, and
 * the current time is passed in, so no result depends on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { EventInfo, ParticipantRecord } from '../backend/records';
import { checkInAnswer, type CheckInOutcome } from './check-in-answers';
import { checkInTimeText, withinWindow } from './event-times';

const keynote: EventInfo = {
  name: 'Opening keynote',
  city: 'Mexico',
  venue: 'Hall A',
  day: '2027-03-09',
  start: '09:00',
  end: '10:00',
};
/**
 * Without a zone suffix the text is parsed as local time, matching the local getters in
 * event-times, so the expected clock times hold in whichever zone the tests run.
 */
const at = (clock: string, day = '2027-03-09') => new Date(`${day}T${clock}:00`).getTime();
const record = (fields: Partial<ParticipantRecord> = {}): ParticipantRecord => ({
  imageProfile: 'https://p.example/a.jpg',
  name: 'ana',
  company: 'acme',
  designation: 'cto',
  ...fields,
});

describe('the answer at the door', () => {
  // Each row holds the case name, the outcome, the moment of the scan, then the expected message
  // and colour.
  it.each<[string, CheckInOutcome, number, string, string]>([
    [
      'a new check-in in its time',
      { kind: 'recorded', info: keynote, record: record({ checkedInAt: at('09:12') }) },
      at('09:12'),
      'Checked in at Opening keynote, Hall A, 09:12',
      'success',
    ],
    [
      'a new check-in before its time',
      { kind: 'recorded', info: keynote, record: record({ checkedInAt: at('08:40') }) },
      at('08:40'),
      "Checked in at Opening keynote, Hall A, 08:40, outside the event's time (Mar 9, 09:00–10:00)",
      'warning',
    ],
    [
      // An offline scan is judged by the moment of the scan, not of its late arrival.
      'an offline scan sent after the event ended',
      { kind: 'recorded', info: keynote, record: record({ checkedInAt: at('11:30'), scannedAt: at('09:55') }) },
      at('09:55'),
      'Checked in at Opening keynote, Hall A, 09:55',
      'success',
    ],
    [
      'a repeated scan',
      { kind: 'already', info: keynote, record: record({ checkedInAt: at('09:12') }) },
      at('09:40'),
      'You were already checked in at Opening keynote at 09:12',
      'warning',
    ],
    [
      'a repeated scan of a check-in kept before times were',
      { kind: 'already', info: keynote, record: record() },
      at('09:40'),
      'You were already checked in at Opening keynote at —',
      'warning',
    ],
    [
      'a code for no defined event',
      { kind: 'unknown' },
      at('09:40'),
      'This code is not for an event of this conference. Nothing was recorded: please ask the organisers at the door.',
      'danger',
    ],
  ])('%s', (_case, outcome, scannedAt, message, colour) => {
    // Now is 09:40 on the event's day, so the repeated scan shows a bare 09:12 with no date.
    expect(checkInAnswer(outcome, scannedAt, at('09:40'))).toEqual({ message, colour });
  });

  it('takes the window with both ends in, to the minute', () => {
    // The end minute counts in full: 10:00:59 is within the 59,999 ms added to the end, while
    // 10:01:00 is one millisecond past it.
    expect([at('08:59'), at('09:00'), at('10:00') + 59_000, at('10:01')].map((t) => withinWindow(keynote, t))).toEqual([
      false,
      true,
      true,
      false,
    ]);
    // An unreadable day turns both ends into NaN, and comparisons with NaN are false, so the
    // moment counts as outside.
    expect(withinWindow({ ...keynote, day: 'someday' }, at('09:30'))).toBe(false);
  });

  it('names the day of an arrival that was not today', () => {
    expect(checkInTimeText(at('09:12', '2027-03-08'), at('09:40'))).toBe('Mar 8, 09:12');
    expect(checkInTimeText(undefined, at('09:40'))).toBe('—');
  });
});
