import { InjectionToken, type Signal, type Type } from '@angular/core';

/**
 * Screens that screens inside the tab screen open without importing them (each of these imports,
 * directly or not, the screen that opens it). The tab screen provides them to everything in its tabs.
 */
export interface TabScreens {
  tabs: Type<unknown>;
  notes: Type<unknown>;
  /** Opened by the header's bell, which shows how many of them are unread. */
  announcements?: Type<unknown>;
  unreadAnnouncements?: Signal<number>;
}

export const TAB_SCREENS = new InjectionToken<TabScreens>('tab screens');
