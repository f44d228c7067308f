import { CONTACT, EVENT_LIST, HOME, SELFIE } from '@zelvo/app/backend/paths';
import { spanishField } from '@zelvo/app/language/localized-field';
import { SPANISH_FIELDS } from '@zelvo/app/language/spanish-content';
import {
  crmListIdProblem,
  emailProblem,
  firstProblem,
  pictureAddressProblem,
  requiredProblem,
  telephoneProblem,
  titleProblem,
} from './content-checks';

export type ContentRecord = Record<string, string | undefined>;

export interface FieldSpec {
  key: string;
  label: string;
  kind: 'text' | 'long-text' | 'picture';
}

/** One stored record of texts and pictures that the phones show, and what may be saved there. */
export interface RecordSpec {
  path: string;
  intro: string;
  fields: FieldSpec[];
  /** The first thing wrong with the draft, in the organiser's words; null when it may be saved. */
  check: (draft: ContentRecord) => string | null;
  /** Storage folder of the record's pictures. */
  folder: string;
  /** Fields saved as trimmed text. */
  trimmed: string[];
}

/**
 * The fields with, after each text the phones also show in Spanish, an optional field for that
 * Spanish version (`Title_es` after `Title`); a phone in Spanish shows the text as it is without one.
 */
export function withSpanishFields(fields: FieldSpec[], translated: readonly string[]): FieldSpec[] {
  return fields.flatMap((field) =>
    translated.includes(field.key)
      ? [field, { key: spanishField(field.key), label: `${field.label} in Spanish (optional)`, kind: field.kind }]
      : [field],
  );
}

export const HOME_RECORD: RecordSpec = {
  path: HOME,
  intro: "The app's welcome screen, with the check-in button.",
  fields: withSpanishFields(
    [
      { key: 'Image', label: 'Banner picture', kind: 'picture' },
      { key: 'Title', label: 'Title', kind: 'text' },
      { key: 'Description', label: 'Text', kind: 'long-text' },
      { key: 'Button', label: 'Check-in button', kind: 'text' },
      { key: 'ButtonDescription', label: 'Text under the button', kind: 'text' },
    ],
    SPANISH_FIELDS.home,
  ),
  check: (d) =>
    firstProblem(
      titleProblem(d['Title']),
      requiredProblem(d['Button'], "the check-in button's label"),
      pictureAddressProblem(d['Image']),
    ),
  folder: 'home',
  trimmed: [],
};

export const SELFIE_RECORD: RecordSpec = {
  path: SELFIE,
  intro: 'The screen that asks attendees for a headshot.',
  fields: withSpanishFields(
    [
      { key: 'Reminder', label: 'Reminder at the top', kind: 'long-text' },
      { key: 'Button', label: 'Button to the app', kind: 'text' },
    ],
    SPANISH_FIELDS.selfie,
  ),
  check: (d) =>
    firstProblem(requiredProblem(d['Reminder'], 'the reminder'), requiredProblem(d['Button'], "the button's label")),
  folder: 'selfie',
  trimmed: [],
};

export const CONTACT_RECORD: RecordSpec = {
  path: CONTACT,
  intro: "The organisers' contact, shown with a button that dials the number.",
  fields: withSpanishFields(
    [
      { key: 'name', label: 'Name', kind: 'text' },
      { key: 'title', label: 'Line under the name', kind: 'text' },
      { key: 'telephone', label: 'Telephone', kind: 'text' },
      { key: 'email', label: 'E-mail', kind: 'text' },
    ],
    SPANISH_FIELDS.contact,
  ),
  check: (d) =>
    firstProblem(requiredProblem(d['name'], 'a name'), telephoneProblem(d['telephone']), emailProblem(d['email'])),
  folder: 'contact',
  trimmed: ['telephone', 'email'],
};

export const CRM_LISTS_RECORD: RecordSpec = {
  path: EVENT_LIST,
  intro: 'The CRM lists of confirmed attendees. Only people on one of them can register.',
  fields: [
    { key: 'Mexico', label: 'Mexico list id', kind: 'text' },
    { key: 'Houston', label: 'Houston list id', kind: 'text' },
  ],
  check: (d) => firstProblem(crmListIdProblem(d['Mexico'], 'Mexico'), crmListIdProblem(d['Houston'], 'Houston')),
  folder: 'crm',
  trimmed: ['Mexico', 'Houston'],
};
