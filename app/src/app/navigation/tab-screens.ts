import { InjectionToken, type Type } from '@angular/core';

/**
 * Screens that screens inside the tab screen open without importing them (each of these imports,
 * directly or not, the screen that opens it). The tab screen provides them to everything in its tabs.
 */
export interface TabScreens {
  tabs: Type<unknown>;
  notes: Type<unknown>;
}

export const TAB_SCREENS = new InjectionToken<TabScreens>('tab screens');
