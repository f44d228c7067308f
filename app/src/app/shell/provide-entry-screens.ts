/*
 * Ties each entry screen's name to a function that imports its page on demand, so providing the
 * table loads none of the pages and their code is fetched when a screen is opened.
 */
import type { Provider } from '@angular/core';
import { ENTRY_SCREENS, type EntryScreens } from '../navigation/entry-screens';

/** Which screen each entry screen's name opens. */
export function provideEntryScreens(): Provider {
  const screens: EntryScreens = {
    tabs: () => import('./tabs.page').then((m) => m.TabsPage),
    login: () => import('../accounts/login.page').then((m) => m.LoginPage),
    signup: () => import('../accounts/signup.page').then((m) => m.SignupPage),
    privacyPolicy: () => import('../accounts/privacy-policy.page').then((m) => m.PrivacyPolicyPage),
  };
  return { provide: ENTRY_SCREENS, useValue: screens };
}
