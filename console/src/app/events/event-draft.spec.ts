/*
 * Checks the way from form to stored event and back, then each reason for refusal. All cases start
 * from one valid draft, so a test states only what it changes.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_DRAFT, draftOf, eventFromDraft, type EventDraft } from './event-draft';

/**
 * Must stay valid in every field, or the refusal cases would meet another problem first. The
 * spaces around the name are there to show the trimming.
 */
const good: EventDraft = {
  id: 'd1_keynote',
  name: ' Opening keynote ',
  city: 'Houston',
  venue: 'Hall A',
  day: '2027-03-09',
  start: '09:00',
  end: '10:15',
  expected: '120',
};

describe('an event as the organiser enters it', () => {
  it('is stored trimmed, with its expected count as a number, and reads back as the same draft', () => {
    const made = eventFromDraft(good);
    expect(made).toEqual({
      id: 'd1_keynote',
      info: {
        name: 'Opening keynote',
        city: 'Houston',
        venue: 'Hall A',
        day: '2027-03-09',
        start: '09:00',
        end: '10:15',
        expected: 120,
      },
    });
    expect(draftOf('d1_keynote', (made as { info: object }).info)).toEqual({ ...good, name: 'Opening keynote' });
    // A blank count leaves the property out instead of storing 0.
    expect(eventFromDraft({ ...good, expected: ' ' })).not.toHaveProperty('info.expected');
  });

  // The day 2027-02-30 has the right shape and fails only as a date; the equal times show that an
  // event needs some length.
  it.each<[string, Partial<EventDraft>, string]>([
    ['an id with a dash', { id: 'day-1' }, 'cannot be used'],
    ['an id with a slash', { id: 'a/b' }, 'cannot be used'],
    ['no name', { name: '  ' }, 'Enter the event’s name.'],
    ['another city', { city: 'Paris' }, 'Choose Mexico or Houston.'],
    ['no venue', { venue: '' }, 'Enter the venue or room.'],
    ['a day that does not exist', { day: '2027-02-30' }, 'YYYY-MM-DD'],
    ['a time past 23:59', { start: '24:00' }, 'HH:MM'],
    ['an end before the start', { end: '08:59' }, 'must end after it starts'],
    ['an end at the start', { end: '09:00' }, 'must end after it starts'],
    ['a count that is no whole number', { expected: '12.5' }, 'whole number'],
  ])('refuses %s', (_case, change, problem) => {
    const made = eventFromDraft({ ...good, ...change });
    expect('problem' in made && made.problem).toContain(problem);
  });

  it('starts empty in Mexico', () => {
    expect(EMPTY_DRAFT.city).toBe('Mexico');
  });
});
