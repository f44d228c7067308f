import type {
  Announcement,
  CaseLink,
  ContactInfo,
  EventDetail,
  HomeContent,
  ScheduleEvent,
  SelfieContent,
} from '../backend/records';

/**
 * The organisers' text fields that may carry a Spanish version beside them (`Title_es` beside
 * `Title`); the app shows it in Spanish, the console offers a field for it.
 */
export const SPANISH_FIELDS = {
  home: ['Title', 'Description', 'Button', 'ButtonDescription'] as const satisfies readonly (keyof HomeContent)[],
  selfie: ['Reminder', 'Button'] as const satisfies readonly (keyof SelfieContent)[],
  talk: ['title'] as const satisfies readonly (keyof ScheduleEvent)[],
  talkDetail: ['title', 'description'] as const satisfies readonly (keyof EventDetail)[],
  case: ['title', 'description'] as const satisfies readonly (keyof CaseLink)[],
  contact: ['title'] as const satisfies readonly (keyof ContactInfo)[],
  announcement: ['title', 'text'] as const satisfies readonly (keyof Announcement)[],
};
