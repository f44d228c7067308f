import type { CheckInRecord, PublicUserField } from '@zelvo/shared/user-fields';
// The records of the shared JSON tree. Index-keyed children arrive from the SDK as arrays.

export interface NoteRecord {
  idFirebase: string;
  title: string;
  description: string;
  /** Download addresses of uploaded photos, or data addresses of photos added while editing. */
  image?: string[];
  /** Creation time, milliseconds since the Unix epoch, as decimal text. */
  data: string;
}

export interface UserRecord {
  idFirebase: string;
  name: string;
  office?: string;
  email: string;
  imageProfile: string;
  /** The download address of the headshot's small copy, which lists show. */
  imageProfileSmall?: string;
  /** Salted one-way hash of the lower-cased password (or, in old records, the plain lower-cased password). */
  password?: string;
  company: string;
  designation: string;
  location: string;
  notes?: NoteRecord[];
  protocols?: unknown[];
  yearsInHouse?: string;
  /** Position of the user's group: decimal text from registration, a number from a group move. */
  group?: string | number;
}

/** The logged-in user's profile: a user record that never carries the password. */
export type UserProfile = Omit<UserRecord, 'password'> & { notes: NoteRecord[]; protocols: unknown[] };

/** Another attendee's record as far as it may be read: its public fields, each of them possibly absent. */
export type PublicProfile = Partial<Pick<UserRecord, PublicUserField>>;

/** A group member's record: the own record whole, of another attendee the public fields only. */
export type MemberRecord = Partial<Omit<UserRecord, 'password'>>;

export interface GroupMember {
  idUser: string;
  /** Filled in memory by the profile screen; never stored. */
  user?: MemberRecord;
}

export interface GroupEntry {
  group?: GroupMember[];
  groupMotto?: string;
}

/** A check-in: the four fields copied from the attendee's record, and when and how it was made. */
export type ParticipantRecord = CheckInRecord & {
  /** The server's time of the first arrival (ms since 1970); absent in check-ins made before times were kept. */
  checkedInAt?: number;
  /** The phone's time of a scan made offline (ms since 1970). */
  scannedAt?: number;
  /** Set by the organisers' desk for a check-in made there. */
  atDesk?: boolean;
};

/** The cities an event is held in. */
export const EVENT_CITIES = ['Mexico', 'Houston'] as const;
export type EventCity = (typeof EVENT_CITIES)[number];

/** An event the organisers defined (`Pages/events/<eventId>`), keyed by the id its venue code carries. */
export interface EventInfo {
  name: string;
  city: EventCity;
  /** The venue or room. */
  venue: string;
  /** The day, YYYY-MM-DD, in the venue's (and the phones') local time. */
  day: string;
  /** HH:MM, 24 hours. */
  start: string;
  end: string;
  /** How many attendees are expected; absent when nobody said. */
  expected?: number;
}

export interface EventListRecord {
  Mexico?: string;
  Houston?: string;
}

export interface HomeContent {
  Image?: string;
  Title?: string;
  Description?: string;
  Button?: string;
  ButtonDescription?: string;
  Title_es?: string;
  Description_es?: string;
  Button_es?: string;
  ButtonDescription_es?: string;
}

export interface SelfieContent {
  Reminder?: string;
  Button?: string;
  Reminder_es?: string;
  Button_es?: string;
}

export interface Presenter {
  name?: string;
  image?: string;
}

export interface EventDetail {
  image?: string;
  title?: string;
  schedule?: string;
  /** May have empty positions (a list stored from key 1). */
  presenters?: (Presenter | null | undefined)[];
  description?: string;
  title_es?: string;
  description_es?: string;
}

export interface ScheduleEvent {
  /** A push key drawn by the console; a talk without one cannot be starred. */
  id?: string;
  image?: string;
  title?: string;
  schedule?: string;
  event?: EventDetail;
  title_es?: string;
}

export type ScheduleDay = ScheduleEvent[];

export interface CaseLink {
  image?: string;
  title?: string;
  description?: string;
  url?: string;
  title_es?: string;
  description_es?: string;
}

export interface ContactInfo {
  name?: string;
  title?: string;
  telephone?: string;
  email?: string;
  title_es?: string;
}

/** `Pages/scheduleDates/<day>`: the day's calendar date in each city, `YYYY-MM-DD`. */
export interface ScheduleDates {
  mexico?: string;
  houston?: string;
}

export type AnnouncementCity = 'mexico' | 'houston' | 'both';

/** `Pages/announcements/<push key>`, written by the organisers. */
export interface Announcement {
  title?: string;
  text?: string;
  title_es?: string;
  text_es?: string;
  link?: string;
  city?: AnnouncementCity;
  /** Server time of publication, ms. */
  published?: number;
}

/** `Users/<uid>/agenda`: talk id to the time it was starred, ms. */
export type AgendaRecord = Record<string, number>;
