import type { Announcement } from '../backend/records';
import { isWebAddress } from '../device/web-address';
import { localizedField } from '../language/localized-field';

export interface ShownAnnouncement {
  key: string;
  title: string;
  text: string;
  /** Only web addresses; anything else is not offered. */
  link?: string;
  published: number;
}

/**
 * The announcements for an attendee of `city` (their record's `location`): their city's and those
 * for both, newest first, their texts in the app's language. One without a city is for everyone.
 */
export function visibleAnnouncements(stored: unknown, city: string): ShownAnnouncement[] {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return [];
  const mine = city.trim().toLowerCase();
  return Object.entries(stored as Record<string, Announcement>)
    .flatMap(([key, a]): ShownAnnouncement[] => {
      if (typeof a !== 'object' || a === null) return [];
      const target = a.city ?? 'both';
      if (target !== 'both' && target !== mine) return [];
      const title = localizedField(a, 'title');
      const text = localizedField(a, 'text');
      return [
        {
          key,
          title: typeof title === 'string' ? title : '',
          text: typeof text === 'string' ? text : '',
          ...(typeof a.link === 'string' && isWebAddress(a.link) ? { link: a.link } : {}),
          published: typeof a.published === 'number' ? a.published : 0,
        },
      ];
    })
    .sort((a, b) => b.published - a.published || (a.key < b.key ? 1 : -1));
}
