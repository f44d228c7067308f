/*
 * Checks the optional Spanish fields of the content records: how they are derived from the English
 * ones, which fields each record ends up with, and that they may be left out. The expected arrays
 * are compared in order, because the order of the fields is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT_RECORD, CRM_LISTS_RECORD, HOME_RECORD, SELFIE_RECORD, withSpanishFields } from './content-records';

describe('Spanish fields of the content records', () => {
  // The picture is not among the translated keys and gets no twin. Each twin follows its source
  // directly and keeps its kind, so a long text stays a long text.
  it('follow each text the phones translate, with the same kind of input', () => {
    expect(
      withSpanishFields(
        [
          { key: 'Image', label: 'Picture', kind: 'picture' },
          { key: 'Title', label: 'Title', kind: 'text' },
          { key: 'Description', label: 'Text', kind: 'long-text' },
        ],
        ['Title', 'Description'],
      ),
    ).toEqual([
      { key: 'Image', label: 'Picture', kind: 'picture' },
      { key: 'Title', label: 'Title', kind: 'text' },
      { key: 'Title_es', label: 'Title in Spanish (optional)', kind: 'text' },
      { key: 'Description', label: 'Text', kind: 'long-text' },
      { key: 'Description_es', label: 'Text in Spanish (optional)', kind: 'long-text' },
    ]);
  });

  // Names, telephone, e-mail and the CRM list ids have no `_es` twin.
  it.each([
    [
      HOME_RECORD,
      [
        'Image',
        'Title',
        'Title_es',
        'Description',
        'Description_es',
        'Button',
        'Button_es',
        'ButtonDescription',
        'ButtonDescription_es',
      ],
    ],
    [SELFIE_RECORD, ['Reminder', 'Reminder_es', 'Button', 'Button_es']],
    [CONTACT_RECORD, ['name', 'title', 'title_es', 'telephone', 'email']],
    [CRM_LISTS_RECORD, ['Mexico', 'Houston']],
  ])('$path offers its fields in this order', (spec, keys) => {
    expect(spec.fields.map((f) => f.key)).toEqual(keys);
  });

  it('never asks for a Spanish version: a record without one may be saved', () => {
    expect(HOME_RECORD.check({ Title: 'Welcome', Button: 'CHECK IN' })).toBeNull();
    expect(SELFIE_RECORD.check({ Reminder: 'Add a headshot', Button: 'CONTINUE' })).toBeNull();
  });
});
