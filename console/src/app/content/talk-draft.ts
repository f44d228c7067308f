import type { Presenter, ScheduleEvent } from '@zelvo/app/backend/records';
import { presentPresenters } from '@zelvo/app/agenda/presenters';
import { composeScheduleLine, parseScheduleLine } from '@zelvo/app/agenda/schedule-line';
import { withoutEmpty } from './without-empty';

/** A talk as the organiser edits it: one title, time, room and picture for the list and the detail. */
export interface TalkDraft {
  /** The talk's stable id (a push key), which attendees' agendas name; empty until it is first saved. */
  id: string;
  title: string;
  starts: string;
  ends: string;
  room: string;
  image: string;
  description: string;
  presenters: Presenter[];
}

export function talkDraft(talk: ScheduleEvent | null): TalkDraft {
  const slot = parseScheduleLine(talk?.schedule ?? talk?.event?.schedule);
  return {
    id: typeof talk?.id === 'string' ? talk.id : '',
    title: talk?.title ?? talk?.event?.title ?? '',
    ...slot,
    image: talk?.image ?? talk?.event?.image ?? '',
    description: talk?.event?.description ?? '',
    presenters: presentPresenters(talk?.event?.presenters).map((p) => ({ name: p.name ?? '', image: p.image ?? '' })),
  };
}

/** The stored talk: its list entry and, under `event`, its detail screen. */
export function storedTalk(draft: TalkDraft): ScheduleEvent {
  const title = draft.title.trim();
  const schedule = composeScheduleLine(draft);
  const presenters = draft.presenters.map((p) => withoutEmpty<Presenter>({ name: p.name?.trim(), image: p.image }));
  return {
    ...withoutEmpty<ScheduleEvent>({ id: draft.id, image: draft.image, title, schedule }),
    event: {
      ...withoutEmpty({ image: draft.image, title, schedule, description: draft.description }),
      ...(presenters.length > 0 ? { presenters } : {}),
    },
  };
}
