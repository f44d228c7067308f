/*
 * Covers the way a talk travels between its stored form and the organiser's draft. The first group
 * tests the one-line text that holds times and room; the second sends whole talks through
 * talkDraft and storedTalk and compares what comes back. Together they guard against an edit
 * silently losing or adding fields.
 */
import { describe, expect, it } from 'vitest';
import type { ScheduleEvent } from '@zelvo/app/backend/records';
import { composeScheduleLine, parseScheduleLine } from '@zelvo/app/agenda/schedule-line';
import { storedTalk, talkDraft } from './talk-draft';

describe('the schedule line', () => {
  // A hyphen is accepted between the times as well as a dash. A line that does not start with a
  // time goes into the room whole, so no text is lost.
  it.each([
    ['08:30 – 09:15 · Main hall', { starts: '08:30', ends: '09:15', room: 'Main hall' }],
    ['09:00 - 10:00', { starts: '09:00', ends: '10:00', room: '' }],
    ['18:00 · Rooftop', { starts: '18:00', ends: '', room: 'Rooftop' }],
    ['After lunch, room B', { starts: '', ends: '', room: 'After lunch, room B' }],
    ['', { starts: '', ends: '', room: '' }],
  ])('reads "%s" back into its parts', (line, slot) => {
    expect(parseScheduleLine(line)).toEqual(slot);
  });

  it('writes the parts the way the phones show them, and a foreign line comes back unchanged', () => {
    // The spaces around the room are trimmed, and a hyphen typed in a stored line would come back
    // as the dash used here.
    expect(composeScheduleLine({ starts: '08:30', ends: '09:15', room: ' Main hall ' })).toBe(
      '08:30 – 09:15 · Main hall',
    );
    expect(composeScheduleLine({ starts: '', ends: '', room: '' })).toBe('');
    expect(composeScheduleLine(parseScheduleLine('After lunch, room B'))).toBe('After lunch, room B');
  });
});

describe('a talk draft', () => {
  const stored = {
    image: '/p/talk.png',
    title: 'Keynote',
    schedule: '09:30 – 10:15 · Main hall',
    event: {
      image: '/p/talk.png',
      title: 'Keynote',
      schedule: '09:30 – 10:15 · Main hall',
      presenters: { '1': { name: 'Ana', image: '/p/ana.png' }, '2': { name: 'Ben' } },
      description: 'About it',
    },
  };

  it('reads a stored talk, presenters stored from key 1 included, and writes it back in the list shape', () => {
    // Stored from key 1, as an organiser may type the list by hand: the SDK hands it over as an object.
    const draft = talkDraft(stored as unknown as ScheduleEvent);
    expect(draft).toMatchObject({ title: 'Keynote', starts: '09:30', ends: '10:15', room: 'Main hall' });
    expect(draft.presenters).toEqual([
      { name: 'Ana', image: '/p/ana.png' },
      { name: 'Ben', image: '' },
    ]);
    // Two things differ from the input: the presenters become a plain list, and Ben's image, empty
    // in the draft, is left out again. The talk had no id, so the draft's empty one is not written
    // either.
    expect(storedTalk(draft)).toEqual({
      ...stored,
      event: { ...stored.event, presenters: [{ name: 'Ana', image: '/p/ana.png' }, { name: 'Ben' }] },
    });
  });

  it('keeps the id that attendees’ agendas name the talk by', () => {
    const draft = talkDraft({ ...stored, id: '-NkeynoteAAAAAAAAAAA' } as unknown as ScheduleEvent);
    // The id must survive a change of title, because agendas refer to the talk by it.
    expect(draft.id).toBe('-NkeynoteAAAAAAAAAAA');
    expect(storedTalk({ ...draft, title: 'Keynote, moved' }).id).toBe('-NkeynoteAAAAAAAAAAA');
  });

  it('leaves out what is empty, since the database holds no undefined value', () => {
    // A null talk gives a draft of empty texts. Only the trimmed title remains, written both in
    // the list entry and under event, and there is no presenters key at all.
    const talk = storedTalk({ ...talkDraft(null), title: ' Lunch ' });
    expect(talk).toEqual({ title: 'Lunch', event: { title: 'Lunch' } });
    expect(JSON.stringify(talk)).not.toContain('undefined');
  });

  it('reads and writes the Spanish title and description beside the English ones, in the list and the detail', () => {
    const spanish = {
      ...stored,
      title_es: 'Conferencia',
      event: { ...stored.event, presenters: [], title_es: 'Conferencia', description_es: 'De qué trata' },
    };
    const draft = talkDraft(spanish);
    expect(draft).toMatchObject({ titleEs: 'Conferencia', descriptionEs: 'De qué trata' });
    // An empty presenters list is not written back, so it is taken out of the expected detail.
    const { presenters: _none, ...detail } = spanish.event;
    expect(storedTalk(draft)).toEqual({ ...spanish, event: detail });
    // Emptied, they are gone: the phones then show the English text.
    const cleared = storedTalk({ ...draft, titleEs: ' ', descriptionEs: '' });
    expect(cleared).not.toHaveProperty('title_es');
    expect(cleared.event).not.toHaveProperty('title_es');
    expect(cleared.event).not.toHaveProperty('description_es');
  });
});
