import type { Presenter, ScheduleEvent } from '@zelvo/app/backend/records';
import { presentPresenters } from '@zelvo/app/agenda/presenters';
import { composeScheduleLine, parseScheduleLine } from '@zelvo/app/agenda/schedule-line';
import { withoutEmpty } from './without-empty';

/** A talk as the organiser edits it: one title, time, room and picture for the list and the detail. */
export interface TalkDraft {
  /** The talk's stable id (a push key), which attendees' agendas name; empty until it is first saved. */
  id: string;
  title: string;
  /** The Spanish versions a phone in Spanish shows; empty for none. */
  titleEs: string;
  starts: string;
  ends: string;
  room: string;
  image: string;
  description: string;
  descriptionEs: string;
  presenters: Presenter[];
}

export function talkDraft(talk: ScheduleEvent | null): TalkDraft {
  const slot = parseScheduleLine(talk?.schedule ?? talk?.event?.schedule);
  return {
    id: typeof talk?.id === 'string' ? talk.id : '',
    title: talk?.title ?? talk?.event?.title ?? '',
    titleEs: talk?.title_es ?? talk?.event?.title_es ?? '',
    ...slot,
    image: talk?.image ?? talk?.event?.image ?? '',
    description: talk?.event?.description ?? '',
    descriptionEs: talk?.event?.description_es ?? '',
    presenters: presentPresenters(talk?.event?.presenters).map((p) => ({ name: p.name ?? '', image: p.image ?? '' })),
  };
}

/** The stored talk: its list entry and, under `event`, its detail screen. */
export function storedTalk(draft: TalkDraft): ScheduleEvent {
  const title = draft.title.trim();
  const title_es = draft.titleEs.trim();
  const schedule = composeScheduleLine(draft);
  const presenters = draft.presenters.map((p) => withoutEmpty<Presenter>({ name: p.name?.trim(), image: p.image }));
  return {
    ...withoutEmpty<ScheduleEvent>({ id: draft.id, image: draft.image, title, title_es, schedule }),
    event: {
      ...withoutEmpty({
        image: draft.image,
        title,
        title_es,
        schedule,
        description: draft.description,
        description_es: draft.descriptionEs,
      }),
      ...(presenters.length > 0 ? { presenters } : {}),
    },
  };
}
