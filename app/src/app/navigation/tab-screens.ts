import { InjectionToken, type Signal, type Type } from '@angular/core';

/**
 * The screens that screens inside the tab screen open, by name, so that no screen imports the one it opens.
 * The tab screen provides them to everything in its tabs.
 */
export interface TabScreens {
  tabs: Type<unknown>;
  notes: Type<unknown>;
  addNote: Type<unknown>;
  event: Type<unknown>;
  selfie: Type<unknown>;
  contact: Type<unknown>;
  privacyPolicy: Type<unknown>;
  groups: Type<unknown>;
  myGroup: Type<unknown>;
  presenters: Type<unknown>;
  /** Opened by the header's bell, which shows how many of them are unread. */
  announcements?: Type<unknown>;
  unreadAnnouncements?: Signal<number>;
}

export const TAB_SCREENS = new InjectionToken<TabScreens>('tab screens');
