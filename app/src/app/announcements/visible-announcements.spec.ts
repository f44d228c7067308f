/*
 * Runs visibleAnnouncements on small stored records to pin down who sees what, in which order and
 * in which language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLanguage } from '../language/app-language';
import { visibleAnnouncements } from './visible-announcements';

/**
 * The publish times are out of key order, so sorting by key alone would fail. One entry has no
 * city and one is not an object, which covers the default audience and the skipped entry.
 */
const stored = {
  '-Na': { title: 'Bus at 8:15', text: 'Gate B', city: 'mexico', published: 1000 },
  '-Nb': { title: 'Dinner', text: 'Rooftop', city: 'houston', published: 3000 },
  '-Nc': { title: 'Wifi', text: 'zelvo / 2026', city: 'both', published: 2000, link: 'https://wifi.example' },
  '-Nd': { title: 'Script', text: 'x', link: 'javascript:alert(1)', published: 4000 },
  '-Ne': 'not an announcement',
};

describe('visibleAnnouncements', () => {
  // "Houston" is lowercased before matching. An empty city matches only entries for both or with
  // no city, giving 4000 before 2000.
  it.each([
    ['mexico', ['-Nd', '-Nc', '-Na']],
    ['Houston', ['-Nd', '-Nb', '-Nc']],
    ['', ['-Nd', '-Nc']],
  ])('shows an attendee of %s their city’s and everyone’s, newest first', (city, keys) => {
    expect(visibleAnnouncements(stored, city).map((a) => a.key)).toEqual(keys);
  });

  it('offers only web addresses as links', () => {
    const shown = visibleAnnouncements(stored, 'mexico');
    expect(shown.find((a) => a.key === '-Nc')!.link).toBe('https://wifi.example');
    expect(shown.find((a) => a.key === '-Nd')!.link).toBeUndefined();
  });

  it('gives nothing for an absent or malformed value', () => {
    expect(visibleAnnouncements(null, 'mexico')).toEqual([]);
    expect(visibleAnnouncements(['x'], 'mexico')).toEqual([]);
  });
});

describe('visibleAnnouncements in Spanish', () => {
  // The language is shared between tests, so it is put back even when an expectation fails.
  afterEach(() => useLanguage('en', undefined));

  it('shows the Spanish title and text where the organisers wrote them, the others as they are', () => {
    // The blank Spanish text must not win over the English one, while the Spanish title does.
    const stored = {
      a: { title: 'Bus', title_es: 'Autobús', text: 'Gate B', text_es: ' ', city: 'both', published: 1 },
    };
    useLanguage('es-MX', undefined);
    expect(visibleAnnouncements(stored, 'mexico')).toMatchObject([{ title: 'Autobús', text: 'Gate B' }]);
    useLanguage('en', undefined);
    expect(visibleAnnouncements(stored, 'mexico')).toMatchObject([{ title: 'Bus', text: 'Gate B' }]);
  });
});
