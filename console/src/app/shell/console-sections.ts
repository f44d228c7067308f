/*
 * Names the console's sections and sorts them into two menu groups, each entry joining an id, a
 * title and an icon. The order within each list is the order of its entries in the array.
 */
import {
  calendarOutline,
  callOutline,
  cameraOutline,
  documentOutline,
  homeOutline,
  linkOutline,
  listOutline,
  megaphoneOutline,
  peopleOutline,
  personCircleOutline,
  qrCodeOutline,
  ticketOutline,
} from 'ionicons/icons';

/**
 * A closed set of ids: a misspelt one in a list or in a call that opens a section fails to
 * compile. A new section needs its id here first.
 */
export type SectionId =
  | 'home'
  | 'schedule'
  | 'cases'
  | 'contact'
  | 'selfie'
  | 'groups'
  | 'crm-lists'
  | 'announcements'
  | 'events'
  | 'desk'
  | 'attendees'
  | 'event-file';

export interface ConsoleSection {
  id: SectionId;
  title: string;
  /**
   * Holds the icon's own image data as imported from ionicons, not a name to look up.
   */
  icon: string;
}

/** What the phones show, edited live. */
export const CONTENT_SECTIONS: ConsoleSection[] = [
  { id: 'home', title: 'Home', icon: homeOutline },
  { id: 'schedule', title: 'Schedule', icon: calendarOutline },
  { id: 'cases', title: 'Cases and links', icon: linkOutline },
  { id: 'contact', title: 'Contact', icon: callOutline },
  { id: 'selfie', title: 'Selfie screen', icon: cameraOutline },
  { id: 'groups', title: 'Groups', icon: peopleOutline },
  { id: 'crm-lists', title: 'CRM lists', icon: listOutline },
  { id: 'announcements', title: 'Announcements', icon: megaphoneOutline },
];

/** Running the event. */
export const EVENT_SECTIONS: ConsoleSection[] = [
  { id: 'events', title: 'Events', icon: ticketOutline },
  { id: 'desk', title: 'Check-in desk', icon: qrCodeOutline },
  { id: 'attendees', title: 'Attendees', icon: personCircleOutline },
  { id: 'event-file', title: 'Event file', icon: documentOutline },
];
