// Every path of the tree and of the file storage that the app touches.

import { USERS } from '@zelvo/shared/user-fields';

export { USERS };
/** New push keys are drawn here; nothing is ever written at this path. */
export const PUSH_KEY_PARENT = 'Users/posts';
export const GROUPS = 'Pages/groups';
export const HOME = 'Pages/home';
export const SELFIE = 'Pages/selfie';
export const SCHEDULE = 'Pages/schedule';
export const SCHEDULE_DATES = 'Pages/scheduleDates';
export const ANNOUNCEMENTS = 'Pages/announcements';
export const CASES = 'Pages/cases';
export const CONTACT = 'Pages/contact';
export const EVENT_LIST = 'Event-List';
/** The events the organisers defined, keyed by event id: readable by every signed-in attendee. */
export const EVENTS = 'Pages/events';
export const CHECK_INS = 'Event';

export const userPath = (idFirebase: string) => `${USERS}/${idFirebase}`;
export const scheduleDayPath = (day: number) => `${SCHEDULE}/${day}`;
export const scheduleDatesPath = (day: number) => `${SCHEDULE_DATES}/${day}`;
export const announcementPath = (key: string) => `${ANNOUNCEMENTS}/${key}`;
export const agendaPath = (idFirebase: string) => `${USERS}/${idFirebase}/agenda`;
export const eventInfoPath = (eventId: string) => `${EVENTS}/${eventId}`;
export const participantsPath = (eventId: string) => `${CHECK_INS}/${eventId}/Participantes`;
export const participantPath = (eventId: string, idFirebase: string) => `${participantsPath(eventId)}/${idFirebase}`;

export const profilePicturePath = (idFirebase: string) => `ImagesUser/Profile/${idFirebase}.jpg`;
/** The headshot's small copy for lists, beside it under a derived name (no key holds a "."). */
export const profileSmallPicturePath = (idFirebase: string) => `ImagesUser/Profile/${idFirebase}.small.jpg`;
/** Unique per note and photo, so a later note never replaces an earlier note's file. */
export const notePhotoPath = (idFirebase: string, noteKey: string, position: number) =>
  `ImagesUser/Annotations/${idFirebase}_${noteKey}_${position}.jpg`;
