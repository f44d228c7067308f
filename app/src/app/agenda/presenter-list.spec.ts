/*
 * Checks how presenters are gathered from talks and how talks and presenters are searched, all on
 * the same three talks.
 */
import { describe, expect, it } from 'vitest';
import type { AgendaTalk } from './agenda-talks';
import { findPresenters, findTalks, presenterList } from './presenter-list';

const talk = (title: string, room: string, ...presenters: { name?: string; image?: string }[]) =>
  ({ title, room, presenters }) as AgendaTalk;
const laura = { name: 'Laura Benítez', image: '/laura.png' };
const opening = talk('Opening keynote', 'Main hall', { name: 'Daniel Harper' }, laura);
/**
 * Differs from `laura` in case, spacing and picture, yet counts as the same person; the first
 * spelling and picture win.
 */
const safety = talk('Safety first', 'Room Cedar', { name: 'laura  benítez', image: '/other.png' });
/**
 * A name of blanks is skipped, so Lunch adds no presenter.
 */
const lunch = talk('Lunch', 'Terrace', { name: '  ' });
const talks = [opening, safety, lunch];

describe('presenterList', () => {
  it('lists each presenter once by name, with their first picture and all their talks', () => {
    // toEqual ignores undefined properties, so Daniel Harper's unset image needs no mention.
    expect(presenterList(talks)).toEqual([
      { name: 'Daniel Harper', talks: [opening] },
      { name: 'Laura Benítez', image: '/laura.png', talks: [opening, safety] },
    ]);
  });
});

describe('find', () => {
  it.each([
    ['a presenter’s name without accents', 'benitez', ['Opening keynote', 'Safety first']],
    ['a room', 'cedar', ['Safety first']],
    ['words of title and presenter together', 'keynote harper', ['Opening keynote']],
    ['a word nobody has', 'awards', []],
    ['nothing', '   ', []],
  ])('finds talks by %s', (_case, query, titles) => {
    // Words may match in different fields, as "keynote" and "harper" do, and a blank query finds
    // nothing rather than everything.
    expect(findTalks(talks, query).map((t) => t.title)).toEqual(titles);
  });

  it('finds presenters by part of their name', () => {
    expect(findPresenters(presenterList(talks), 'HARP').map((p) => p.name)).toEqual(['Daniel Harper']);
  });
});
