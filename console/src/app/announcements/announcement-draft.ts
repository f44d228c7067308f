/*
 * Converts an announcement between its stored record and the draft an organiser edits.
 * announcementDraft fills the form from a record or from nothing, announcementProblem checks the
 * draft, and announcementFields turns it into the fields to write. The last does no checking
 * itself, so a caller has to run the check first.
 */
import type { Announcement, AnnouncementCity } from '@zelvo/app/backend/records';
import { firstProblem, requiredProblem, titleProblem, webAddressProblem } from '../content/content-checks';

export interface AnnouncementDraft {
  title: string;
  text: string;
  link: string;
  city: AnnouncementCity;
  /** The Spanish versions phones in Spanish show; present once stored or typed. */
  titleEs?: string;
  textEs?: string;
}

export const CITY_CHOICES: { value: AnnouncementCity; label: string }[] = [
  { value: 'both', label: 'Both cities' },
  { value: 'mexico', label: 'Mexico' },
  { value: 'houston', label: 'Houston' },
];

export function announcementDraft(stored: Announcement | null): AnnouncementDraft {
  // A missing or unlisted city falls back to both, so 'paris' reads as 'both'; CITY_CHOICES thus
  // also decides which stored cities are accepted.
  const city = CITY_CHOICES.some((c) => c.value === stored?.city) ? stored!.city! : 'both';
  return {
    title: stored?.title ?? '',
    text: stored?.text ?? '',
    link: stored?.link ?? '',
    city,
    ...(stored?.title_es !== undefined ? { titleEs: stored.title_es } : {}),
    ...(stored?.text_es !== undefined ? { textEs: stored.text_es } : {}),
  };
}

export function announcementProblem(draft: AnnouncementDraft): string | null {
  // The link is optional: a blank one skips the address check.
  return firstProblem(
    titleProblem(draft.title),
    requiredProblem(draft.text, 'the text of the announcement'),
    draft.link.trim() === '' ? null : webAddressProblem(draft.link),
  );
}

type SetFields = Required<Pick<Announcement, 'title' | 'text' | 'city'>>;
/**
 * An absent Spanish key means no change, while null means removal.
 */
type Removable = { link: string | null; title_es?: string | null; text_es?: string | null };

/** The fields an organiser sets; an empty link or Spanish version is removed (null) rather than stored. */
export function announcementFields(draft: AnnouncementDraft): SetFields & Removable {
  // Undefined leaves a Spanish key out, whereas ' ' trims to '' and becomes null.
  return {
    title: draft.title.trim(),
    text: draft.text.trim(),
    link: draft.link.trim() || null,
    city: draft.city,
    ...(draft.titleEs !== undefined ? { title_es: draft.titleEs.trim() || null } : {}),
    ...(draft.textEs !== undefined ? { text_es: draft.textEs.trim() || null } : {}),
  };
}
