/*
 * Checks how text is picked from records that hold `_es` versions beside the plain fields: for one
 * field, for a copied record and through `homeView`. The language is passed as an argument in each
 * call, so no case has to set or restore the app's language.
 */
import { describe, expect, it } from 'vitest';
import type { CaseLink, HomeContent } from '../backend/records';
import { homeView } from '../event/home-content';
import { localizedField, localizedRecord } from './localized-field';

describe('localizedField', () => {
  it.each([
    ['Spanish with a Spanish version', { Title: 'Welcome', Title_es: 'Bienvenidos' }, true, 'Bienvenidos'],
    ['English with a Spanish version', { Title: 'Welcome', Title_es: 'Bienvenidos' }, false, 'Welcome'],
    ['Spanish without one', { Title: 'Welcome' }, true, 'Welcome'],
    ['Spanish with a blank one', { Title: 'Welcome', Title_es: '  ' }, true, 'Welcome'],
    ['Spanish with one that is no text', { Title: 'Welcome', Title_es: 7 }, true, 'Welcome'],
    ['Spanish with only the Spanish version', { Title_es: 'Bienvenidos' }, true, 'Bienvenidos'],
    ['no field at all', {}, true, undefined],
  ])('%s', (_case, record, spanish, expected) => {
    // The cast admits records the type would refuse, such as `Title_es: 7`: a number is no text,
    // so `Title` is returned.
    expect(localizedField(record as HomeContent, 'Title', spanish)).toBe(expected);
  });

  it('reads nothing of an absent record', () => {
    // The type arguments are written out because null gives nothing to infer the record type from.
    expect(localizedField<HomeContent, 'Title'>(null, 'Title', true)).toBeUndefined();
  });
});

describe('localizedRecord', () => {
  it('translates the named fields of a copy and leaves the rest, and the record, as stored', () => {
    const link: CaseLink = { title: 'Case', title_es: 'Caso', description: 'Text', url: 'https://x.test/a' };
    // `description` is named too but has no `description_es`, so it stays 'Text'; `title_es`
    // remains in the copy.
    expect(localizedRecord(link, ['title', 'description'], true)).toEqual({ ...link, title: 'Caso' });
    expect(link.title).toBe('Case');
  });
});

describe('homeView in Spanish', () => {
  it('takes each Spanish version that exists, the picture as it is', () => {
    const record: HomeContent = {
      Image: 'https://x.test/p.png',
      Title: 'Welcome',
      Title_es: 'Bienvenidos',
      Description: 'Text',
      Button: 'CHECK IN',
      Button_es: 'REGISTRAR ENTRADA',
      ButtonDescription: 'Scan the code',
      ButtonDescription_es: '',
    };
    // `Description` has no Spanish version and `ButtonDescription_es` is empty, so both show the
    // stored text.
    expect(homeView(record, true)).toEqual({
      title: 'Bienvenidos',
      description: 'Text',
      image: 'https://x.test/p.png',
      button: 'REGISTRAR ENTRADA',
      buttonDescription: 'Scan the code',
    });
  });
});
