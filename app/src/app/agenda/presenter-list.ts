import type { AgendaTalk } from './agenda-talks';
import { talkTitle } from './talk-title';

export interface PresenterEntry {
  name: string;
  image?: string;
  talks: AgendaTalk[];
}

const key = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

/** Everyone who presents a talk, by name, with their first picture and their talks in schedule order. */
export function presenterList(talks: AgendaTalk[]): PresenterEntry[] {
  const byName = new Map<string, PresenterEntry>();
  for (const talk of talks) {
    for (const presenter of talk.presenters) {
      const name = (presenter.name ?? '').trim().replace(/\s+/g, ' ');
      if (!name) continue;
      let entry = byName.get(key(name));
      if (!entry) byName.set(key(name), (entry = { name, talks: [] }));
      entry.image ||= presenter.image || undefined;
      if (!entry.talks.includes(talk)) entry.talks.push(talk);
    }
  }
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }));
}

/** Folds accents and case, so "benitez" finds "Benítez". */
export function searchText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The talks whose title, room or a presenter's name holds every word of the query. */
export function findTalks(talks: AgendaTalk[], query: string): AgendaTalk[] {
  const words = searchText(query).split(/\s+/).filter(Boolean);
  if (!words.length) return [];
  return talks.filter((talk) => {
    // The title as shown, and as stored: either finds the talk.
    const names = [talk.title, talkTitle(talk), talk.room, ...talk.presenters.map((p) => p.name ?? '')];
    const haystack = searchText(names.join(' '));
    return words.every((word) => haystack.includes(word));
  });
}

/** The presenters whose name holds every word of the query. */
export function findPresenters(presenters: PresenterEntry[], query: string): PresenterEntry[] {
  const words = searchText(query).split(/\s+/).filter(Boolean);
  if (!words.length) return [];
  return presenters.filter((p) => words.every((word) => searchText(p.name).includes(word)));
}
