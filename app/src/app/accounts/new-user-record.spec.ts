/*
 * Checks how a CRM profile and the fields given by registration become a user record: what is
 * lower-cased, what missing data turns into, and which source wins when both carry an e-mail.
 */
import { describe, expect, it } from 'vitest';
import { newUserRecord, type NewUserFields } from './new-user-record';

const fields: NewUserFields = {
  idFirebase: '-Nk1',
  email: 'Ana.Gomez@Example.COM',
  defaultProfileImageUrl: 'http://host/assets/default-profile.png?alt=media&token=abc',
  group: '3',
};

describe('profile import', () => {
  // "İ" lower-cases to "i" plus a combining dot, two code points, so the expected name is not a
  // plain "ince".
  it('lower-cases the e-mail and every imported text, by the Unicode mapping', () => {
    const record = newUserRecord(
      {
        vid: 7,
        properties: {
          firstname: { value: 'ÁNGELA' },
          lastname: { value: 'İnce Gómez' },
          company: { value: 'ACME Logistics' },
          office: { value: 'Monterrey HQ' },
          jobtitle: { value: 'CFO' },
          zelvo_location: { value: 'Mexico' },
          email: { value: 'ignored@example.com' },
        },
        yearsInHouse: 'Twelve',
      },
      fields,
    );
    // The e-mail comes from `fields`, not from the profile's own property, and `vid` is not
    // carried over.
    expect(record).toEqual({
      idFirebase: '-Nk1',
      name: 'ángela i̇nce gómez',
      office: 'monterrey hq',
      email: 'ana.gomez@example.com',
      imageProfile: fields.defaultProfileImageUrl,
      company: 'acme logistics',
      designation: 'cfo',
      location: 'mexico',
      notes: [],
      protocols: [],
      yearsInHouse: 'twelve',
      group: '3',
    });
  });

  it('counts missing properties as empty text, so a nameless contact gets a single blank', () => {
    // `typeof null` is "object", so the null office exercises the separate null check in
    // `property`.
    const record = newUserRecord({ properties: { company: {}, office: null as never } }, fields);
    expect(record.name).toBe(' ');
    expect([record.company, record.office, record.designation, record.location, record.yearsInHouse]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    // Without `properties` at all, the optional chaining yields the same two empty names around
    // the blank.
    expect(newUserRecord({}, fields).name).toBe(' ');
  });

  it('stores a number of years as decimal text', () => {
    expect(newUserRecord({ yearsInHouse: 4 }, fields).yearsInHouse).toBe('4');
  });
});
