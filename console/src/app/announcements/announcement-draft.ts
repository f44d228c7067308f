import type { Announcement, AnnouncementCity } from '@zelvo/app/backend/records';
import { firstProblem, requiredProblem, titleProblem, webAddressProblem } from '../content/content-checks';

export interface AnnouncementDraft {
  title: string;
  text: string;
  link: string;
  city: AnnouncementCity;
}

export const CITY_CHOICES: { value: AnnouncementCity; label: string }[] = [
  { value: 'both', label: 'Both cities' },
  { value: 'mexico', label: 'Mexico' },
  { value: 'houston', label: 'Houston' },
];

export function announcementDraft(stored: Announcement | null): AnnouncementDraft {
  const city = CITY_CHOICES.some((c) => c.value === stored?.city) ? stored!.city! : 'both';
  return { title: stored?.title ?? '', text: stored?.text ?? '', link: stored?.link ?? '', city };
}

export function announcementProblem(draft: AnnouncementDraft): string | null {
  return firstProblem(
    titleProblem(draft.title),
    requiredProblem(draft.text, 'the text of the announcement'),
    draft.link.trim() === '' ? null : webAddressProblem(draft.link),
  );
}

/** The fields an organiser sets; an empty link is removed rather than stored. */
export function announcementFields(draft: AnnouncementDraft): Required<Omit<Announcement, 'published' | 'link'>> & {
  link: string | null;
} {
  return { title: draft.title.trim(), text: draft.text.trim(), link: draft.link.trim() || null, city: draft.city };
}
