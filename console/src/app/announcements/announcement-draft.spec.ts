/*
 * Pins down how an announcement moves between its stored record and the organiser's form: which
 * drafts are refused, what a record reads back as, and which fields are written. The cases rest on
 * the difference between a field that is absent, which is left alone, and one that is blank, which
 * is written as null.
 */
import { describe, expect, it } from 'vitest';
import { announcementDraft, announcementFields, announcementProblem } from './announcement-draft';

describe('an announcement draft', () => {
  const good = { title: 'Bus', text: 'The bus leaves at 8:15 from gate B', link: '', city: 'mexico' as const };

  // A null in the second column means the draft is accepted. The patterns match one word of the
  // message, so its wording can change around it.
  it.each([
    [good, null],
    [{ ...good, title: '  ' }, /title/],
    [{ ...good, text: '' }, /text/],
    [{ ...good, link: 'javascript:alert(1)' }, /http/],
    [{ ...good, link: 'https://maps.example/gate-b' }, null],
  ])('checks %j', (draft, problem) => {
    const found = announcementProblem(draft);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('reads a stored one back, for both cities when it names none or another', () => {
    expect(announcementDraft({ title: 'Wifi', text: 'x', city: 'houston' }).city).toBe('houston');
    // The cast lets through a city the type forbids, as stored data could hold.
    expect(announcementDraft({ title: 'Wifi', text: 'x', city: 'paris' as never }).city).toBe('both');
    expect(announcementDraft(null)).toEqual({ title: '', text: '', link: '', city: 'both' });
  });

  it('trims what it writes and removes an empty link', () => {
    expect(announcementFields({ ...good, title: ' Bus ', link: ' ' })).toEqual({
      title: 'Bus',
      text: good.text,
      link: null,
      city: 'mexico',
    });
  });
});

describe("an announcement's Spanish versions", () => {
  const good = { title: 'Bus', text: 'The bus leaves at 8:15', link: '', city: 'both' as const };

  it('are read back when stored, and written trimmed; an emptied one is removed', () => {
    const draft = announcementDraft({ ...good, title_es: 'Autobús', text_es: 'Sale a las 8:15' });
    expect(draft).toMatchObject({ titleEs: 'Autobús', textEs: 'Sale a las 8:15' });
    // Spaces alone count as emptied, hence null and not an empty string.
    expect(announcementFields({ ...draft, titleEs: ' Camión ', textEs: ' ' })).toMatchObject({
      title_es: 'Camión',
      text_es: null,
    });
  });

  it('are left alone when the organiser never touched them', () => {
    // This draft has no Spanish keys at all, so the result must lack them too; a null here would
    // ask for a removal.
    expect(announcementFields(good)).not.toHaveProperty('title_es');
    expect(announcementFields(good)).not.toHaveProperty('text_es');
  });
});
