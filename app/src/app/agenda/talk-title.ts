import { spanishVersion } from '../language/localized-field';
import type { AgendaTalk } from './agenda-talks';

/**
 * A talk's title as the attendee reads it: its Spanish version in Spanish when there is one. The
 * agenda keeps comparing the stored title, so a change of language is no change of the talk.
 */
export function talkTitle(talk: Pick<AgendaTalk, 'title' | 'source' | 'event'>): string {
  return spanishVersion(talk.source, 'title') ?? spanishVersion(talk.event, 'title') ?? talk.title;
}
